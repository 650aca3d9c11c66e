/*
 * Checks the look of the typing indicator, its pausing off screen and its accessibility. A fake
 * observer replaces the global IntersectionObserver before each test and records itself when the
 * component constructs it. The test then takes that instance, reports a visibility through show
 * and reads the dots' computed animation state.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TypingIndicator } from './typing-indicator';

/** An intersection observer whose visibility the test sets. */
class FakeIntersectionObserver {
  /**
   * The component constructs its observer itself, so this list is how a test gets hold of it.
   */
  static instances: FakeIntersectionObserver[] = [];
  observed: Element[] = [];
  disconnected = false;

  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.instances.push(this);
  }

  observe(element: Element): void {
    this.observed.push(element);
  }

  disconnect(): void {
    this.disconnected = true;
  }

  /**
   * Gives every observed element the same visibility. The callback sets React state, hence act:
   * the dots have their new style when this returns.
   */
  show(isIntersecting: boolean): void {
    const entries = this.observed.map((target) => ({ target, isIntersecting }));
    act(() =>
      this.callback(
        entries as unknown as IntersectionObserverEntry[],
        this as unknown as IntersectionObserver,
      ),
    );
  }
}

describe('TypingIndicator', () => {
  beforeEach(() => {
    // Emptied for each test, so that the first instance is the one made by that test's own render.
    FakeIntersectionObserver.instances = [];
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  // A function, so that each call queries the pill as it is now. It needs the status role and so
  // works only when a label is given.
  const dots = () => [...screen.getByRole('status').querySelectorAll('span')];

  it('draws three dots in a pill of the given colours', () => {
    render(<TypingIndicator backgroundColor="#006DFF" dotColor="#FFFFFF" label="typing" />);
    expect(screen.getByRole('status', { name: 'typing' })).toHaveStyle({
      backgroundColor: '#006DFF',
    });
    expect(dots()).toHaveLength(3);
    for (const dot of dots()) expect(dot).toHaveStyle({ backgroundColor: '#FFFFFF' });
  });

  it('pauses the wave while off screen and stops watching when removed', () => {
    const { unmount } = render(
      <TypingIndicator backgroundColor="#F0F0F0" dotColor="#0000008A" label="typing" />,
    );
    const [observer] = FakeIntersectionObserver.instances;
    const playState = () => dots().map((dot) => getComputedStyle(dot).animationPlayState);
    // No visibility has been reported yet; the wave runs because the component assumes it is on
    // screen until told otherwise.
    expect(playState()).toEqual(['running', 'running', 'running']);

    observer?.show(false);
    expect(playState()).toEqual(['paused', 'paused', 'paused']);
    observer?.show(true);
    expect(playState()).toEqual(['running', 'running', 'running']);

    unmount();
    expect(observer?.disconnected).toBe(true);
  });

  it('is hidden from assistive technology without a label', () => {
    render(<TypingIndicator backgroundColor="#F0F0F0" dotColor="#0000008A" />);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});
