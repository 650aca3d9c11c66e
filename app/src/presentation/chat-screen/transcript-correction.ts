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

/** What the composer holds: the learner's text and, while it holds one, the transcript's correction. */
export interface ComposerContent {
  text: string;
  correction?: OpenCorrection;
}

export interface OpenCorrection {
  chatMessageId: string;
  /** What the composer held before the correction took it; it comes back when the correction ends. */
  putAside: ComposerContent;
}

/**
 * The composer on a voice message's transcript. A correction already open gives way to the new
 * one, and what was put aside before it stays put aside.
 */
export function correctionStarted(
  content: ComposerContent,
  chatMessageId: string,
  transcript: string,
): ComposerContent {
  return {
    text: transcript,
    correction: { chatMessageId, putAside: content.correction?.putAside ?? content },
  };
}

/** The correction sent or cancelled: the composer holds again what it held before. */
export function correctionEnded(content: ComposerContent): ComposerContent {
  return content.correction?.putAside ?? content;
}

/**
 * A correction the backend refused comes back for the learner to send again; whatever the
 * composer holds now, a draft or another correction, is put aside until it ends.
 */
export function correctionRefused(
  content: ComposerContent,
  chatMessageId: string,
  corrected: string,
): ComposerContent {
  return { text: corrected, correction: { chatMessageId, putAside: content } };
}
