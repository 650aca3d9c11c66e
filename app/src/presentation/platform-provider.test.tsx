/*
 * Checks both sides of the platform context: a value given to the provider reaches a component
 * below it through the hook, and the hook throws when no provider stands above.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { memoryPlatformServices } from '../platform/memory-platform-services';
import { PlatformProvider, usePlatform } from './platform-provider';

function BaseUrl() {
  return <p>{usePlatform().baseUrl}</p>;
}

describe('PlatformProvider', () => {
  it('hands the facilities built at start-up to the screens inside it', () => {
    render(
      <PlatformProvider platform={memoryPlatformServices({ baseUrl: 'https://tutor.example' })}>
        <BaseUrl />
      </PlatformProvider>,
    );

    expect(screen.getByText('https://tutor.example')).toBeInTheDocument();
  });

  it('refuses a screen drawn outside it, rather than letting it reach another device', () => {
    // React also reports a render error on the console, so the spy keeps this expected failure out
    // of the test output.
    const reactReport = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => render(<BaseUrl />)).toThrow('usePlatform is used outside PlatformProvider');
    } finally {
      reactReport.mockRestore();
    }
  });
});
