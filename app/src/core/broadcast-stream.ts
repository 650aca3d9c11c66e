import { reportError } from './error-observer';

export interface Subscription {
  cancel(): void;
}

/**
 * A never-closed stream with any number of listeners. `publish` returns at once; each listener
 * receives the values published after it subscribed, asynchronously and in publishing order.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  publish(value: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (error) {
          reportError(error, 'BroadcastStream');
        }
      }
    });
  }

  listen(listener: (value: T) => void): Subscription {
    // Wrapped so that the same function can subscribe twice and cancel each subscription alone.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }
}
