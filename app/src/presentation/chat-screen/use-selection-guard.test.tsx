/*
 * Sends sequences of mouse presses to a button and a text under one guarded parent, and checks
 * whether the last press keeps its default action. Each table row lists its presses in order with
 * the expected outcome.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { useSelectionGuard } from './use-selection-guard';

function List() {
  const guard = useSelectionGuard();
  return (
    <div onMouseDown={guard}>
      <button type="button">French</button>
      <p>Français</p>
    </div>
  );
}

/**
 * The element pressed and the event's `detail`, the click count: 1 begins a new series, 2 and 3
 * continue it.
 */
type Press = ['button' | 'text', number];

describe('useSelectionGuard', () => {
  it.each<[string, Press[], boolean]>([
    [
      'the second press of a double tap begun on a button selects nothing',
      [
        ['button', 1],
        ['text', 2],
      ],
      false,
    ],
    [
      'the third press of a triple tap begun on a button selects nothing',
      [
        ['button', 1],
        ['text', 2],
        ['text', 3],
      ],
      false,
    ],
    [
      'a double tap on a text selects its word',
      [
        ['text', 1],
        ['text', 2],
      ],
      true,
    ],
    [
      'a double tap on a text after a single tap on a button selects its word',
      [
        ['button', 1],
        ['text', 1],
        ['text', 2],
      ],
      true,
    ],
  ])('%s', (_, presses, selects) => {
    render(<List />);
    const targets = { button: screen.getByRole('button'), text: screen.getByText('Français') };
    // All presses of a row go to one mounted list, because the guard remembers the first press in
    // a ref. In the last row `['text', 1]` clears what the button press set, so the second text
    // press goes through.
    const outcomes = presses.map(([on, detail]) => fireEvent.mouseDown(targets[on], { detail }));
    // `fireEvent` answers false when the press's default, the start of a selection, was prevented.
    expect(outcomes.at(-1)).toBe(selects);
  });
});
