import { type BackButton, OpenLayers } from './definitions';

/** The parts of the page's window that the browser's back goes through; tests hand in a fake. */
export interface HistoryWindow {
  history: Pick<History, 'pushState' | 'back' | 'state'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

/**
 * The browser's back: each open layer adds a history entry at the same address, so that going
 * back closes the layer instead of leaving the page. A layer closed by other means takes its
 * entry back with it, and the back that this causes closes nothing.
 */
export class WebBackButton implements BackButton {
  private readonly layers = new OpenLayers();
  private ownBacks = 0;

  constructor(private readonly page: HistoryWindow = window) {
    page.addEventListener('popstate', () => {
      if (this.ownBacks > 0) this.ownBacks -= 1;
      else this.layers.closeLatest();
    });
  }

  closeOnBack(close: () => void): () => void {
    // The router's own entry state is kept, so that it sees the same page.
    this.page.history.pushState(this.page.history.state, '');
    const remove = this.layers.add(close);
    return () => {
      if (!remove()) return;
      this.ownBacks += 1;
      this.page.history.back();
    };
  }
}
