import type { MessageBubbleProps } from '../message-bubble/message-bubble';
import { useTranscriptCorrection } from '../transcript-correction';

/** The option ids every fake bubble offers as buttons; a test sets them. */
export const offeredOptionIds: string[] = [];

/** What was heard in a voice message, by its id: its bubble offers it for correction. */
export const heardTranscripts = new Map<string, string>();

/** Shows what the list hands a bubble, and offers option buttons that call back like the real one. */
export function FakeMessageBubble({
  chatMessageId,
  isUser,
  formattedTime,
  onOptionSelected,
}: MessageBubbleProps) {
  const startCorrection = useTranscriptCorrection();
  const heard = heardTranscripts.get(chatMessageId);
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
      {heard !== undefined && (
        <button type="button" onClick={() => startCorrection?.(chatMessageId, heard)}>
          {`correct ${chatMessageId}`}
        </button>
      )}
    </article>
  );
}
