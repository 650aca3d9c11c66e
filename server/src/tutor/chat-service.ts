import { randomUUID } from 'node:crypto';

import { ApiError, notFound } from '../api-error.js';
import type { MediaExtension, MediaStore } from '../media/media-store.js';
import { speechUnavailable, type Speech } from '../media/speech.js';
import type { Transcriber } from '../services/transcription.js';
import {
  RepeatedSend,
  type ChatStore,
  type HistoryAnchor,
  type HistoryPage,
  type HighlightKind,
  type OpenTurn,
} from '../store/chat-store.js';
import {
  blankMessage,
  instruction,
  type AnswerJudgement,
  type ChatMessage,
  type ChatMessageInstruction,
  type Instruction,
} from './chat-message.js';
import type { MistakeLedger } from './mistake-ledger.js';
import { isOpenAttempt } from './progress.js';
import type { Tutor, TutorContext, TutorTurn } from './tutor.js';
import { writtenLanguage } from './written-language.js';

export interface PostedMessage {
  text: string | null;
  audioBase64: string | null;
  fluentLanguageIsoCode: string;
}

type Analysis = 'translate' | 'analyzeSpellingAndGrammar' | 'analyzeWordsAndPhrases';

/** How long a sent message's key is remembered: a client retries well within a day. */
export const SENT_KEYS_KEPT_MS = 24 * 60 * 60 * 1000;

/** Whether the client will ask for the tutor's next message by itself after these instructions. */
function requestsNext(instructions: Instruction[]): boolean {
  return instructions.some((instruction) => instruction.type === 'RequestNextAiMessage');
}

const JUDGEMENTS: [Instruction['type'], AnswerJudgement][] = [
  ['CelebrateCorrectAnswer', 'Correct'],
  ['CommiserateIncorrectAnswer', 'Incorrect'],
];

/**
 * The learner's message as it is stored: with the tutor's judgement, so that history shows the
 * mark again. The live reply leaves it out, since its instruction draws the mark as it arrives.
 */
function judged(message: ChatMessage, instructions: Instruction[]): ChatMessage {
  const types = new Set(instructions.map((instruction) => instruction.type));
  const answerJudgement = JUDGEMENTS.find(([type]) => types.has(type))?.[1];
  return answerJudgement ? { ...message, answerJudgement } : message;
}

/** The fields of a message that each analysis fills in. */
const ANALYSIS_FIELDS: Record<Analysis, (keyof ChatMessage)[]> = {
  translate: ['fluentLanguageText'],
  analyzeSpellingAndGrammar: [
    'spellingCorrectionMessage',
    'grammarCorrectionMessage',
    'explanationOfBilingualMessage',
    'correctedMessage',
  ],
  analyzeWordsAndPhrases: ['words', 'phrases'],
};

