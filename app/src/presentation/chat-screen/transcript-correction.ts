import { createContext, useContext } from 'react';

/** Opens the composer on a voice message's transcript, for the learner to put it right. */
export type StartTranscriptCorrection = (chatMessageId: string, transcript: string) => void;

const TranscriptCorrectionContext = createContext<StartTranscriptCorrection | undefined>(undefined);

/** Given by the chat screen, whose composer takes the correction. */
export const TranscriptCorrectionProvider = TranscriptCorrectionContext.Provider;

/** Undefined outside a chat screen, where a transcript is only shown. */
export function useTranscriptCorrection(): StartTranscriptCorrection | undefined {
  return useContext(TranscriptCorrectionContext);
}
