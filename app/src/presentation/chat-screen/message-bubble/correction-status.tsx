import { css } from '@emotion/react';
import styled from '@emotion/styled';
import { alpha } from '@mui/material/styles';

import { BubbleIcon } from './bubble-icon';
import { BubblePalette } from './palette';
import { PlainButton } from './plain-button';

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

const checkColour = alpha(BubblePalette.greenAccent, 0.9);

const Space = styled('div')(css({ width: iconSize, flexShrink: 0 }));

const CorrectionsButton = styled(PlainButton)(
  css({
    width: iconSize,
    height: iconSize,
    borderRadius: '50%',
    color: BubblePalette.redAccent,
    // Red alone is too faint on the blue bubble; a white disc lets the icon stand out.
    backgroundColor: BubblePalette.white,
    // A full-size touch target around the small icon, without changing the layout.
    '&::after': { content: '""', position: 'absolute', inset: -10 },
    '&:focus-visible': { outline: `2px solid ${BubblePalette.redAccent}` },
    '&:active': { filter: 'brightness(0.9)' },
  }),
);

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
      <BubbleIcon
        data-testid="correction-check"
        name="checkCircleOutlined"
        size={iconSize}
        color={checkColour}
        style={{ display: 'block' }}
      />
    );
  }
  if (!isUser || !analyzedMessage || !hasCorrections) {
    return <Space data-testid="correction-space" />;
  }
  return (
    <CorrectionsButton aria-label={label} onClick={onShowCorrections}>
      <BubbleIcon name="infoOutlined" size={iconSize} />
    </CorrectionsButton>
  );
}
