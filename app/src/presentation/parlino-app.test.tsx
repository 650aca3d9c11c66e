/*
 * Renders the whole app over in-memory platform services and checks what it reports to the
 * device's appearance. Colours are read back from the style variables the app sets, and language
 * and direction from the values it names for the document. The theme cubit in the registry is
 * shared between app and test, so its state can be checked as well.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { registry } from '../core/registry';
import { ThemeCubit } from '../domain/theme/cubit/theme-cubit';
import { MemoryAppearance } from '../platform/appearance/memory';
import { memoryPlatformServices } from '../platform/memory-platform-services';
import { ParlinoApp } from './parlino-app';
import { registerRouter, registerShell } from './splash/testing/shell-fakes';

function renderApp(appearance = new MemoryAppearance()) {
  const { router } = registerRouter();
  // The navigation is not awaited, so cases that need the page itself wait for the logo with
  // `findByRole`.
  void router.go('/splash');
  render(<ParlinoApp router={router} platform={memoryPlatformServices({ appearance })} />);
  return appearance;
}

const background = (appearance: MemoryAppearance) =>
  appearance.styleVariables['--scheme-scaffold-background'];

describe('ParlinoApp', () => {
  beforeEach(() => {
    registry.reset();
    registerShell();
    // The app looks the cubit up in the registry on its first render, so it has to be registered
    // before `renderApp`.
    registry.registerSingleton(ThemeCubit, new ThemeCubit());
  });

  it('shows the splash screen on the white background of the light theme', async () => {
    const appearance = renderApp();
    const logo = await screen.findByRole('img', { name: 'Parlino' });
    expect(logo).toHaveAttribute('src', expect.stringMatching(/parlino-logo\.png$/));
    expect(background(appearance)).toBe('#FFFFFF');
    expect(appearance.styleVariables['--scheme-primary']).toBe('#006DFF');
  });

  it('follows the device into the dark theme and back', async () => {
    // Starts with the device preferring dark; the later change arrives through the listener the
    // app subscribed in an effect.
    const appearance = renderApp(new MemoryAppearance(true));
    await screen.findByRole('img', { name: 'Parlino' });
    expect(background(appearance)).toBe('#000000');
    expect(registry.get(ThemeCubit).state.brightness).toBe('dark');
    act(() => appearance.setPrefersDark(false));
    expect(background(appearance)).toBe('#FFFFFF');
  });

  // In the last row the text equals its own key, which the app takes as no language named: it
  // falls back to `en`, laid out left to right.
  it.each([
    ['he', 'rtl'],
    ['de', 'ltr'],
    ['text_language', 'ltr'],
  ])('names the texts language %s and lays out its first frame %s', (named, direction) => {
    registerShell({ text_language: named });
    const appearance = renderApp();
    const language = named === 'text_language' ? 'en' : named;
    // Checked without waiting, because the language and direction are set in a layout effect that
    // has run by the time `render` returns.
    expect(appearance).toMatchObject({ languageTag: language, direction });
    expect(registry.get(ThemeCubit).state.direction).toBe(direction);
  });
});
