import { valueEquals } from './equality';

export type StateListener<S> = (state: S) => void;

/**
 * Holds one state and publishes every new state to its listeners. A state equal to the current
 * one is not published again, so listeners only hear of real changes.
 */
export abstract class StateContainer<S> {
  private current: S;
  private readonly listeners = new Set<StateListener<S>>();
  private closed = false;

  protected constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Listens to later states; returns the function that stops listening. */
  readonly subscribe = (listener: StateListener<S>): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected emit(state: S): void {
    if (this.closed || valueEquals(state, this.current)) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
    return Promise.resolve();
  }
}

/** A state container changed only through its own methods. */
export abstract class Cubit<S> extends StateContainer<S> {}
