import { useEffect, useRef, type RefObject } from 'react';

import { registry } from '../../../core/registry';
import type { AudioPlayer, AudioPlayerFactory } from '../../../platform/audio-player/definitions';
import { BaseUrlToken } from '../../../tokens';

/**
 * The URL the player loads. The tutor server names its audio by origin-relative paths ("/media/…"),
 * which mean its own origin, not the page's: the app may be served from elsewhere, or from the
 * native shell's own origin. So they are joined to the backend's base URL, as requests are;
 * absolute URLs stay as they are.
 */
export function playableAudioUrl(url: string, baseUrl: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  if (url.startsWith('/') && !url.startsWith('//')) return baseUrl.replace(/\/+$/, '') + url;
  return new URL(url, `${baseUrl.replace(/\/+$/, '')}/`).href;
}

const backendAudioUrl = (url: string) => playableAudioUrl(url, registry.get(BaseUrlToken));

/**
 * A bubble's two players: one for the whole message, one for its words and phrases. The message
 * player goes with the bubble. The word player also stays while an explanation sheet opened from
 * the bubble holds it, so that the sheet keeps its sound after the list lets the bubble go.
 */
export class BubblePlayers {
  private holders = 1;
  private bubbleGone = false;
  private messageAwaited = false;

  constructor(
    readonly message: AudioPlayer,
    readonly word: AudioPlayer,
  ) {}

  /** Keeps the word player for a sheet until the returned release, which may be called again. */
  holdWordPlayer(): () => void {
    if (this.holders === 0) return () => {};
    this.holders += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.release();
    };
  }

  /** The bubble goes, and its message player with it. */
  releaseBubble(): void {
    if (this.bubbleGone) return;
    this.bubbleGone = true;
    dropFailure(this.message.dispose());
    this.release();
  }

  /**
   * A press found no audio yet and asked for it: the message plays as soon as its audio arrives,
   * unless another sound of the bubble is asked for first.
   */
  awaitMessage(): void {
    this.messageAwaited = true;
  }

  /** The message's audio has arrived; it plays if a press is still waiting for it. */
  messageArrived(url: string): void {
    if (this.messageAwaited) this.playMessage(url);
  }

  /** Plays the message's audio from its beginning. */
  playMessage(url: string): void {
    this.messageAwaited = false;
    if (this.bubbleGone) return;
    const source = backendAudioUrl(url);
    dropFailure(
      (async () => {
        await this.stopBoth();
        await this.message.setUrl(source);
        await this.message.play();
      })(),
    );
  }

  /** Plays a word's or a phrase's audio from its start. */
  playWord(url: string): void {
    this.messageAwaited = false;
    if (this.holders === 0) return;
    const source = backendAudioUrl(url);
    dropFailure(
      (async () => {
        await this.stopBoth();
        await this.word.setUrl(source);
        await this.word.seek(0);
        await this.word.play();
      })(),
    );
  }

  /** Both players fall silent first, so at most one sound of the bubble is audible after a press. */
  private async stopBoth(): Promise<void> {
    await this.word.stop();
    if (!this.bubbleGone) await this.message.stop();
  }

  private release(): void {
    this.holders -= 1;
    if (this.holders === 0) dropFailure(this.word.dispose());
  }
}

/**
 * Creates the bubble's two players when it mounts and lets them go when it unmounts. The ref is
 * empty while the bubble is not mounted, so a late press finds no released player.
 */
export function useBubblePlayers(
  createAudioPlayer: AudioPlayerFactory,
): RefObject<BubblePlayers | null> {
  const players = useRef<BubblePlayers | null>(null);
  useEffect(() => {
    const own = new BubblePlayers(createAudioPlayer(), createAudioPlayer());
    players.current = own;
    return () => {
      if (players.current === own) players.current = null;
      own.releaseBubble();
    };
  }, [createAudioPlayer]);
  return players;
}

function dropFailure(work: Promise<void>): void {
  // A sound that cannot be loaded, played or released changes nothing on screen, and the next
  // press starts over, so its failure has nowhere to go.
  void work.catch(() => {});
}
