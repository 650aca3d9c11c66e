import { useMemo, type KeyboardEvent } from 'react';

import type { ChatMessageText, Phrase, Word } from '../../../domain/chat/models/chat-message';
import { textDirection } from '../../../domain/language/text-direction';
import { generateRichTextSpans } from '../rich-text/generate-rich-text-spans';
import styles from './rich-text.module.css';

export interface RichTextProps {
  text: string;
  words: readonly Word[];
  phrases: readonly Phrase[];
  color: string;
  displayedCode: string;
  learningLanguageText: ChatMessageText | undefined;
  /** The language of the shown text, so screen readers pronounce it right and it runs its way. */
  lang: string | undefined;
  onItemSelected: (item: Word | Phrase) => void;
}

function activatesOnKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.key === ' ';
}

/**
 * The message text with its explained words and phrases as tappable runs. The runs are made anew
 * on each change, so a tap opens the item as the message holds it at that moment.
 */
export function RichText({
  text,
  words,
  phrases,
  color,
  displayedCode,
  learningLanguageText,
  lang,
  onItemSelected,
}: RichTextProps) {
  const runs = useMemo(
    () =>
      generateRichTextSpans({ text, words, phrases, color, displayedCode, learningLanguageText }),
    [text, words, phrases, color, displayedCode, learningLanguageText],
  );
  return (
    <p
      className={styles.text}
      lang={lang}
      // A message keeps the direction of its own language inside a UI of the other direction.
      dir={textDirection(lang) ?? 'auto'}
      style={{ color }}
    >
      {runs.map((run, index) => {
        const item = run.item;
        // A plain run is the paragraph's own text, in its colour: an element of its own for each
        // made every bubble slower to draw and to lay out.
        if (!run.highlighted || !item) return run.text;
        return (
          <span
            className={styles.explained}
            key={index}
            role="button"
            tabIndex={0}
            style={run.style}
            onClick={() => onItemSelected(item)}
            onKeyDown={(event: KeyboardEvent) => {
              if (!activatesOnKey(event)) return;
              // Space would otherwise scroll the conversation.
              event.preventDefault();
              onItemSelected(item);
            }}
          >
            {run.text}
          </span>
        );
      })}
    </p>
  );
}
