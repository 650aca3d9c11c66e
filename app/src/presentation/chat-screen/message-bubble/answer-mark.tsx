import type { AnswerJudgement } from '../../../domain/chat-message/bloc/chat-message-state';
import { Icon } from '../../icon/icon';
import { checkCircleIcon, errorOutlineIcon } from '../../icon/icon-paths';
import styles from './answer-mark.module.css';
import { classes } from './plain-button';

const marks = {
  correct: { icon: checkCircleIcon, look: styles.correct, labelKey: 'answer_correct' },
  incorrect: { icon: errorOutlineIcon, look: styles.incorrect, labelKey: 'answer_not_quite' },
} as const;

export interface AnswerMarkProps {
  judgement: AnswerJudgement;
  /** False for a mark that was already there when the bubble was drawn, which must not pop again. */
  animated: boolean;
  text: (key: string) => string;
}

/** How the tutor took the learner's answer, in words and not in colour alone. */
export function AnswerMark({ judgement, animated, text }: AnswerMarkProps) {
  const { icon, look, labelKey } = marks[judgement];
  return (
    <div
      className={classes(styles.pill, look)}
      data-testid="answer-mark"
      data-judgement={judgement}
      data-animated={animated ? '' : undefined}
    >
      <Icon path={icon} size={16} />
      {text(labelKey)}
    </div>
  );
}
