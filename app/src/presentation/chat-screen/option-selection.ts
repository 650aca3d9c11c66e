import { type ChatMessage, ChatParticipantType } from '../../domain/chat/models/chat-message';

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

const isQuestion = (message: ChatMessage) =>
  message.chatParticipantType === ChatParticipantType.ai && message.clickableOptions.length > 0;

const textsOf = (message: ChatMessage) =>
  [message.learningLanguageText, message.fluentLanguageText, message.unknownLanguageText].map(
    (text) => text?.value.trim(),
  );

/** The option whose text the learner sent in `answers`, the first that matches. */
function chosenOption(question: ChatMessage, answers: readonly ChatMessage[]): string | undefined {
  for (const answer of answers) {
    const sent = textsOf(answer);
    const option = question.clickableOptions.find((candidate) =>
      [candidate.learningLanguageText, candidate.fluentLanguageText].some(
        (text) => text !== undefined && sent.includes(text.trim()),
      ),
    );
    if (option) return option.clickableOptionId;
  }
  return undefined;
}

/**
 * The questions that the tutor has moved past with a newer question, each with the option the
 * learner chose, if any: their options show as answered and no longer send. Until a newer
 * question comes, a question stays open for another try, as the tutor says.
 */
export function answeredQuestions(
  messages: readonly ChatMessage[],
): ReadonlyMap<string, string | undefined> {
  const answered = new Map<string, string | undefined>();
  let open: { question: ChatMessage; answers: ChatMessage[] } | undefined;
  for (const message of messages) {
    if (isQuestion(message)) {
      if (open)
        answered.set(open.question.chatMessageId, chosenOption(open.question, open.answers));
      open = { question: message, answers: [] };
    } else if (message.chatParticipantType === ChatParticipantType.human) {
      open?.answers.push(message);
    }
  }
  return answered;
}
