/*
 * Describes with zod which chat replies pass as readable: a reply holds a message, which may be
 * missing, and a list of instructions. Keys not named here are dropped rather than refused, so an
 * extra field does not fail a parse. The message types come from the server's own list and follow
 * its changes.
 */
import { z } from 'zod';

import { CHAT_MESSAGE_TYPES } from '../tutor/chat-message.js';

// The app's reading rules for a chat reply, written independently of the server's own types, so
// that a reply that the app would refuse fails the tests.
const optionalText = z.string().nullish();
const text = z.object({ value: z.string(), isoCode: optionalText });
/**
 * Plain fields rather than a schema, so that words and phrases can spread them beside their
 * differently named ids.
 */
const highlight = {
  value: z.string(),
  languageCode: optionalText,
  explanation: optionalText,
  translations: z.array(z.string()).nullish(),
  definitions: z.array(z.string()).nullish(),
  examples: z.array(z.string()).nullish(),
  audioUrl: optionalText,
};

/**
 * `createdAt` needs a zone, either Z or an offset such as +02:00. The three lists must be present
 * even when empty, while `answerJudgement` may be left out but not null.
 */
export const chatMessageSchema = z.object({
  chatMessageId: z.string(),
  createdAt: z.iso.datetime({ offset: true }),
  chatParticipantType: z.unknown(),
  learningLanguageText: text.nullish(),
  fluentLanguageText: text.nullish(),
  unknownLanguageText: text.nullish(),
  chatMessageType: z.enum(CHAT_MESSAGE_TYPES),
  audioUrl: optionalText,
  spellingCorrectionMessage: optionalText,
  grammarCorrectionMessage: optionalText,
  explanationOfBilingualMessage: optionalText,
  correctedMessage: optionalText,
  words: z.array(z.object({ wordId: z.string(), ...highlight })),
  phrases: z.array(z.object({ phraseId: z.string(), ...highlight })),
  clickableOptions: z.array(
    z.object({
      clickableOptionId: z.string(),
      fluentLanguageText: optionalText,
      learningLanguageText: optionalText,
    }),
  ),
  answerJudgement: z.enum(['Correct', 'Incorrect']).optional(),
});

/**
 * One instruction type outside the list fails the whole reply.
 */
export const chatReplySchema = z.object({
  chatMessage: chatMessageSchema.nullish(),
  instructions: z.array(
    z.object({
      type: z.enum([
        'RequestNextAiMessage',
        'Navigate',
        'EndSession',
        'ExtendSession',
        'StartSession',
        'CelebrateCorrectAnswer',
        'CommiserateIncorrectAnswer',
        'MakeMessagesVisible',
        'MakeMessagesInvisible',
        'AnalyzeSpellingAndGrammar',
        'AnalyzeWordsAndPhrases',
        'TranslateChatMessage',
      ]),
      mustExecute: z.boolean(),
      value: optionalText,
      waitTime: z.number().int().nullish(),
    }),
  ),
});
