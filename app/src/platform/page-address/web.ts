import type { PageAddress } from './definitions';

/** The parts of the page's window that hold its address; tests hand in a fake. */
export interface AddressWindow {
  history: Pick<History, 'replaceState' | 'state'>;
  location: Pick<Location, 'pathname'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/** The browser's address bar and history. */
export class WebPageAddress implements PageAddress {
  constructor(private readonly page: AddressWindow = window) {}

  get path(): string {
    return this.page.location.pathname || '/';
  }

  replace(path: string): void {
    // The entry's state is kept: the back button's layer entries carry the page's own.
    this.page.history.replaceState(this.page.history.state, '', path);
  }

  onChange(listener: (path: string) => void): () => void {
    const moved = () => listener(this.path);
    this.page.addEventListener('popstate', moved);
    return () => this.page.removeEventListener('popstate', moved);
  }
}
