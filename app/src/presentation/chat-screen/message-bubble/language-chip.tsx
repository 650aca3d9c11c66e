import { css } from '@emotion/react';
import styled from '@emotion/styled';
import { alpha } from '@mui/material/styles';

import { BubbleIcon } from './bubble-icon';
import { BubblePalette, chipRadius } from './palette';
import { PlainButton } from './plain-button';

const Chip = styled(PlainButton)(
  css({
    gap: 4,
    padding: '4px 8px',
    borderRadius: chipRadius,
    fontSize: 12,
    fontWeight: 500,
    lineHeight: 1.2,
    letterSpacing: '0.02em',
    '&:focus-visible': { outline: '2px solid currentColor', outlineOffset: 1 },
    '&:active': { filter: 'brightness(0.9)' },
  }),
);

// A darker tint keeps the white code readable (over 6:1) on the learner's blue.
const learnerTint = alpha(BubblePalette.black87, 0.2);

export interface LanguageChipProps {
  displayedCode: string;
  isUser: boolean;
  color: string;
  label: string;
  onPress: () => void;
}

/** Shows the displayed language's code; a tap moves on to the message's next language. */
export function LanguageChip({ displayedCode, isUser, color, label, onPress }: LanguageChipProps) {
  return (
    <Chip
      aria-label={label}
      onClick={onPress}
      style={{ backgroundColor: isUser ? learnerTint : BubblePalette.grey300, color }}
    >
      <BubbleIcon name="language" size={14} />
      {displayedCode.toUpperCase()}
    </Chip>
  );
}