/** Recognises the two containers the app records in, so a stored file is served as what it is. */
function audioContainer(bytes: Buffer): MediaExtension | null {
  if (bytes.length > 12 && bytes.toString('latin1', 4, 8) === 'ftyp') return 'm4a';
  if (bytes.length > 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  return null;
}

interface Recording {
  bytes: Buffer;
  extension: MediaExtension;
}

function readRecording(base64: string): Recording {
  const bytes = Buffer.from(base64, 'base64');
  const extension = audioContainer(bytes);
  if (!extension) throw new ApiError(400, 'Unsupported audio');
  return { bytes, extension };
}

/** The conversation of one user at a time: stores what the tutor and the learner say. */
export class ChatService {
  private readonly userQueues = new Map<string, Promise<unknown>>();
  private readonly pendingAudio = new Map<string, Promise<string>>();

  constructor(
    private readonly store: ChatStore,
    private readonly tutor: Tutor,
    private readonly media: MediaStore,
    private readonly speech: Speech,
    private readonly now: () => number,
    private readonly transcriber: Transcriber | null = null,
    private readonly ledger: MistakeLedger | null = null,
  ) {}

  /**
   * The learner's message and the tutor's reply to it. A message sent again with the same key, as
   * a client does when it did not hear the reply, gets that reply again and adds nothing.
   */
  async postMessage(
    userId: string,
    posted: PostedMessage,
    idempotencyKey: string | null = null,
  ): Promise<ChatMessageInstruction> {
    const recording = posted.audioBase64 === null ? null : readRecording(posted.audioBase64);
    // A transcript stands for the recording's text: checked and analysed as typed text is. It is
    // heard outside the learner's queue, so that a slow service holds back none of their analyses.
    const text =
      recording && this.transcriber
        ? await this.transcriber.transcribe(
            recording.bytes,
            recording.extension,
            this.tutor.learningLanguage(await this.store.tutorState(userId)),
          )
        : posted.text;
    return this.serialized(userId, async () => {
      const keptSince = this.now() - SENT_KEYS_KEPT_MS;
      if (idempotencyKey !== null) {
        const earlier = await this.store.sentReply(userId, idempotencyKey, keptSince);
        if (earlier) return earlier;
      }
      const state = await this.store.tutorState(userId);
      const context = this.context(userId, posted.fluentLanguageIsoCode, state);
      const message = this.userMessage(context, text);
      if (recording) {
        message.audioUrl = await this.storeRecording(userId, message.chatMessageId, recording);
      }
      const reply = await this.tutor.replyToUserMessage(context, message);
      const result = { chatMessage: message, instructions: reply.instructions };
      try {
        await this.store.saveTurn(userId, {
          message: judged(message, reply.instructions),
          state: reply.state,
          // A message the tutor moves on from closes its question; any other leaves it open.
          openTurn: requestsNext(reply.instructions) ? null : await this.store.openTurn(userId),
          sent:
            idempotencyKey === null
              ? undefined
              : { key: idempotencyKey, reply: result, at: this.now(), keptSince },
        });
      } catch (error) {
        const earlier =
          error instanceof RepeatedSend && idempotencyKey !== null
            ? await this.store.sentReply(userId, idempotencyKey, keptSince)
            : null;
        if (!earlier) throw error;
        return earlier;
      }
      return result;
    });
  }

  /**
   * Puts the learner's own wording in place of a voice message's transcript. While the tutor still
   * waits for a better answer to the turn that the recording answered, the corrected text is
   * checked as that answer; otherwise it is analysed again, and the course goes on where it is.
   */
  correctTranscript(
    userId: string,
    messageId: string,
    text: string,
    fluentLanguageIsoCode: string,
  ): Promise<ChatMessageInstruction> {
    return this.serialized(userId, async () => {
      const stored = await this.store.findMessage(userId, messageId);
      if (!stored) throw notFound();
      if (stored.chatParticipantType !== 'Human' || stored.audioUrl === null) {
        throw new ApiError(409, 'Not a voice message');
      }
      const state = await this.store.tutorState(userId);
      const context = this.context(userId, fluentLanguageIsoCode, state);
      const { chatMessageId, createdAt, chatParticipantType, chatMessageType } = stored;
      // Nothing of the heard words stays: neither their analyses nor the tutor's judgement.
      const message: ChatMessage = {
        ...blankMessage({ chatMessageId, createdAt, chatParticipantType, chatMessageType }),
        audioUrl: stored.audioUrl,
        learningLanguageText: {
          value: text,
          isoCode: stored.learningLanguageText?.isoCode ?? this.tutor.learningLanguage(state),
        },
      };
      if (isOpenAttempt(state, messageId)) {
        const reply = await this.tutor.replyToUserMessage(context, message);
        await this.store.updateMessage(userId, judged(message, reply.instructions));
        await this.store.saveTurn(userId, {
          message: null,
          state: reply.state,
          openTurn: requestsNext(reply.instructions) ? null : await this.store.openTurn(userId),
        });
        return { chatMessage: message, instructions: reply.instructions };
      }
      await this.store.updateMessage(userId, message);
      return {
        chatMessage: message,
        instructions: [
          instruction('AnalyzeSpellingAndGrammar', messageId),
          instruction('TranslateChatMessage', messageId),
        ],
      };
    });
  }

  /**
   * The tutor's next message. While its newest one waits for the learner's answer, that one is
   * sent again, as it is stored, so that a client that reopens the conversation shows it once.
   */
  nextMessage(userId: string, fluentLanguageIsoCode: string): Promise<ChatMessageInstruction> {
    return this.queued(userId, async () => {
      // Only a new message needs the learner's lock of the store; the waiting one is only read.
      const waiting = await this.waitingMessage(userId);
      if (waiting) return waiting;
      return this.store.exclusive(userId, async () => {
        // Another server may have asked it while this one waited for the lock.
        const asked = await this.waitingMessage(userId);
        if (asked) return asked;
        const state = await this.store.tutorState(userId);
        const turn = await this.tutor.nextMessage(
          this.context(userId, fluentLanguageIsoCode, state),
        );
        await this.store.saveTurn(userId, {
          message: turn.message,
          state: turn.state,
          openTurn: this.openTurnOf(turn),
        });
        return { chatMessage: turn.message, instructions: turn.instructions };
      });
    });
  }

  /** The tutor's newest message while it waits for the learner's answer, as it is stored. */
  private async waitingMessage(userId: string): Promise<ChatMessageInstruction | null> {
    const open = await this.store.openTurn(userId);
    const waiting = open && (await this.store.findMessage(userId, open.messageId));
    return open && waiting ? { chatMessage: waiting, instructions: open.instructions } : null;
  }

  /** A page of the learner's stored conversation, newest first; see `ChatStore.history`. */
  async history(userId: string, anchor: HistoryAnchor, limit: number): Promise<HistoryPage> {
    const page = await this.store.history(userId, anchor, limit);
    if (!page) throw notFound();
    return page;
  }

  /** The question which course to follow, for the app's "Change course" entry. */
  changeCourse(userId: string, fluentLanguageIsoCode: string): Promise<ChatMessageInstruction> {
    return this.serialized(userId, async () => {
      const state = await this.store.tutorState(userId);
      const turn = this.tutor.askCourse(this.context(userId, fluentLanguageIsoCode, state));
      await this.store.saveTurn(userId, {
        message: turn.message,
        state: turn.state,
        openTurn: this.openTurnOf(turn),
      });
      return { chatMessage: turn.message, instructions: turn.instructions };
    });
  }

  /**
   * A review of the learner's mistakes, asked now in place of the question that waits; that
   * question comes again after it.
   */
  reviewNow(userId: string, fluentLanguageIsoCode: string): Promise<ChatMessageInstruction> {
    return this.serialized(userId, async () => {
      const state = this.tutor.requestReview(await this.store.tutorState(userId));
      const turn = await this.tutor.nextMessage(this.context(userId, fluentLanguageIsoCode, state));
      await this.store.saveTurn(userId, {
        message: turn.message,
        state: turn.state,
        openTurn: this.openTurnOf(turn),
      });
      return { chatMessage: turn.message, instructions: turn.instructions };
    });
  }

  /**
   * Analyses outside the user's queue, since a spell check may wait for its dictionary and the
   * next tutor message must not wait behind it; only the analysis's own fields are written back,
   * onto the message as it is stored by then.
   */
  async analyze(
    userId: string,
    messageId: string,
    fluentLanguageIsoCode: string,
    analysis: Analysis,
  ): Promise<ChatMessageInstruction> {
    const message = await this.store.findMessage(userId, messageId);
    if (!message) throw notFound();
    const state = await this.store.tutorState(userId);
    const result = await this.tutor[analysis](
      this.context(userId, fluentLanguageIsoCode, state),
      message,
    );
    return this.serialized(userId, async () => {
      const current = await this.store.findMessage(userId, messageId);
      if (!current) throw notFound();
      const updated = { ...current };
      for (const field of ANALYSIS_FIELDS[analysis])
        Object.assign(updated, { [field]: result[field] });
      await this.store.updateMessage(userId, updated);
      return { chatMessage: updated, instructions: [] };
    });
  }

  async messageAudioUrl(userId: string, messageId: string): Promise<string> {
    const message = await this.store.findMessage(userId, messageId);
    if (!message) throw notFound();
    if (message.audioUrl) return message.audioUrl;
    const text =
      message.learningLanguageText ?? message.fluentLanguageText ?? message.unknownLanguageText;
    if (!text) throw notFound();
    const url = await this.synthesized(userId, messageId, text.value, text.isoCode);
    await this.serialized(userId, async () => {
      const current = await this.store.findMessage(userId, messageId);
      if (current) await this.store.updateMessage(userId, { ...current, audioUrl: url });
    });
    return url;
  }

  async highlightAudioUrl(userId: string, kind: HighlightKind, id: string): Promise<string> {
    const highlight = await this.store.findHighlight(userId, kind, id);
    if (!highlight) throw notFound();
    return this.synthesized(userId, id, highlight.value, highlight.languageCode);
  }

  /** The tutor's message that waits for the learner after this turn, if it is one that does. */
  private openTurnOf(turn: TutorTurn): OpenTurn | null {
    return turn.message && !requestsNext(turn.instructions)
      ? { messageId: turn.message.chatMessageId, instructions: turn.instructions }
      : null;
  }

  /**
   * Runs one user's conversation steps one after another, also across the servers of one store,
   * so the tutor's state never forks.
   */
  private serialized<T>(userId: string, work: () => Promise<T>): Promise<T> {
    return this.queued(userId, () => this.store.exclusive(userId, work));
  }

  /** Runs one user's steps on this server in the order they came. */
  private queued<T>(userId: string, work: () => Promise<T>): Promise<T> {
    const previous = this.userQueues.get(userId) ?? Promise.resolve();
    const next = previous.then(work, work);
    const settled = next.catch(() => undefined);
    this.userQueues.set(userId, settled);
    void settled.then(() => {
      if (this.userQueues.get(userId) === settled) this.userQueues.delete(userId);
    });
    return next;
  }

  private context(
    userId: string,
    fluentLanguageIsoCode: string,
    state: TutorContext['state'],
  ): TutorContext {
    return {
      fluentLanguageIsoCode,
      state,
      newId: () => randomUUID(),
      timestamp: () => new Date(this.now()).toISOString(),
      ledger: this.ledger?.forUser(userId),
    };
  }

  private userMessage(context: TutorContext, text: string | null): ChatMessage {
    const message = blankMessage({
      chatMessageId: context.newId(),
      createdAt: context.timestamp(),
      chatParticipantType: 'Human',
      chatMessageType: 'User',
    });
    const learningLanguage = this.tutor.learningLanguage(context.state);
    message.learningLanguageText =
      text === null
        ? null
        : {
            value: text,
            isoCode: writtenLanguage(text, learningLanguage, context.fluentLanguageIsoCode),
          };
    message.unknownLanguageText = text === null ? this.tutor.voiceMessageText(context) : null;
    return message;
  }

  private async storeRecording(
    userId: string,
    messageId: string,
    recording: Recording,
  ): Promise<string> {
    const name = this.media.newName(recording.extension);
    await this.media.write(name, recording.bytes);
    await this.store.addMedia(userId, messageId, name);
    return this.media.urlOf(name);
  }

  /**
   * The cached audio of a text, synthesised once even when several requests ask at the same time;
   * also the audio of a form of the mistake ledger.
   */
  synthesized(
    userId: string,
    sourceId: string,
    text: string,
    languageCode: string | null,
  ): Promise<string> {
    const key = `${userId}:${sourceId}`;
    const pending = this.pendingAudio.get(key);
    if (pending) return pending;
    const work = (async () => {
      const cached = await this.store.mediaFor(userId, sourceId);
      if (cached) return this.media.urlOf(cached);
      if (!this.speech.available) throw speechUnavailable();
      const name = this.media.newName('wav');
      const path = this.media.pathOf(name) as string;
      let kept: string;
      try {
        await this.speech.synthesize(text, languageCode, path);
        kept = await this.store.addMedia(userId, sourceId, name);
      } catch (error) {
        await this.media.remove([name]);
        throw error;
      }
      // Another server synthesised the same text at the same time: its file is the one kept.
      if (kept !== name) await this.media.remove([name]);
      return this.media.urlOf(kept);
    })();
    this.pendingAudio.set(key, work);
    void work.then(
      () => this.pendingAudio.delete(key),
      () => this.pendingAudio.delete(key),
    );
    return work;
  }
}
