/** An audio element whose loading and playback the test drives. */
export class FakeAudio extends EventTarget {
  src = '';
  currentTime = 0;
  preload = '';
  error: MediaError | null = null;
  paused = true;
  loads = 0;
  playFailure?: DOMException;

  /** With `autoLoad`, every load finishes by itself, failing for the URLs in `failingUrls`. */
  autoLoad = false;
  readonly failingUrls = new Set<string>();

  load(): void {
    this.loads += 1;
    if (!this.autoLoad) return;
    const src = this.src;
    queueMicrotask(() => {
      if (this.src !== src) return;
      if (this.failingUrls.has(src)) this.failLoading();
      else this.finishLoading();
    });
  }

  play(): Promise<void> {
    if (this.playFailure) return Promise.reject(this.playFailure);
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  finishLoading(event: 'canplay' | 'loadeddata' = 'canplay'): void {
    this.dispatchEvent(new Event(event));
  }

  failLoading(): void {
    this.error = { code: 4, message: 'Format not supported' } as MediaError;
    this.dispatchEvent(new Event('error'));
  }
}
