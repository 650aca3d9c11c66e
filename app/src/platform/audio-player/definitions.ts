/** Plays one sound at a time from a URL; each bubble owns two and disposes them. */
export interface AudioPlayer {
  /** Pauses and goes back to the start. */
  stop(): Promise<void>;
  /** Sets the source and resolves once it has loaded; rejects when it cannot be loaded. */
  setUrl(url: string): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Resolves once playback has begun. */
  play(): Promise<void>;
  dispose(): Promise<void>;
}

export type AudioPlayerFactory = () => AudioPlayer;

export class AudioLoadError extends Error {
  override readonly name = 'AudioLoadError';
  constructor(
    readonly url: string,
    detail: string,
  ) {
    super(`Audio could not be loaded (${detail})`);
  }
}

/** A load that a newer source or a dispose replaced before it finished. */
export class AudioLoadInterruptedError extends Error {
  override readonly name = 'AudioLoadInterruptedError';
  constructor() {
    super('The audio load was replaced before it finished');
  }
}

export class AudioPlayerDisposedError extends Error {
  override readonly name = 'AudioPlayerDisposedError';
  constructor() {
    super('The audio player was used after it was disposed');
  }
}
