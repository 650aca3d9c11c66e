import { useCallback, useEffect, useRef, useState } from 'react';

import { reportError } from '../../core/error-observer';
import type { ChatBloc } from '../../domain/chat/bloc/chat-bloc';
import { AudioMessageRecorded } from '../../domain/chat/bloc/chat-event';
import {
  type AudioRecorder,
  voiceMessageRecordingSettings,
} from '../../platform/audio-recorder/definitions';
import { AppSettingsUnavailableError } from '../../platform/microphone-permission/definitions';
import type { PlatformServices } from '../../platform/platform-services';

/** The longest voice message; when it is reached the recording is sent as if stop was pressed. */
export const maxRecordingDuration = 30_000;

/** How long before the limit the recording sheet warns that the message is about to go. */
export const recordingEndWarning = 5_000;

export interface VoiceRecording {
  recordingSheetOpen: boolean;
  /** When the microphone started recording (`Date.now()`), while it records. */
  recordingStartedAt: number | undefined;
  /** How loud the microphone is now, 0 to 1. */
  microphoneLevel: () => number;
  /** The dialog offering the settings after the microphone was refused. */
  openSettingsDialogOpen: boolean;
  /** The browser's stand-in for the settings page: how to allow the microphone for this site. */
  siteSettingsHelpOpen: boolean;
  startRecording: () => void;
  /** The recording sheet's stop button: sends the recording and closes the sheet. */
  stopPressed: () => void;
  /** Every other way of closing the recording sheet: nothing is sent, the microphone is freed. */
  cancelRecording: () => void;
  closeOpenSettingsDialog: () => void;
  openSettings: () => void;
  closeSiteSettingsHelp: () => void;
}

const report = (error: unknown) => reportError(error, 'HomeScreenContent');

/**
 * The voice message of the chat screen: permission, the recorder owned by the screen, the sheet
 * while it records and the 30-second limit.
 */
export function useVoiceRecording(
  chatBloc: Pick<ChatBloc, 'add'>,
  platform: Pick<PlatformServices, 'createAudioRecorder' | 'files' | 'microphonePermission'>,
): VoiceRecording {
  const audioRecorder = useRef<AudioRecorder | undefined>(undefined);
  const recordingTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const recordingPath = useRef<string | undefined>(undefined);
  const busy = useRef<'starting' | 'stopping' | undefined>(undefined);
  // From the moment the recorder has started until a stop or cancel.
  const isRecording = useRef(false);
  const [recordingSheetOpen, setRecordingSheetOpen] = useState(false);
  const [recordingStartedAt, setRecordingStartedAt] = useState<number>();
  const [openSettingsDialogOpen, setOpenSettingsDialogOpen] = useState(false);
  const [siteSettingsHelpOpen, setSiteSettingsHelpOpen] = useState(false);

  useEffect(() => {
    const recorder = platform.createAudioRecorder();
    audioRecorder.current = recorder;
    return () => {
      clearTimeout(recordingTimer.current);
      recordingTimer.current = undefined;
      audioRecorder.current = undefined;
      // Ends a running recording without writing it and frees the microphone.
      void recorder.dispose().catch(report);
    };
  }, [platform]);

  const cancelTimer = () => {
    clearTimeout(recordingTimer.current);
    recordingTimer.current = undefined;
  };

  const stopRecording = useCallback(async () => {
    const recorder = audioRecorder.current;
    if (!recorder) return;
    const path = await recorder.stop();
    isRecording.current = false;
    if (!path) throw new Error('No recording found');
    chatBloc.add(new AudioMessageRecorded(path));
  }, [chatBloc]);

  const runStop = useCallback(
    async (after: () => void) => {
      if (busy.current) return;
      busy.current = 'stopping';
      try {
        await stopRecording();
        after();
      } finally {
        busy.current = undefined;
      }
    },
    [stopRecording],
  );

  const beginRecording = useCallback(
    async (recorder: AudioRecorder) => {
      const path = recordingPath.current;
      if (path === undefined) return;
      await recorder.start({ path, ...voiceMessageRecordingSettings });
      isRecording.current = true;
      setRecordingStartedAt(Date.now());
      setRecordingSheetOpen(true);
      recordingTimer.current = setTimeout(() => {
        recordingTimer.current = undefined;
        runStop(() => setRecordingSheetOpen(false)).catch(report);
      }, maxRecordingDuration);
    },
    [runStop],
  );

  const startRecording = useCallback(() => {
    const recorder = audioRecorder.current;
    if (!recorder || busy.current || isRecording.current) return;
    busy.current = 'starting';
    const start = async () => {
      // A new file at every attempt, named before the permission is looked at.
      recordingPath.current = `${await platform.files.temporaryDirectory()}/audio_${Date.now()}.m4a`;
      const status = await platform.microphonePermission.status();
      if (status === 'granted') return beginRecording(recorder);
      if (status === 'permanentlyDenied') return setOpenSettingsDialogOpen(true);
      const answer = await platform.microphonePermission.request();
      if (answer === 'granted') return beginRecording(recorder);
      setOpenSettingsDialogOpen(true);
    };
    start()
      .catch(report)
      .finally(() => {
        busy.current = undefined;
      });
  }, [beginRecording, platform]);

  const stopPressed = useCallback(() => {
    // The limit's timer goes first, so that it cannot stop the same recording a second time.
    cancelTimer();
    runStop(() => {
      isRecording.current = false;
      setRecordingSheetOpen(false);
    }).catch(report);
  }, [runStop]);

  const cancelRecording = useCallback(() => {
    setRecordingSheetOpen(false);
    // A stop under way was asked for by the user; its message still goes out.
    if (busy.current === 'stopping') return;
    cancelTimer();
    audioRecorder.current?.cancel().catch(report);
    isRecording.current = false;
  }, []);

  const openSettings = useCallback(() => {
    platform.microphonePermission.openAppSettings().catch((error: unknown) => {
      if (error instanceof AppSettingsUnavailableError) setSiteSettingsHelpOpen(true);
      else report(error);
    });
    setOpenSettingsDialogOpen(false);
  }, [platform]);

  const microphoneLevel = useCallback(() => audioRecorder.current?.level() ?? 0, []);

  return {
    recordingSheetOpen,
    recordingStartedAt: recordingSheetOpen ? recordingStartedAt : undefined,
    microphoneLevel,
    openSettingsDialogOpen,
    siteSettingsHelpOpen,
    startRecording,
    stopPressed,
    cancelRecording,
    closeOpenSettingsDialog: () => setOpenSettingsDialogOpen(false),
    openSettings,
    closeSiteSettingsHelp: () => setSiteSettingsHelpOpen(false),
  };
}
