import { type BackButton, OpenLayers } from './definitions';

/** The parts of the page's window that the browser's back goes through; tests hand in a fake. */
export interface HistoryWindow {
  history: Pick<History, 'pushState' | 'go' | 'state'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

/**
 * The browser's back: each open layer has a history entry at the same address, so that going
 * back closes the layer instead of leaving the page. Entries of layers closed by other means are
 * taken back once the page has settled, so that a layer opened as another closes (a menu entry
 * that opens a sheet) takes over the entry instead of racing the browser's back.
 */
export class WebBackButton implements BackButton {
  private readonly layers = new OpenLayers();
  /** The history entries of this page's layers above its own. */
  private entries = 0;
  private ownBacks = 0;

  constructor(private readonly page: HistoryWindow = window) {
    page.addEventListener('popstate', () => {
      if (this.ownBacks > 0) {
        this.ownBacks -= 1;
        return;
      }
      this.entries = Math.max(0, this.entries - 1);
      this.layers.closeLatest();
    });
  }

  closeOnBack(close: () => void): () => void {
    const remove = this.layers.add(close);
    if (this.entries < this.layers.count) {
      // The router's own entry state is kept, so that it sees the same page.
      this.page.history.pushState(this.page.history.state, '');
      this.entries += 1;
    }
    return () => {
      if (remove()) queueMicrotask(() => this.takeBackSpareEntries());
    };
  }

  private takeBackSpareEntries(): void {
    const spare = this.entries - this.layers.count;
    if (spare <= 0) return;
    this.entries -= spare;
    this.ownBacks += 1;
    this.page.history.go(-spare);
  }
}
