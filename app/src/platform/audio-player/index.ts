import type { AudioPlayerFactory } from './definitions';
import { WebAudioPlayer } from './web';

/**
 * A new player for the platform the app runs on. The device's web view plays through the same
 * audio element as a browser, so one adapter serves every platform.
 */
export const createAudioPlayer: AudioPlayerFactory = () => new WebAudioPlayer();
