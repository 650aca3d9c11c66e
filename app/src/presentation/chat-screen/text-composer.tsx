import { css } from '@emotion/react';
import styled from '@emotion/styled';
import CloseIcon from '@mui/icons-material/Close';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import InsertEmoticonOutlinedIcon from '@mui/icons-material/InsertEmoticonOutlined';
import MicIcon from '@mui/icons-material/Mic';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import type { RefObject } from 'react';

import { mirroredInRightToLeft } from '../../domain/theme/mirrored-icon';
import { usePlatform } from '../platform-provider';
import { isSendMode } from './composer-text';
import { PlainButton, RoundButton } from './message-bubble/plain-button';

const SendButton = styled(PlainButton)(
  css({
    width: 48,
    height: 48,
    flexShrink: 0,
    borderRadius: '50%',
    '&:active': { filter: 'brightness(0.9)' },
    '&:focus-visible': { outline: '2px solid currentColor', outlineOffset: -4 },
  }),
);

export interface TextComposerProps {
  text: string;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  onTextChanged: (text: string) => void;
  onEmojiButtonPressed: () => void;
  onSubmitted: (text: string) => void;
  onMicrophonePressed: () => void;
  label: (key: string) => string;
  /** Set while the field holds a voice message's transcript to correct; sending sends the correction. */
  onCorrectionCancelled?: () => void;
}

/** Says over the field that sending corrects what was heard, with the way out of it. */
function CorrectionBanner({
  onCancel,
  label,
}: {
  onCancel: () => void;
  label: TextComposerProps['label'];
}) {
  const { scheme } = useTheme().palette;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 0.5,
        pt: 0.5,
        color: scheme.onSurface,
        fontSize: 14,
      }}
    >
      <EditOutlinedIcon aria-hidden sx={{ fontSize: 18, color: scheme.primary }} />
      <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
        {label('correcting_transcript')}
      </Box>
      <RoundButton
        aria-label={label('cancel_correction')}
        onClick={onCancel}
        style={{ width: 30, height: 30, color: scheme.icon }}
      >
        <CloseIcon fontSize="small" />
      </RoundButton>
    </Box>
  );
}

/**
 * The row under the conversation: emoji button, a field that grows to five lines and then
 * scrolls, and a round button that sends the text, or records a voice message while the field
 * holds nothing but white space. With a hardware keyboard Enter sends and Shift+Enter starts a
 * new line; where the on-screen keyboard is all there is, its return starts a new line, as it
 * does in a phone's messaging apps, and the round button sends.
 */
export function TextComposer({
  text,
  inputRef,
  onTextChanged,
  onEmojiButtonPressed,
  onSubmitted,
  onMicrophonePressed,
  label,
  onCorrectionCancelled,
}: TextComposerProps) {
  const { scheme } = useTheme().palette;
  const returnMakesNewLine = usePlatform().keyboardInset.typesOnScreenOnly();
  const correcting = onCorrectionCancelled !== undefined;
  // A correction is sent, never recorded: an emptied field sends nothing.
  const sendMode = correcting || isSendMode(text);
  return (
    <>
      {correcting ? <CorrectionBanner onCancel={onCorrectionCancelled} label={label} /> : null}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, px: 1, py: 1 }}>
        <RoundButton
          aria-label={label('emoji')}
          onClick={onEmojiButtonPressed}
          style={{ color: scheme.icon }}
        >
          <InsertEmoticonOutlinedIcon />
        </RoundButton>
        <InputBase
          inputRef={inputRef}
          multiline
          maxRows={5}
          value={text}
          onChange={(event) => onTextChanged(event.target.value)}
          placeholder={label('type_a_message')}
          inputProps={{
            'aria-label': label('type_a_message'),
            autoCapitalize: 'sentences',
            autoCorrect: 'off',
            autoComplete: 'off',
            spellCheck: false,
            inputMode: 'text',
            enterKeyHint: returnMakesNewLine ? 'enter' : 'send',
          }}
          onKeyDown={(event) => {
            if (
              event.key === 'Enter' &&
              !event.shiftKey &&
              !returnMakesNewLine &&
              !event.nativeEvent.isComposing
            ) {
              event.preventDefault();
              onSubmitted(text);
            } else if (event.key === 'Escape' && onCorrectionCancelled) {
              onCorrectionCancelled();
            }
          }}
          sx={{
            flex: 1,
            minWidth: 0,
            bgcolor: scheme.card,
            color: scheme.onSurface,
            borderRadius: '24px',
            px: 2,
            py: 1,
          }}
        />
        <SendButton
          aria-label={label(sendMode ? 'send_message' : 'record_voice_message')}
          onClick={sendMode ? () => onSubmitted(text) : onMicrophonePressed}
          style={{
            color: scheme.onPrimary,
            background: `linear-gradient(to bottom right, ${scheme.primary}, ${scheme.secondary})`,
          }}
        >
          {sendMode ? <SendIcon sx={mirroredInRightToLeft} /> : <MicIcon />}
        </SendButton>
      </Box>
    </>
  );
}
