/*
 * Runs the session-loss hook for as long as the chat screen is mounted.
 */
import { HomeScreenContent } from './home-screen-content';
import { useSessionLoss } from './use-session-loss';

/** The chat route's screen. */
export function HomeScreen() {
  useSessionLoss();
  return <HomeScreenContent />;
}
