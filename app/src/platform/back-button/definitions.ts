/**
 * The device's way back: Android's back button, or the browser's back in the web app. A back
 * closes the latest of the open layers (a sheet, a dialog, the side menu, the emoji panel), and
 * only with none open does it leave the screen or the app.
 */
export interface BackButton {
  /**
   * Makes `close` the first thing a back does while the layer stays open. Returns the way to give
   * that up once the layer has closed by other means; a back that ran `close` has given it up.
   */
  closeOnBack(close: () => void): () => void;
}

/** The open layers, latest last; shared by the adapters. */
export class OpenLayers {
  private readonly layers: (() => void)[] = [];

  get count(): number {
    return this.layers.length;
  }

  /** Returns whether the layer was still open, and removes it. */
  add(close: () => void): () => boolean {
    const layer = () => close();
    this.layers.push(layer);
    return () => {
      const index = this.layers.indexOf(layer);
      if (index < 0) return false;
      this.layers.splice(index, 1);
      return true;
    };
  }

  /** Closes the latest layer; returns whether there was one. */
  closeLatest(): boolean {
    const latest = this.layers.pop();
    latest?.();
    return latest !== undefined;
  }
}
