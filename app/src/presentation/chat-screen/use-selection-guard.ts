import { type MouseEvent, useCallback, useRef } from 'react';

/**
 * The list's press handler: the later presses of a double or triple tap whose first press was on
 * a button select no text. An answer or a fold moves the bubbles under the finger, so those
 * presses land on a text that the learner never meant to select. A double tap on a bubble's own
 * text still selects its word.
 */
export function useSelectionGuard(): (event: MouseEvent) => void {
  const firstOnButton = useRef(false);
  return useCallback((event: MouseEvent) => {
    if (event.detail <= 1) {
      firstOnButton.current =
        event.target instanceof Element && event.target.closest('button') !== null;
    } else if (firstOnButton.current) {
      event.preventDefault();
    }
  }, []);
}
