import { registry } from '../core/registry';
import { AuthBloc } from '../domain/auth/bloc/auth-bloc';
import type { Route } from './router';
import { SplashScreen } from './splash/splash-screen';

/**
 * The two locations of the app. The root and every unknown location open the splash screen, and
 * "/home" before the session has started goes through the splash screen too, so that the session
 * always starts before the chat is shown.
 */
export const appRoutes: readonly [Route, ...Route[]] = [
  { path: '/splash', screen: () => Promise.resolve(SplashScreen) },
  {
    path: '/home',
    opens: () => registry.get(AuthBloc).state.isUserInitialized,
    // A chunk of its own, so that the splash screen's first load carries only the shell; start-up
    // asks for it at once, so that the chat rarely waits for it.
    screen: async () => (await import('./chat-screen/home-screen')).HomeScreen,
  },
];
