/*
 * Defines the bounded shape a model's answer must have and turns an answer of that shape into chat
 * messages. One reply feeds two results: the tutor's new message with its highlights, and the
 * learner's own message with corrections filled in. The learner-facing texts can also be listed
 * flat, for a check that none of them holds the instructions. Nothing here calls the model or
 * stores a message.
 */
import { z } from 'zod';

import { blankMessage, type ChatMessage, type Highlight } from './chat-message.js';
import type { TutorContext } from './tutor.js';

/**
 * Trimming comes before the length check, so a note of spaces fails rather than passing as empty;
 * having nothing to say must be null.
 */
const note = (max: number, what: string) =>
  z.string().trim().min(1).max(max).nullable().describe(what);

/**
 * All four texts are required, and one bad highlight fails the whole reply.
 */
const highlightSchema = z.object({
  text: z.string().trim().min(1).max(80).describe('exactly as it stands in the reply'),
  translation: z.string().trim().min(1).max(120).describe("in the learner's language"),
  explanation: z.string().trim().min(1).max(300).describe("short, in the learner's language"),
  example: z.string().trim().min(1).max(200).describe('a short sentence in the learned language'),
});

/** What the model answers for one tutor reply; every field is bounded. */
export const modelReplySchema = z.object({
  reply: z.string().trim().min(1).max(600).describe('the message, in the learned language'),
  translation: z.string().trim().min(1).max(900).describe("the message in the learner's language"),
  words: z.array(highlightSchema).max(6).describe('single words of the reply worth explaining'),
  phrases: z.array(highlightSchema).max(4).describe('phrases of the reply worth explaining'),
  learnerMessage: z
    .object({
      corrected: note(1000, "the learner's last message corrected, or null when it is right"),
      spelling: note(400, "on its spelling, in the learner's language, or null"),
      grammar: note(400, "on its grammar, in the learner's language, or null"),
      mixedLanguages: note(400, "when it mixes languages, in the learner's language, or null"),
    })
    .describe("about the learner's last message; all null when there is none"),
  learnerAsks: z
    .enum(['freeConversation', 'lesson', 'nothing'])
    .describe(
      "freeConversation when the learner's last message asks to talk freely, lesson when it asks to go back to the lesson",
    ),
});

export type ModelReply = z.infer<typeof modelReplySchema>;

/** The learner-facing texts of a reply, which must hold nothing of the instructions. */
export function replyTexts(reply: ModelReply): string[] {
  const { corrected, spelling, grammar, mixedLanguages } = reply.learnerMessage;
  // Highlights are taken as the model gave them, including those `standingIn` would leave out of
  // the message, and null notes are skipped.
  return [
    reply.reply,
    reply.translation,
    ...[...reply.words, ...reply.phrases].flatMap((h) => [
      h.text,
      h.translation,
      h.explanation,
      h.example,
    ]),
    ...[corrected, spelling, grammar, mixedLanguages].filter((text) => text !== null),
  ];
}

/** Items that really stand in the reply, once each, so the app can highlight every one of them. */
function standingIn(reply: string, items: ModelReply['words']): ModelReply['words'] {
  const lower = reply.toLocaleLowerCase();
  const seen = new Set<string>();
  // Case is ignored on both sides, so "Café" after "café" is a repeat and the first one is kept.
  // Words and phrases are filtered in separate calls, so one text may appear in both lists.
  return items.filter((item) => {
    const key = item.text.toLocaleLowerCase();
    if (seen.has(key) || !lower.includes(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The tutor message of a reply, in exactly the shape of the course engine's messages. */
export function modelMessage(
  context: TutorContext,
  reply: ModelReply,
  learningLanguage: string,
  fluentLanguage: string,
): ChatMessage {
  const explained = (item: ModelReply['words'][number]): Highlight => ({
    value: item.text,
    languageCode: learningLanguage,
    explanation: item.explanation,
    translations: [item.translation],
    definitions: [],
    examples: [item.example],
    audioUrl: null,
  });
  // The blank message is spread first, so that the reply's texts and highlights replace its
  // defaults. Highlights are filtered before they are mapped, so a dropped one uses up no id.
  return {
    ...blankMessage({
      chatMessageId: context.newId(),
      createdAt: context.timestamp(),
      chatParticipantType: 'Ai',
      chatMessageType: 'Conversation',
    }),
    learningLanguageText: { value: reply.reply, isoCode: learningLanguage },
    fluentLanguageText: { value: reply.translation, isoCode: fluentLanguage },
    words: standingIn(reply.reply, reply.words).map((item) => ({
      wordId: context.newId(),
      ...explained(item),
    })),
    phrases: standingIn(reply.reply, reply.phrases).map((item) => ({
      phraseId: context.newId(),
      ...explained(item),
    })),
  };
}

/** The learner's message with the model's corrections, in the fields the analysis fills. */
export function correctedMessage(message: ChatMessage, reply: ModelReply): ChatMessage {
  const { corrected, spelling, grammar, mixedLanguages } = reply.learnerMessage;
  const text = message.learningLanguageText?.value;
  // The result is a copy and the given message stays unchanged. A model that repeats a right
  // message instead of answering null yields no correction, because equal text is turned into
  // null.
  return {
    ...message,
    spellingCorrectionMessage: spelling,
    grammarCorrectionMessage: grammar,
    explanationOfBilingualMessage: mixedLanguages,
    correctedMessage: corrected === text ? null : corrected,
  };
}
