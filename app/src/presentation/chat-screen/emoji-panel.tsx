import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';

import { useClosesOnBack } from '../use-closes-on-back';
import type { EmojiPickerPanelProps } from './emoji-picker-panel';
import { later } from './later-parts';

// Fetched when the panel is first opened, so that it does not weigh on start-up.
const EmojiPickerPanel = later<EmojiPickerPanelProps & { open: boolean; onClose: () => void }>(
  'EmojiPickerPanel',
  async () => (await import('./emoji-picker-panel')).default,
  {
    isOpen: (props) => props.open,
    close: (props) => props.onClose(),
    loading: (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={24} />
      </Box>
    ),
  },
);

// Tall enough for three full rows of emoji in portrait; in landscape it gives way first, so that
// the conversation above keeps a readable height.
const panelHeight = 340;
const panelMinHeight = 150;

export interface EmojiPanelProps {
  open: boolean;
  /** A back while the panel is open closes it. */
  onClose: () => void;
  onEmoji: (emoji: string) => void;
  onBackspace: () => void;
  text: (key: string) => string;
}

/** The emoji panel under the composer; once opened it keeps its state while hidden. */
export function EmojiPanel({ open, onClose, onEmoji, onBackspace, text }: EmojiPanelProps) {
  useClosesOnBack(open, onClose);
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Box
      sx={{
        flex: `0 1 ${panelHeight}px`,
        minHeight: panelMinHeight,
        display: open ? 'block' : 'none',
        containerType: 'inline-size',
      }}
    >
      <EmojiPickerPanel
        open={open}
        onClose={onClose}
        onEmoji={onEmoji}
        onBackspace={onBackspace}
        text={text}
      />
    </Box>
  );
}
