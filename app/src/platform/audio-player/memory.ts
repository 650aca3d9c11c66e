import {
  AudioLoadError,
  AudioLoadInterruptedError,
  type AudioPlayer,
  AudioPlayerDisposedError,
  type AudioPlayerFactory,
} from './definitions';

/**
 * A player for tests. `calls` lists what was asked ("stop", "setUrl <url>", "seek 0", "play",
 * "dispose"); `failLoading(url)` makes that URL fail to load; `holdLoading()` keeps loads
 * waiting until `releaseLoading()`.
 */
export class MemoryAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  url?: string;
  positionMs = 0;
  playing = false;
  disposed = false;
  private readonly failingUrls = new Set<string>();
  private held?: { waiting: Array<() => void> };
  private pendingLoad?: (error: Error) => void;

  failLoading(url: string): void {
    this.failingUrls.add(url);
  }

  holdLoading(): void {
    this.held ??= { waiting: [] };
  }

  releaseLoading(): void {
    const waiting = this.held?.waiting ?? [];
    this.held = undefined;
    for (const release of waiting) release();
  }

  async stop(): Promise<void> {
    await this.record('stop');
    this.playing = false;
    this.positionMs = 0;
  }

  async setUrl(url: string): Promise<void> {
    await this.record(`setUrl ${url}`);
    // A dispose while the call was on its way ends the load, as it does a running one.
    if (this.disposed) throw new AudioLoadInterruptedError();
    this.pendingLoad?.(new AudioLoadInterruptedError());
    this.url = url;
    this.playing = false;
    this.positionMs = 0;
    await new Promise<void>((resolve, reject) => {
      const finish = () => {
        if (this.pendingLoad !== interrupt) return;
        this.pendingLoad = undefined;
        if (this.failingUrls.has(url)) reject(new AudioLoadError(url, 'test failure'));
        else resolve();
      };
      const interrupt = (error: Error) => {
        this.pendingLoad = undefined;
        reject(error);
      };
      this.pendingLoad = interrupt;
      if (this.held) this.held.waiting.push(finish);
      else queueMicrotask(finish);
    });
  }

  async seek(positionMs: number): Promise<void> {
    await this.record(`seek ${positionMs}`);
    this.positionMs = positionMs;
  }

  async play(): Promise<void> {
    await this.record('play');
    if (this.url === undefined) throw new Error('No audio source was set');
    this.playing = true;
  }

  dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.playing = false;
    this.pendingLoad?.(new AudioLoadInterruptedError());
    return Promise.resolve();
  }

  private record(call: string): Promise<void> {
    if (this.disposed) return Promise.reject(new AudioPlayerDisposedError());
    this.calls.push(call);
    return Promise.resolve();
  }
}

/** A factory whose `players` are the ones it made, in order, for tests of their owners. */
export function memoryAudioPlayerFactory(): {
  create: AudioPlayerFactory;
  players: MemoryAudioPlayer[];
} {
  const players: MemoryAudioPlayer[] = [];
  return {
    players,
    create: () => {
      const player = new MemoryAudioPlayer();
      players.push(player);
      return player;
    },
  };
}
