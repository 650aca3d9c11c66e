import { type BackButton, OpenLayers } from './definitions';

/** A back button for tests: `press()` goes back, `left` counts the backs that left the app. */
export class MemoryBackButton implements BackButton {
  private readonly layers = new OpenLayers();
  left = 0;

  closeOnBack(close: () => void): () => void {
    const remove = this.layers.add(close);
    return () => {
      remove();
    };
  }

  press(): void {
    if (!this.layers.closeLatest()) this.left += 1;
  }
}
