/** The chat route's screen. */
export function HomeScreen() {
  return null;
}
