import { registry } from './core/registry';
import { AuthBloc } from './domain/auth/bloc/auth-bloc';
import { ChatBloc } from './domain/chat/bloc/chat-bloc';
import { LanguageService } from './domain/language/language-service';
import { retryLocalizedTexts } from './domain/language/retry-localized-texts';
import { GetItService, preparePlatformServices } from './get-it-service';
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

/** Runs `then` once the conversation holds a message and the frame showing it has been drawn. */
function afterFirstBubble(chatBloc: ChatBloc, then: () => void): void {
  const unsubscribe = chatBloc.subscribe((state) => {
    if (state.messages.length === 0) return;
    unsubscribe();
    void afterNextFrame().then(then);
  });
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
  // The screens' code, which the page fetches beside this module, runs once the splash is up, so
  // that running it does not hold back the first paint. A failure of the chat's part is met
  // again, and shown, when the chat opens.
  const shown = splashShown();
  const screens = shown.then(() => import('./presentation/show-app'));
  void shown.then(() => import('./presentation/chat-screen/home-screen').catch(() => undefined));
  const screenDependencies = shown.then(() => GetItService.configureScreenDependencies());
  // Every location opens the splash screen first, which the address shows while it is up.
  window.history.replaceState(window.history.state, '', '/splash');
  const platform = await preparePlatformServices();
  GetItService.configureStartDependencies(platform);
  const languageService = registry.get(LanguageService);
  const texts = languageService.setLocalizedTexts().catch(() => {
    // The app stays usable with keys as texts; the screens redraw once a later load succeeds.
    retryLocalizedTexts(languageService, platform.onlineEvents);
  });
  const authBloc = registry.get(AuthBloc);
  const location = firstLocation(authBloc);
  startSessionAtLaunch(authBloc);
  afterFirstBubble(registry.get(ChatBloc), () => void platform.registerOfflineShell());
  const [{ showApp }, first] = await Promise.all([screens, location, texts, screenDependencies]);
  showApp(container, platform, first, () => document.querySelector('.static-splash')?.remove());
}

void main();
