import {
  AudioLoadError,
  AudioLoadInterruptedError,
  type AudioPlayer,
  AudioPlayerDisposedError,
} from './definitions';

/** The part of an audio element that the player uses. */
export type AudioElement = Pick<
  HTMLAudioElement,
  'src' | 'currentTime' | 'error' | 'load' | 'play' | 'pause' | 'removeAttribute' | 'preload'
> &
  EventTarget;

function mediaErrorDetail(element: AudioElement): string {
  const error = element.error;
  if (!error) return 'media error';
  return error.message ? `code ${error.code}: ${error.message}` : `code ${error.code}`;
}

interface PendingLoad {
  reject(error: Error): void;
}

/** The browser's audio element. The URL is never logged: audio links are unguessable names. */
export class WebAudioPlayer implements AudioPlayer {
  private made?: AudioElement;
  private pendingLoad?: PendingLoad;
  private disposed = false;

  constructor(private readonly createElement: () => AudioElement = () => new Audio()) {}

  /**
   * Made at the first use: every bubble has two players and most never play, and making their
   * elements for every bubble that scrolls into view made the frames that draw them late.
   */
  private get element(): AudioElement {
    if (!this.made) {
      this.made = this.createElement();
      this.made.preload = 'auto';
    }
    return this.made;
  }

  stop(): Promise<void> {
    return this.whenUsable(() => {
      if (!this.made) return;
      this.made.pause();
      this.made.currentTime = 0;
    });
  }

  setUrl(url: string): Promise<void> {
    if (this.disposed) return Promise.reject(new AudioPlayerDisposedError());
    this.pendingLoad?.reject(new AudioLoadInterruptedError());
    const element = this.element;
    return new Promise<void>((resolve, reject) => {
      const settle = (outcome: () => void) => {
        element.removeEventListener('canplay', onLoaded);
        element.removeEventListener('loadeddata', onLoaded);
        element.removeEventListener('error', onError);
        if (this.pendingLoad === pending) this.pendingLoad = undefined;
        outcome();
      };
      const onLoaded = () => settle(resolve);
      const onError = () =>
        settle(() => reject(new AudioLoadError(url, mediaErrorDetail(element))));
      const pending: PendingLoad = { reject: (error) => settle(() => reject(error)) };
      this.pendingLoad = pending;
      element.addEventListener('canplay', onLoaded);
      element.addEventListener('loadeddata', onLoaded);
      element.addEventListener('error', onError);
      element.src = url;
      element.load();
    });
  }

  seek(positionMs: number): Promise<void> {
    return this.whenUsable(() => {
      this.element.currentTime = Math.max(0, positionMs) / 1000;
    });
  }

  async play(): Promise<void> {
    await this.whenUsable(() => undefined);
    try {
      await this.element.play();
    } catch (error) {
      // A stop, a new source or a dispose while playback was starting is the user's own doing.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    this.pendingLoad?.reject(new AudioLoadInterruptedError());
    if (!this.made) return Promise.resolve();
    this.made.pause();
    // Dropping the source lets the browser free the decoded audio and the connection.
    this.made.removeAttribute('src');
    this.made.load();
    return Promise.resolve();
  }

  private whenUsable(work: () => void): Promise<void> {
    if (this.disposed) return Promise.reject(new AudioPlayerDisposedError());
    work();
    return Promise.resolve();
  }
}
