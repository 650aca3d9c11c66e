import type { StylisPlugin } from '@emotion/cache';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { registry } from '../core/registry';
import { ThemeCubit } from '../domain/theme/cubit/theme-cubit';
import { MemoryAppearance } from '../platform/appearance/memory';
import { memoryPlatformServices } from '../platform/memory-platform-services';
import { loadMirroring, ParlinoApp } from './parlino-app';
import { registerRouter, registerShell } from './splash/testing/shell-fakes';

function renderApp(
  styleNonce?: string,
  appearance = new MemoryAppearance(),
  mirroring?: StylisPlugin,
) {
  const { router } = registerRouter();
  void router.go('/splash');
  render(
    <ParlinoApp
      router={router}
      platform={memoryPlatformServices({ styleNonce, appearance })}
      mirroring={mirroring}
    />,
  );
  return appearance;
}

const mirroredStyles = () => document.head.querySelectorAll('style[data-emotion^="muirtl"]');

describe('ParlinoApp', () => {
  beforeEach(() => {
    registry.reset();
    registerShell();
    registry.registerSingleton(ThemeCubit, new ThemeCubit());
  });
  afterEach(() => {
    document.head.querySelectorAll('style').forEach((node) => node.remove());
  });

  it('gives every injected style the page nonce, so it renders under the strict content policy', async () => {
    renderApp('n0nce');
    await screen.findByRole('img', { name: 'Parlino' });
    const styles = [...document.head.querySelectorAll('style[data-emotion]')];
    expect(styles.length).toBeGreaterThan(0);
    for (const style of styles) expect(style).toHaveAttribute('nonce', 'n0nce');
  });

  it('shows the splash screen on the white background of the light theme', async () => {
    renderApp();
    const logo = await screen.findByRole('img', { name: 'Parlino' });
    expect(logo).toHaveAttribute('src', expect.stringMatching(/parlino-logo\.png$/));
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('follows the device into the dark theme and back', async () => {
    const appearance = renderApp(undefined, new MemoryAppearance(true));
    await screen.findByRole('img', { name: 'Parlino' });
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(0, 0, 0)');
    act(() => appearance.setPrefersDark(false));
    await waitFor(() =>
      expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(255, 255, 255)'),
    );
  });

  it.each([
    ['he', 'rtl'],
    ['de', 'ltr'],
  ])('names the texts language %s and lays the screens out %s', async (language, direction) => {
    registerShell({ text_language: language });
    const appearance = renderApp();
    await screen.findByRole('img', { name: 'Parlino' });
    await waitFor(() => expect(appearance).toMatchObject({ languageTag: language, direction }));
    expect(registry.get(ThemeCubit).state.direction).toBe(direction);
    expect(mirroredStyles().length > 0).toBe(direction === 'rtl');
  });

  it('draws its first frame right to left when the mirroring came before it', async () => {
    registerShell({ text_language: 'he' });
    const appearance = renderApp(undefined, undefined, await loadMirroring());
    expect(appearance).toMatchObject({ languageTag: 'he', direction: 'rtl' });
    expect(mirroredStyles().length).toBeGreaterThan(0);
  });
});
