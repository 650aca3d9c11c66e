import type { ChatMessage } from '../../../domain/chat/models/chat-message';
import type { ChatMessageState } from '../../../domain/chat-message/bloc/chat-message-state';

/**
 * The codes the chip cycles through: learning, fluent, unknown. A text the message lacks, or one
 * without a code (no code can select it), is skipped; duplicates stay, each in its place.
 */
export function getAvailableLanguages(message: ChatMessage): string[] {
  return [message.learningLanguageText, message.fluentLanguageText, message.unknownLanguageText]
    .map((text) => text?.isoCode)
    .filter((code) => code !== undefined);
}

/** The code after the first occurrence of the displayed one; an absent code leads to the first. */
export function nextLanguage(available: readonly string[], displayedCode: string): string {
  const index = available.indexOf(displayedCode);
  return available[(index + 1) % available.length] ?? displayedCode;
}

/** Whether the bubble shows the learning-language text, the one that options and highlights follow. */
export function showsLearningLanguage(state: ChatMessageState): boolean {
  const learning = state.chatMessage.learningLanguageText;
  return learning !== undefined && learning.isoCode === state.displayedLanguageIsoCode;
}

/** The language of the text that is actually shown, for screen readers; undefined when unknown. */
export function displayedTextIsoCode(state: ChatMessageState): string | undefined {
  const message = state.chatMessage;
  const texts = [
    message.learningLanguageText,
    message.fluentLanguageText,
    message.unknownLanguageText,
  ];
  const shown =
    texts.find((text) => text !== undefined && text.isoCode === state.displayedLanguageIsoCode) ??
    texts.find((text) => text !== undefined);
  return shown?.isoCode || undefined;
}
