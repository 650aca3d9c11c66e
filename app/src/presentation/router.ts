import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useState } from 'react';
import {
  createBrowserRouter,
  type DataRouter,
  replace,
  type RouteObject,
  useLocation,
  useOutlet,
} from 'react-router';

import { registry } from '../core/registry';
import { AuthBloc } from '../domain/auth/bloc/auth-bloc';
import { SplashScreen } from './splash/splash-screen';

/** How long a page takes to fade in, and the page it replaces to fade out. */
export const pageFadeMs = 300;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

interface Page {
  id: string;
  pathname: string;
  element: ReactNode;
  entering: boolean;
  leaving: boolean;
}

/**
 * Shows the page of the current location and cross-fades on every change of location: the new
 * page fades in while the one it replaced fades out and is then dropped. The first page of the
 * process appears without a fade, unless it fades in over the page's own splash screen.
 */
function PageFade({ fadeInFirstPage }: { fadeInFirstPage: boolean }) {
  const location = useLocation();
  const outlet = useOutlet();
  const [pages, setPages] = useState<Page[]>(() => [
    {
      id: location.key,
      pathname: location.pathname,
      element: outlet,
      entering: fadeInFirstPage,
      leaving: false,
    },
  ]);

  const current = pages[pages.length - 1];
  if (current?.pathname !== location.pathname) {
    setPages([
      ...pages.map((page) => ({ ...page, leaving: true })),
      {
        id: location.key,
        pathname: location.pathname,
        element: outlet,
        entering: true,
        leaving: false,
      },
    ]);
  }

  const hasLeavingPages = pages.some((page) => page.leaving);
  useEffect(() => {
    if (!hasLeavingPages) return;
    const timer = setTimeout(
      () => setPages((shown) => shown.filter((page) => !page.leaving)),
      pageFadeMs,
    );
    return () => clearTimeout(timer);
  }, [hasLeavingPages, pages.length]);

  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {pages.map((page) => (
        <Box
          key={page.id}
          aria-hidden={page.leaving || undefined}
          inert={page.leaving}
          sx={{
            position: 'absolute',
            inset: 0,
            ...(page.leaving
              ? { animation: `${fadeOut} ${pageFadeMs}ms forwards`, pointerEvents: 'none' }
              : page.entering
                ? { animation: `${fadeIn} ${pageFadeMs}ms` }
                : {}),
          }}
        >
          {page.leaving ? page.element : outlet}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The chat screen's code, in a chunk of its own so that the splash screen's first load carries only
 * the shell. Start-up asks for it at once, so that the chat rarely waits for it.
 */
export function loadHomeScreen() {
  return import('./chat-screen/home-screen');
}

/** Drawn while a redirect is decided; the body shows the theme background. */
function BlankPage() {
  return null;
}

/**
 * The two locations of the app. The root and every unknown location open the splash screen, and
 * "/home" before the session has started goes through the splash screen too, so that the session
 * always starts before the chat is shown. Redirects replace their location, so that going back
 * from the chat leaves the app instead of landing on a redirect to the splash screen again.
 */
export function createAppRoutes({ fadeInFirstPage = false } = {}): RouteObject[] {
  return [
    {
      element: <PageFade fadeInFirstPage={fadeInFirstPage} />,
      HydrateFallback: BlankPage,
      children: [
        { path: '/splash', element: <SplashScreen /> },
        {
          path: '/home',
          loader: () =>
            registry.get(AuthBloc).state.isUserInitialized ? null : replace('/splash'),
          lazy: async () => ({ Component: (await loadHomeScreen()).HomeScreen }),
        },
        { path: '*', loader: () => replace('/splash'), Component: BlankPage },
      ],
    },
  ];
}

/** The router of the process, on the browser's history. */
export function createAppRouter(options: { fadeInFirstPage?: boolean } = {}): DataRouter {
  return createBrowserRouter(createAppRoutes(options));
}
