import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';

import { BubblePalette } from './palette';

export interface CorrectionStatusProps {
  busy: boolean;
  isUser: boolean;
  analyzedMessage: boolean;
  hasCorrections: boolean;
  /** The tutor took the answer as wrong: the check would then read as "right" and is left out. */
  judgedIncorrect: boolean;
  label: string;
  onShowCorrections: () => void;
}

const iconSize = 20;

/**
 * How the user's message fared: nothing while work is under way, a green check without
 * corrections (unless the tutor took the answer as wrong), a red info button once the analysis
 * has finished with corrections, and an empty place of the icon's width otherwise (the tutor's
 * messages, corrections still being analysed, a wrong answer without corrections).
 */
export function CorrectionStatus({
  busy,
  isUser,
  analyzedMessage,
  hasCorrections,
  judgedIncorrect,
  label,
  onShowCorrections,
}: CorrectionStatusProps) {
  if (busy) return null;
  if (isUser && !hasCorrections && !judgedIncorrect) {
    return (
      <CheckCircleOutlinedIcon
        data-testid="correction-check"
        sx={{ fontSize: iconSize, color: alpha(BubblePalette.greenAccent, 0.9), display: 'block' }}
      />
    );
  }
  if (!isUser || !analyzedMessage || !hasCorrections) {
    return <Box data-testid="correction-space" sx={{ width: iconSize, flexShrink: 0 }} />;
  }
  return (
    <ButtonBase
      aria-label={label}
      onClick={onShowCorrections}
      sx={{
        width: iconSize,
        height: iconSize,
        borderRadius: '50%',
        color: BubblePalette.redAccent,
        // Red alone is too faint on the blue bubble; a white disc lets the icon stand out.
        backgroundColor: BubblePalette.white,
        // A full-size touch target around the small icon, without changing the layout.
        '&::after': { content: '""', position: 'absolute', inset: -10 },
        '&.Mui-focusVisible': { outline: `2px solid ${BubblePalette.redAccent}` },
      }}
    >
      <InfoOutlinedIcon sx={{ fontSize: iconSize }} />
    </ButtonBase>
  );
}
