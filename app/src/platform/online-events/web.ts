import type { OnlineEvents } from './definitions';

/** The page's "online" events. */
export class WebOnlineEvents implements OnlineEvents {
  constructor(
    private readonly target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = window,
  ) {}

  onOnline(listener: () => void): () => void {
    this.target.addEventListener('online', listener);
    return () => this.target.removeEventListener('online', listener);
  }
}
