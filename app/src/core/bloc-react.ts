import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { StateContainer } from './state-container';

/** The current state of a container; the component redraws on every published state. */
export function useBlocState<S>(container: StateContainer<S>): S {
  return useSyncExternalStore(container.subscribe, () => container.state);
}

/**
 * Runs `listener` on published states for which `listenWhen(previous, next)` holds (every state
 * when it is omitted), without redrawing the component.
 */
export function useBlocListener<S>(
  container: StateContainer<S>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, next: S) => boolean,
): void {
  const latest = useRef({ listener, listenWhen });
  useEffect(() => {
    latest.current = { listener, listenWhen };
  });
  useEffect(() => {
    let previous = container.state;
    return container.subscribe((next) => {
      const { listener: onState, listenWhen: when } = latest.current;
      const wanted = !when || when(previous, next);
      previous = next;
      if (wanted) onState(next);
    });
  }, [container]);
}
