import type { ChatMessage } from '../../domain/chat/models/chat-message';

/**
 * The text a tapped answer option sends: its learning-language text, else its fluent-language
 * text, else the empty text; nothing when the message has no option with that id.
 */
export function optionText(message: ChatMessage, clickableOptionId: string): string | undefined {
  const option = message.clickableOptions.find(
    (candidate) => candidate.clickableOptionId === clickableOptionId,
  );
  if (!option) return undefined;
  return option.learningLanguageText ?? option.fluentLanguageText ?? '';
}
