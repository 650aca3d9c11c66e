/*
 * Hands the chat screen's device facilities to its components through a React context. Components
 * read them with the hook, and the context's default is the real set, so a tree without a provider
 * still works. A provider replaces the whole object, so its value has to supply every member.
 */
import { createContext, useContext } from 'react';

import { assets } from '../../../platform/assets';
import type { Assets } from '../../../platform/assets/definitions';
import { createAudioRecorder } from '../../../platform/audio-recorder';
import type { AudioRecorder } from '../../../platform/audio-recorder/definitions';
import { files } from '../../../platform/files';
import type { Files } from '../../../platform/files/definitions';
import { microphonePermission } from '../../../platform/microphone-permission';
import type { MicrophonePermission } from '../../../platform/microphone-permission/definitions';

/** The device facilities the chat screen works with; tests provide in-memory ones. */
export interface ChatScreenPlatform {
  /**
   * A function rather than a ready object: no recorder is requested until a caller invokes it.
   */
  createAudioRecorder(): AudioRecorder;
  microphonePermission: MicrophonePermission;
  files: Files;
  assets: Assets;
}

export const defaultChatScreenPlatform: ChatScreenPlatform = {
  createAudioRecorder,
  microphonePermission,
  files,
  assets,
};

export const ChatScreenPlatformContext =
  createContext<ChatScreenPlatform>(defaultChatScreenPlatform);

export function useChatScreenPlatform(): ChatScreenPlatform {
  return useContext(ChatScreenPlatformContext);
}
