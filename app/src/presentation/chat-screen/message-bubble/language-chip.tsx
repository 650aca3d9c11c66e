import LanguageIcon from '@mui/icons-material/Language';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';

import { BubblePalette, chipRadius } from './palette';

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
    <ButtonBase
      aria-label={label}
      onClick={onPress}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '4px',
        borderRadius: `${chipRadius}px`,
        // A darker tint keeps the white code readable (over 6:1) on the learner's blue.
        backgroundColor: isUser ? alpha(BubblePalette.black87, 0.2) : BubblePalette.grey300,
        color,
        fontSize: 12,
        fontWeight: 500,
        lineHeight: 1.2,
        letterSpacing: '0.02em',
        '&.Mui-focusVisible': { outline: `2px solid ${color}`, outlineOffset: '1px' },
      }}
    >
      <LanguageIcon sx={{ fontSize: 14 }} />
      {displayedCode.toUpperCase()}
    </ButtonBase>
  );
}
