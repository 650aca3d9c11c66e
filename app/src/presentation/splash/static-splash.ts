/**
 * Fades the page's own splash screen out over the first page, which is drawn beneath it at full
 * strength from its first frame, and then takes it away. The blend on screen is that of the page
 * fading in over the splash, but the page's text is painted, and counted as painted, as soon as it
 * is drawn. The splash no longer takes taps or speaks to screen readers while it fades.
 */
export function fadeOutStaticSplash(splash: HTMLElement | null, durationMs: number): void {
  if (!splash) return;
  splash.inert = true;
  splash.style.pointerEvents = 'none';
  splash.setAttribute('aria-hidden', 'true');
  const fade = splash.animate([{ opacity: 1 }, { opacity: 0 }], {
    duration: durationMs,
    fill: 'forwards',
  });
  void fade.finished.then(
    () => splash.remove(),
    () => splash.remove(),
  );
}
