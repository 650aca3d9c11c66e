import { useEffect, useRef, type RefObject } from 'react';

import type { AudioPlayer, AudioPlayerFactory } from '../../../platform/audio-player/definitions';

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

/** Both players fall silent first, so at most one sound of the bubble is audible after a press. */
async function stopBoth(players: BubblePlayers): Promise<void> {
  await players.word.stop();
  await players.message.stop();
}

/** Plays the message's audio from its beginning. */
export function playMessageAudio(players: BubblePlayers | null, url: string): void {
  if (!players) return;
  dropFailure(
    (async () => {
      await stopBoth(players);
      await players.message.setUrl(url);
      await players.message.play();
    })(),
  );
}

/** Plays a word's or a phrase's audio from its start. */
export function playWordAudio(players: BubblePlayers | null, url: string): void {
  if (!players) return;
  dropFailure(
    (async () => {
      await stopBoth(players);
      await players.word.setUrl(url);
      await players.word.seek(0);
      await players.word.play();
    })(),
  );
}
