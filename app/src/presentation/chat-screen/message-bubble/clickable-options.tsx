import type { ClickableOption } from '../../../domain/chat/models/chat-message';
import { textDirection } from '../../../domain/language/text-direction';
import { Icon } from '../../icon/icon';
import { checkIcon } from '../../icon/icon-paths';
import styles from './clickable-options.module.css';
import { classes, PlainButton } from './plain-button';

export type OptionLayout = 'stacked' | 'row' | 'scrolling-list' | 'flow';

/** A label of at most 2 UTF-16 code units: a digit or two, a letter, most single emoji. */
function isShort(label: string): boolean {
  return label.length <= 2;
}

/** The option's label in the language shown; an absent label reads as "". */
export function optionLabel(option: ClickableOption, showsLearningLanguage: boolean): string {
  return (showsLearningLanguage ? option.learningLanguageText : option.fluentLanguageText) ?? '';
}

/** Two options stack, three or more sit in a row when all are short, else in a 144-high list. */
export function optionLayout(labels: readonly string[]): OptionLayout {
  if (labels.length === 2) return 'stacked';
  if (labels.length >= 3) return labels.every(isShort) ? 'row' : 'scrolling-list';
  return 'flow';
}

export interface ClickableOptionsProps {
  options: readonly ClickableOption[];
  showsLearningLanguage: boolean;
  isUser: boolean;
  /** The question was answered and the tutor moved on: no option sends any more. */
  answered?: boolean;
  /** Marked as the learner's choice among answered options. */
  chosenOptionId?: string;
  /** The language of the labels shown, so screen readers pronounce them right. */
  lang: string | undefined;
  onSelected: (clickableOptionId: string) => void;
}

/**
 * The answer options of a tutor message. Every option stays pressable after a press: the chat
 * decides what an answer means.
 */
export function ClickableOptions({
  options,
  showsLearningLanguage,
  isUser,
  answered = false,
  chosenOptionId,
  lang,
  onSelected,
}: ClickableOptionsProps) {
  const labels = options.map((option) => optionLabel(option, showsLearningLanguage));
  const layout = optionLayout(labels);
  const look = classes(styles.option, isUser ? styles.learner : styles.tutor);
  const buttons = options.map((option, index) => {
    const chosen = answered && option.clickableOptionId === chosenOptionId;
    return (
      <PlainButton
        className={look}
        key={`${option.clickableOptionId}-${index}`}
        disabled={answered}
        aria-pressed={answered ? chosen : undefined}
        onClick={() => onSelected(option.clickableOptionId)}
      >
        {chosen ? (
          <span className={styles.chosenMark}>
            <Icon path={checkIcon} size={20} />
          </span>
        ) : null}
        {labels[index]}
      </PlainButton>
    );
  });
  return (
    <div className={styles.strip} data-layout={layout} lang={lang} dir={textDirection(lang)}>
      {layout === 'row' ? <div className={styles.centredRow}>{buttons}</div> : buttons}
    </div>
  );
}
