import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { later } from './later-parts';

interface PanelProps {
  open: boolean;
  onClose: () => void;
  text: (key: string) => string;
}

function Panel({ open }: PanelProps) {
  return open ? <p>panel</p> : null;
}

/** A part whose code fails to arrive as many times as told, then arrives. */
function flakyPart(failures: number) {
  const load = vi.fn(() =>
    load.mock.calls.length <= failures
      ? Promise.reject(new Error('Failed to fetch dynamically imported module'))
      : Promise.resolve(Panel),
  );
  const Part = later<PanelProps>('Panel', load, {
    isOpen: (props) => props.open,
    close: (props) => props.onClose(),
  });
  return { Part, load };
}

const text = (key: string) => key;

describe('a part of the chat screen fetched later', () => {
  it('says that an open part could not be loaded, and tries again when asked', async () => {
    const { Part, load } = flakyPart(1);
    render(<Part open onClose={() => {}} text={text} />);

    expect((await screen.findByRole('alert')).textContent).toContain('part_load_failed');
    fireEvent.click(screen.getByRole('button', { name: 'retry' }));

    expect(await screen.findByText('panel')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches the code again when a part that failed while closed is opened', async () => {
    const { Part, load } = flakyPart(1);
    const { rerender } = render(<Part open={false} onClose={() => {}} text={text} />);
    await act(() => Promise.resolve());
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();

    rerender(<Part open onClose={() => {}} text={text} />);

    expect(await screen.findByText('panel')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('closes the part from the notice, and fetches again at the next opening', async () => {
    const { Part, load } = flakyPart(2);
    const onClose = vi.fn();
    const { rerender } = render(<Part open onClose={onClose} text={text} />);
    await screen.findByRole('alert');

    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(onClose).toHaveBeenCalledOnce();
    rerender(<Part open={false} onClose={onClose} text={text} />);
    expect(screen.queryByRole('alert')).toBeNull();
    rerender(<Part open onClose={onClose} text={text} />);
    await screen.findByRole('alert');
    expect(load).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByRole('button', { name: 'retry' }));
    expect(await screen.findByText('panel')).toBeTruthy();
  });
});
