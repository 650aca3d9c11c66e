import { keyframes } from '@emotion/react';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';

import type { AnswerJudgement } from '../../../domain/chat-message/bloc/chat-message-state';
import { argb } from '../../../domain/theme/argb';
import { BubblePalette } from './palette';

const pop = keyframes`
  from { transform: scale(0.6); opacity: 0; }
  60% { transform: scale(1.08); opacity: 1; }
  to { transform: scale(1); opacity: 1; }
`;

// Dark enough on the white pill for small bold text (at least 7:1).
const marks = {
  correct: { Icon: CheckCircleIcon, color: argb(0xff1b5e20), labelKey: 'answer_correct' },
  incorrect: { Icon: ErrorOutlineIcon, color: argb(0xff9a3412), labelKey: 'answer_not_quite' },
} as const;

export interface AnswerMarkProps {
  judgement: AnswerJudgement;
  /** False for a mark that was already there when the bubble was drawn, which must not pop again. */
  animated: boolean;
  text: (key: string) => string;
}

/** How the tutor took the learner's answer, in words and not in colour alone. */
export function AnswerMark({ judgement, animated, text }: AnswerMarkProps) {
  const { Icon, color, labelKey } = marks[judgement];
  return (
    <Box
      data-testid="answer-mark"
      data-judgement={judgement}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        height: 22,
        pl: '4px',
        pr: '8px',
        borderRadius: '11px',
        backgroundColor: BubblePalette.white,
        color,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1,
        whiteSpace: 'nowrap',
        animation: animated ? `${pop} 320ms ease-out` : 'none',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 16 }} />
      {text(labelKey)}
    </Box>
  );
}
