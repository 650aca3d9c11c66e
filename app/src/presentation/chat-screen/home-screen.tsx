import { HomeScreenContent } from './home-screen-content';
import { PartTheme } from './part-theme';
import { useSessionLoss } from './use-session-loss';

/** The chat route's screen. */
export function HomeScreen() {
  useSessionLoss();
  // Until the first screen's own components draw without the toolkit, they read its theme.
  return (
    <PartTheme>
      <HomeScreenContent />
    </PartTheme>
  );
}
