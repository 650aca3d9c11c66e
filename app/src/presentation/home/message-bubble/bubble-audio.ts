import { useEffect, useRef, type RefObject } from 'react';

import { registry } from '../../../core/registry';
import type { AudioPlayer, AudioPlayerFactory } from '../../../platform/audio-player/definitions';
import { BaseUrlToken } from '../../../tokens';

/** A bubble's two players: one for the whole message, one for its words and phrases. */
export interface BubblePlayers {
  message: AudioPlayer;
  word: AudioPlayer;
}

/**
 * Creates the bubble's two players when it mounts and disposes them when it unmounts. The ref is
 * empty while the bubble is not mounted, so a late press finds no disposed player.
 */
export function useBubblePlayers(
  createAudioPlayer: AudioPlayerFactory,
): RefObject<BubblePlayers | null> {
  const players = useRef<BubblePlayers | null>(null);
  useEffect(() => {
    const own: BubblePlayers = { message: createAudioPlayer(), word: createAudioPlayer() };
    players.current = own;
    return () => {
      if (players.current === own) players.current = null;
      dropFailure(own.word.dispose());
      dropFailure(own.message.dispose());
    };
  }, [createAudioPlayer]);
  return players;
}

function dropFailure(work: Promise<void>): void {
  // A sound that cannot be loaded, played or released changes nothing on screen, and the next
  // press starts over, so its failure has nowhere to go.
  void work.catch(() => {});
}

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

/** Both players fall silent first, so at most one sound of the bubble is audible after a press. */
async function stopBoth(players: BubblePlayers): Promise<void> {
  await players.word.stop();
  await players.message.stop();
}

/** Plays the message's audio from its beginning. */
export function playMessageAudio(players: BubblePlayers | null, url: string): void {
  if (!players) return;
  const source = backendAudioUrl(url);
  dropFailure(
    (async () => {
      await stopBoth(players);
      await players.message.setUrl(source);
      await players.message.play();
    })(),
  );
}

/** Plays a word's or a phrase's audio from its start. */
export function playWordAudio(players: BubblePlayers | null, url: string): void {
  if (!players) return;
  const source = backendAudioUrl(url);
  dropFailure(
    (async () => {
      await stopBoth(players);
      await players.word.setUrl(source);
      await players.word.seek(0);
      await players.word.play();
    })(),
  );
}
