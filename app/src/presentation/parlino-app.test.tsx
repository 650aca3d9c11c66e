import { render, screen } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { registry } from '../core/registry';
import { ThemeCubit } from '../domain/theme/cubit/theme-cubit';
import { memoryPlatformServices } from '../platform/memory-platform-services';
import { ParlinoApp } from './parlino-app';
import { createAppRoutes } from './router';
import { registerShell } from './splash/testing/shell-fakes';

function renderApp(styleNonce?: string) {
  const router = createMemoryRouter(createAppRoutes(), { initialEntries: ['/splash'] });
  render(<ParlinoApp router={router} platform={memoryPlatformServices({ styleNonce })} />);
}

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
    expect(logo).toHaveAttribute('src', '/assets/parlino-logo.png');
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(255, 255, 255)');
  });
});
