import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';

import { useBlocState } from '../core/bloc-react';
import type { AppRouter, Page } from './router';

/** How long a page takes to fade in, and the page it replaces to fade out. */
export const pageFadeMs = 300;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

interface ShownPage {
  id: number;
  page: Page;
  entering: boolean;
  leaving: boolean;
}

export interface PageFadeProps {
  router: AppRouter;
  /** Whether the first page fades in too, over the page's own splash screen. */
  fadeInFirstPage?: boolean;
}

/**
 * Shows the router's page and cross-fades on every move: the new page fades in while the one it
 * replaced fades out and is then dropped. The first page appears without a fade unless asked to.
 */
export function PageFade({ router, fadeInFirstPage = false }: PageFadeProps) {
  const page = useBlocState(router);
  const [shown, setShown] = useState<ShownPage[]>([]);

  const current = shown[shown.length - 1];
  if (page && current?.page !== page) {
    setShown([
      ...shown.map((other) => ({ ...other, leaving: true })),
      {
        id: (current?.id ?? 0) + 1,
        page,
        entering: current !== undefined || fadeInFirstPage,
        leaving: false,
      },
    ]);
  }

  const hasLeavingPages = shown.some((other) => other.leaving);
  useEffect(() => {
    if (!hasLeavingPages) return;
    const timer = setTimeout(
      () => setShown((pages) => pages.filter((other) => !other.leaving)),
      pageFadeMs,
    );
    return () => clearTimeout(timer);
  }, [hasLeavingPages, shown.length]);

  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {shown.map(({ id, page: { Screen }, entering, leaving }) => (
        <Box
          key={id}
          aria-hidden={leaving || undefined}
          inert={leaving}
          sx={{
            position: 'absolute',
            inset: 0,
            ...(leaving
              ? { animation: `${fadeOut} ${pageFadeMs}ms forwards`, pointerEvents: 'none' }
              : entering
                ? { animation: `${fadeIn} ${pageFadeMs}ms` }
                : {}),
          }}
        >
          <Screen />
        </Box>
      ))}
    </Box>
  );
}
