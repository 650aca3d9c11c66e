import { reportError } from './error-observer';
import { StateContainer } from './state-container';

// Event classes are matched by their constructor; their parameters may be anything.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<E> = abstract new (...args: any[]) => E;

export type Emit<S> = (state: S) => void;

export type EventHandler<E, S> = (event: E, emit: Emit<S>) => void | Promise<void>;

/**
 * An event-driven state machine. Each event class has one handler; `add` returns at once and
 * handlers run concurrently, so a handler that waits does not hold back later events. A failure
 * that leaves a handler goes to the error observer.
 *
 * @example
 * class CounterBloc extends Bloc<Increment, Count> {
 *   constructor() {
 *     super(new Count(0));
 *     this.on(Increment, (_event, emit) => emit(new Count(this.state.value + 1)));
 *   }
 * }
 */
export abstract class Bloc<E extends object, S> extends StateContainer<S> {
  private readonly handlers = new Map<EventType<E>, EventHandler<E, S>>();

  protected on<T extends E>(type: EventType<T>, handler: EventHandler<T, S>): void {
    if (this.handlers.has(type)) {
      throw new Error(`${type.name} already has a handler in ${this.constructor.name}`);
    }
    this.handlers.set(type, handler as EventHandler<E, S>);
  }

  add(event: E): void {
    if (this.isClosed) {
      throw new Error(`Cannot add ${event.constructor.name} to ${this.constructor.name}: closed`);
    }
    const handler = this.handlers.get(event.constructor as EventType<E>);
    if (!handler) {
      throw new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`);
    }
    const emit: Emit<S> = (state) => this.emit(state);
    void Promise.resolve()
      .then(() => handler(event, emit))
      .catch((error: unknown) => reportError(error, this.constructor.name));
  }

  /**
   * The busy-flag pattern of the work handlers: publish the flag set, run the work, then publish
   * the flag reset whether the work succeeded or failed. A failure leaves the handler, unless
   * `onFailure` takes it and publishes the failed state (its flag reset, so that none follows).
   */
  protected async whileBusy(
    setBusy: (state: S, busy: boolean) => S,
    work: () => Promise<unknown>,
    onFailure?: (error: unknown) => Promise<void>,
  ): Promise<void> {
    this.emit(setBusy(this.state, true));
    try {
      await work();
    } catch (error) {
      if (!onFailure) throw error;
      await onFailure(error);
    } finally {
      this.emit(setBusy(this.state, false));
    }
  }
}
