import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import MicNoneOutlinedIcon from '@mui/icons-material/MicNoneOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';

import { textDirection } from '../../../domain/language/text-direction';
import { messageTextStyle } from './rich-text';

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
    <Box
      component="span"
      lang={lang}
      dir={textDirection(lang) ?? 'auto'}
      sx={{ ...messageTextStyle(color), textAlign: 'start' }}
    >
      {transcript}
    </Box>
  );
  if (!onCorrect) return words;
  return (
    <ButtonBase
      data-testid="voice-transcript"
      onClick={onCorrect}
      aria-label={`${text('transcript_tap_to_correct')}: ${transcript}`}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '6px',
        borderRadius: '6px',
        textDecoration: 'underline dotted',
        textDecorationColor: alpha(color, 0.6),
        textUnderlineOffset: '4px',
        color,
      }}
    >
      {words}
      <EditOutlinedIcon aria-hidden sx={{ fontSize: 16, mt: '4px', color: alpha(color, 0.8) }} />
    </ButtonBase>
  );
}
