import { registry } from './core/registry';
import { AuthBloc } from './domain/auth/bloc/auth-bloc';
import { LanguageService } from './domain/language/language-service';
import { retryLocalizedTexts } from './domain/language/retry-localized-texts';
import { GetItService, preparePlatformServices } from './get-it-service';
import { whenFirstRowsDrawn } from './presentation/first-rows-drawn';
import { linkPageIcons } from './presentation/page-icons';
import { startSessionAtLaunch } from './presentation/splash/session-start';

type FirstLocation = '/home' | '/splash';

/** The chat once the user is initialized, or the splash screen with its retry after a failure. */
function firstLocation(authBloc: AuthBloc): Promise<FirstLocation> {
  return new Promise((resolve) => {
    const unsubscribe = authBloc.subscribe((state) => {
      if (!state.isUserInitialized && state.error === undefined) return;
      unsubscribe();
      resolve(state.isUserInitialized ? '/home' : '/splash');
    });
  });
}

/** Resolves after the next frame has been drawn: a task posted from its animation callbacks runs after it. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Resolves once the page's own splash screen has been drawn, or at once in a tab not shown. */
async function splashShown(): Promise<void> {
  if (document.visibilityState === 'hidden') return;
  await afterNextFrame();
}

/**
 * Start-up. This module is small, so that the texts, the session start and the tutor's first
 * message are asked for while the screens' code still loads. The texts of the device language
 * are loaded before anything is drawn; while the session starts, the page's own splash screen
 * stays up, and the app draws the chat at once when the session is ready, or its splash screen
 * with the retry when it failed.
 */
async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const shown = splashShown();
  // Every location opens the splash screen first, which the address shows while it is up.
  window.history.replaceState(window.history.state, '', '/splash');
  const platform = await preparePlatformServices();
  // The session start waits for the cross-tab lock first; the store opens meanwhile.
  platform.secureStorage.open?.();
  GetItService.configureStartDependencies(platform);
  const languageService = registry.get(LanguageService);
  const texts = languageService.setLocalizedTexts().catch(() => {
    // The app stays usable with keys as texts; the screens redraw once a later load succeeds.
    retryLocalizedTexts(languageService, platform.onlineEvents);
  });
  const authBloc = registry.get(AuthBloc);
  const location = firstLocation(authBloc);
  startSessionAtLaunch(authBloc);
  // What no first screen needs waits for the chat's first rows; after a failed start, the icons
  // wait for the splash screen with its retry instead.
  whenFirstRowsDrawn(
    () =>
      void afterNextFrame().then(() => {
        linkPageIcons(document.head);
        return platform.registerOfflineShell();
      }),
  );
  // The screens' code, which the page fetches beside this module, runs once the splash is up and
  // the session has started, while the tutor's first message is on its way: run sooner, it held
  // the first paint or every step of the session start behind it. A failure of the chat's part
  // is met again, and shown, when the chat opens.
  const started = Promise.all([shown, location]);
  const screens = started.then(() => import('./presentation/show-app'));
  void started.then(() => import('./presentation/chat-screen/home-screen').catch(() => undefined));
  const screenDependencies = started.then(() => GetItService.configureScreenDependencies());
  const [{ showApp }, first] = await Promise.all([screens, location, texts, screenDependencies]);
  showApp(container, platform, first, document.querySelector<HTMLElement>('.static-splash'));
  if (first === '/splash') void afterNextFrame().then(() => linkPageIcons(document.head));
}

void main();
