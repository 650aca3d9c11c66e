import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import MicNoneOutlinedIcon from '@mui/icons-material/MicNoneOutlined';
import { css } from '@emotion/react';
import styled from '@emotion/styled';
import Box from '@mui/material/Box';

import { textDirection } from '../../../domain/language/text-direction';
import { tint } from './palette';
import { PlainButton } from './plain-button';
import { messageTextStyle } from './rich-text';

const Words = styled('span')(css({ ...messageTextStyle('inherit'), textAlign: 'start' }));

const CorrectButton = styled(PlainButton)(
  css({
    display: 'flex',
    alignItems: 'flex-start',
    gap: 6,
    borderRadius: 6,
    textDecoration: 'underline dotted',
    textUnderlineOffset: '4px',
    '&:focus-visible': { outline: '2px solid currentColor', outlineOffset: 1 },
  }),
);

export interface VoiceTranscriptProps {
  /** What the server heard in the recording, in the learned language. */
  transcript: string;
  lang: string | undefined;
  color: string;
  text: (key: string) => string;
  /** Undefined where the transcript cannot be corrected from here. */
  onCorrect: (() => void) | undefined;
}

/** The label that says a learner's bubble holds a recording, above what was heard in it. */
export function VoiceMessageLabel({ color, text }: Pick<VoiceTranscriptProps, 'color' | 'text'>) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        mb: '2px',
        fontSize: 12,
        lineHeight: 1.4,
        color,
      }}
    >
      <MicNoneOutlinedIcon aria-hidden sx={{ fontSize: 16 }} />
      {text('voice_message')}
    </Box>
  );
}

/**
 * What was heard in a voice message; a tap opens the composer with it, so that a wrong hearing
 * can be put right and checked again.
 */
export function VoiceTranscript({
  transcript,
  lang,
  color,
  text,
  onCorrect,
}: VoiceTranscriptProps) {
  const words = (
    <Words lang={lang} dir={textDirection(lang) ?? 'auto'} style={{ color }}>
      {transcript}
    </Words>
  );
  if (!onCorrect) return words;
  return (
    <CorrectButton
      data-testid="voice-transcript"
      onClick={onCorrect}
      aria-label={`${text('transcript_tap_to_correct')}: ${transcript}`}
      style={{ color, textDecorationColor: tint(color, 0.6) }}
    >
      {words}
      <EditOutlinedIcon aria-hidden sx={{ fontSize: 16, mt: '4px', color: tint(color, 0.8) }} />
    </CorrectButton>
  );
}
