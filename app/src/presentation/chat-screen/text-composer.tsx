import InsertEmoticonOutlinedIcon from '@mui/icons-material/InsertEmoticonOutlined';
import MicIcon from '@mui/icons-material/Mic';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import type { RefObject } from 'react';

import { mirroredInRightToLeft } from '../../domain/theme/mirrored-icon';
import { isSendMode } from './composer-text';

export interface TextComposerProps {
  text: string;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  onTextChanged: (text: string) => void;
  onEmojiButtonPressed: () => void;
  onSubmitted: (text: string) => void;
  onMicrophonePressed: () => void;
  label: (key: string) => string;
}

/**
 * The row under the conversation: emoji button, a field that grows to five lines and then
 * scrolls, and a round button that sends the text, or records a voice message while the field
 * holds nothing but white space. Enter sends; Shift+Enter starts a new line.
 */
export function TextComposer({
  text,
  inputRef,
  onTextChanged,
  onEmojiButtonPressed,
  onSubmitted,
  onMicrophonePressed,
  label,
}: TextComposerProps) {
  const { scheme } = useTheme().palette;
  const sendMode = isSendMode(text);
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, px: 1, py: 1 }}>
      <IconButton aria-label={label('emoji')} onClick={onEmojiButtonPressed}>
        <InsertEmoticonOutlinedIcon />
      </IconButton>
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
          enterKeyHint: 'send',
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
            event.preventDefault();
            onSubmitted(text);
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
      <ButtonBase
        aria-label={label(sendMode ? 'send_message' : 'record_voice_message')}
        onClick={sendMode ? () => onSubmitted(text) : onMicrophonePressed}
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '50%',
          color: scheme.onPrimary,
          background: `linear-gradient(to bottom right, ${scheme.primary}, ${scheme.secondary})`,
        }}
      >
        {sendMode ? <SendIcon sx={mirroredInRightToLeft} /> : <MicIcon />}
      </ButtonBase>
    </Box>
  );
}
