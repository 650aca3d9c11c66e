import { HomeScreenContent } from './home-screen-content';

/** The chat route's screen. */
export function HomeScreen() {
  return <HomeScreenContent />;
}
