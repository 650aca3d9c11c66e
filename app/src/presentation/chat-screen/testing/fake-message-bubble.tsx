import type { MessageBubbleProps } from '../message-bubble/message-bubble';

/** The option ids every fake bubble offers as buttons; a test sets them. */
export const offeredOptionIds: string[] = [];

/** Shows what the list hands a bubble, and offers option buttons that call back like the real one. */
export function FakeMessageBubble({
  chatMessageId,
  isUser,
  formattedTime,
  onOptionSelected,
}: MessageBubbleProps) {
  return (
    <article aria-label={chatMessageId} data-user={String(isUser)}>
      <time>{formattedTime}</time>
      {offeredOptionIds.map((clickableOptionId) => (
        <button
          key={clickableOptionId}
          type="button"
          onClick={() => onOptionSelected(clickableOptionId, chatMessageId)}
        >
          {`${chatMessageId}/${clickableOptionId}`}
        </button>
      ))}
    </article>
  );
}
