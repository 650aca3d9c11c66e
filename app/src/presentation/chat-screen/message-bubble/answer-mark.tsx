import { css, keyframes } from '@emotion/react';
import styled from '@emotion/styled';

import type { AnswerJudgement } from '../../../domain/chat-message/bloc/chat-message-state';
import { argb } from '../../../domain/theme/argb';
import { BubbleIcon } from './bubble-icon';
import { BubblePalette } from './palette';

const pop = keyframes`
  from { transform: scale(0.6); opacity: 0; }
  60% { transform: scale(1.08); opacity: 1; }
  to { transform: scale(1); opacity: 1; }
`;

// Dark enough on the white pill for small bold text (at least 7:1).
const marks = {
  correct: { icon: 'checkCircle', color: argb(0xff1b5e20), labelKey: 'answer_correct' },
  incorrect: { icon: 'errorOutline', color: argb(0xff9a3412), labelKey: 'answer_not_quite' },
} as const;

const Pill = styled('div')(
  css({
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
    height: 22,
    paddingInline: '4px 8px',
    borderRadius: 11,
    backgroundColor: BubblePalette.white,
    fontSize: 12,
    fontWeight: 600,
    lineHeight: 1,
    whiteSpace: 'nowrap',
    '&[data-animated]': { animation: `${pop} 320ms ease-out` },
    '@media (prefers-reduced-motion: reduce)': { '&[data-animated]': { animation: 'none' } },
  }),
);

export interface AnswerMarkProps {
  judgement: AnswerJudgement;
  /** False for a mark that was already there when the bubble was drawn, which must not pop again. */
  animated: boolean;
  text: (key: string) => string;
}

/** How the tutor took the learner's answer, in words and not in colour alone. */
export function AnswerMark({ judgement, animated, text }: AnswerMarkProps) {
  const { icon, color, labelKey } = marks[judgement];
  return (
    <Pill
      data-testid="answer-mark"
      data-judgement={judgement}
      data-animated={animated ? '' : undefined}
      style={{ color }}
    >
      <BubbleIcon name={icon} size={16} />
      {text(labelKey)}
    </Pill>
  );
}
