/*
 * Drives parts made by `later` through failed and successful loads, then checks the theme and
 * styles they draw with. `flakyPart` supplies a part with a counted loader, `renderParts` puts it
 * under a platform provider, and the cases change its props or click the notice. The load counts
 * matter as much as what is drawn, since they show when a failed fetch is replaced by a new one.
 * The theme cases steer the `ThemeCubit` held in the shared registry, which is set up anew before
 * each case.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { registry } from '../../core/registry';
import { ThemeCubit } from '../../domain/theme/cubit/theme-cubit';
import { memoryPlatformServices } from '../../platform/memory-platform-services';
import { PlatformProvider } from '../platform-provider';
import { later } from './later-parts';

interface PanelProps {
  open: boolean;
  onClose: () => void;
  text: (key: string) => string;
}

/** Draws with the toolkit, and says in which theme. */
function Panel({ open }: PanelProps) {
  const { palette, direction } = useTheme();
  // The margin of 3 is in theme spacing units of 8px by default, hence the 24px that the style
  // cases look for.
  return open ? (
    <Box component="p" sx={{ marginLeft: 3, color: 'primary.main' }}>
      panel {palette.mode} {direction}
    </Box>
  ) : null;
}

/** A part whose code fails to arrive as many times as told, then arrives. */
function flakyPart(failures: number) {
  // The mock records a call before running this body, so the count includes the call in progress.
  // With `failures` at 1, the first call sees 1 <= 1 and rejects, and the second sees 2 <= 1 and
  // resolves; with 0 the first call already resolves.
  const load = vi.fn(() =>
    load.mock.calls.length <= failures
      ? Promise.reject(new Error('Failed to fetch dynamically imported module'))
      : Promise.resolve(Panel),
  );
  // Each call of `later` keeps its own lazy component, so parts from separate `flakyPart` calls
  // share neither a load result nor a call count.
  const Part = later<PanelProps>('Panel', load, {
    isOpen: (props) => props.open,
    close: (props) => props.onClose(),
  });
  return { Part, load };
}

/**
 * Returns the key itself, so the cases find the notice and its buttons by key, such as 'retry'.
 */
const text = (key: string) => key;

/** Draws `parts` over in-memory facilities whose page names `styleNonce` for its styles. */
function renderParts(parts: ReactNode, styleNonce?: string) {
  // Made once and reused by `rerender`, so that a redraw changes only the parts and keeps their
  // mounted state, including a boundary's memory of a failure.
  const platform = memoryPlatformServices({ styleNonce });
  const view = render(<PlatformProvider platform={platform}>{parts}</PlatformProvider>);
  return {
    rerender: (next: ReactNode) =>
      view.rerender(<PlatformProvider platform={platform}>{next}</PlatformProvider>),
  };
}

beforeEach(() => {
  // A fresh cubit for each case keeps a dark or right-to-left theme set in one from reaching the
  // next.
  registry.reset();
  registry.registerSingleton(ThemeCubit, new ThemeCubit());
});

describe('a part of the chat screen fetched later', () => {
  it('says that an open part could not be loaded, and tries again when asked', async () => {
    const { Part, load } = flakyPart(1);
    renderParts(<Part open onClose={() => {}} text={text} />);

    expect((await screen.findByRole('alert')).textContent).toContain('part_load_failed');
    // Retrying changes the key of the boundary, which mounts a new one without the failure; it
    // draws the lazy component that `onFailure` put in place, hence the second load.
    fireEvent.click(screen.getByRole('button', { name: 'retry' }));

    expect(await screen.findByText(/^panel/)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches the code again when a part that failed while closed is opened', async () => {
    const { Part, load } = flakyPart(1);
    const { rerender } = renderParts(<Part open={false} onClose={() => {}} text={text} />);
    // Lets the rejection reach the boundary while the part is still closed. The code is requested
    // even then, because `later` draws the part whatever `isOpen` says, but a failed closed part
    // shows no notice.
    await act(() => Promise.resolve());
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();

    // Going from closed to open clears the failure in `getDerivedStateFromProps`, so the children
    // are drawn again and `load` runs a second time.
    rerender(<Part open onClose={() => {}} text={text} />);

    expect(await screen.findByText(/^panel/)).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('closes the part from the notice, and fetches again at the next opening', async () => {
    // Two failures cover the first opening and the reopening; the third load, after the retry,
    // succeeds.
    const { Part, load } = flakyPart(2);
    const onClose = vi.fn();
    const { rerender } = renderParts(<Part open onClose={onClose} text={text} />);
    await screen.findByRole('alert');

    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(onClose).toHaveBeenCalledOnce();
    // `onClose` is a bare mock that changes no props, so the case closes the part itself, as a
    // parent would.
    rerender(<Part open={false} onClose={onClose} text={text} />);
    expect(screen.queryByRole('alert')).toBeNull();
    rerender(<Part open onClose={onClose} text={text} />);
    await screen.findByRole('alert');
    // One load for each opening: closing the notice fetches nothing by itself.
    expect(load).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByRole('button', { name: 'retry' }));
    expect(await screen.findByText(/^panel/)).toBeTruthy();
  });
});

describe('the theme of the parts fetched later', () => {
  // Each case names its own nonce, which tells its styles from those of the cases before it.
  const stylesWith = (nonce: string) => [
    ...document.head.querySelectorAll<HTMLStyleElement>(`style[nonce="${nonce}"]`),
  ];

  it('follows the light or dark theme and the direction of the UI', async () => {
    const { Part } = flakyPart(0);
    renderParts(<Part open onClose={() => {}} text={text} />);
    expect(await screen.findByText('panel light ltr')).toBeTruthy();

    // The panel's code is already there, so a synchronous `act` is enough and the new mode can be
    // read at once.
    act(() => registry.get(ThemeCubit).brightnessChanged('dark'));
    expect(screen.getByText('panel dark ltr')).toBeTruthy();
    // The mirroring is fetched at the turn, and the part waits for it.
    await act(() => {
      registry.get(ThemeCubit).directionChanged('rtl');
      return Promise.resolve();
    });
    expect(await screen.findByText('panel dark rtl')).toBeVisible();
  });

  it('injects a style that two parts use once, with the page nonce', async () => {
    const first = flakyPart(0);
    const second = flakyPart(0);
    renderParts(
      <>
        <first.Part open onClose={() => {}} text={text} />
        <second.Part open onClose={() => {}} text={text} />
      </>,
      'n0nce',
    );
    expect(await screen.findAllByText('panel light ltr')).toHaveLength(2);
    // Both panels use the same margin rule, so one matching style element means they share a style
    // cache; a cache for each part would insert the rule twice.
    const margins = stylesWith('n0nce').filter((style) =>
      style.textContent.includes('margin-left:24px'),
    );
    expect(margins).toHaveLength(1);
  });

  it('mirrors the styles of a part in a right-to-left UI', async () => {
    // Set before the first draw, so that no left-to-right rule is written under this nonce and the
    // check for an absent `margin-left` holds.
    registry.get(ThemeCubit).directionChanged('rtl');
    const { Part } = flakyPart(0);
    renderParts(<Part open onClose={() => {}} text={text} />, 'rtl-nonce');
    expect(await screen.findByText('panel light rtl')).toBeTruthy();
    const styles = stylesWith('rtl-nonce').map((style) => style.textContent);
    expect(styles.some((style) => style.includes('margin-right:24px'))).toBe(true);
    expect(styles.some((style) => style.includes('margin-left:24px'))).toBe(false);
  });
});
