import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

import { BubblePalette } from './palette';

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  /** The id of the sheet's title, which names the dialog for assistive technology. */
  titleId: string;
  closeLabel: string;
  children: ReactNode;
}

/** The grip bar centred at the top of a sheet. */
export function BottomSheetHandle() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 4,
        borderRadius: '2px',
        backgroundColor: BubblePalette.grey400,
        mt: '8px',
        mx: 'auto',
        flexShrink: 0,
      }}
    />
  );
}

/** The cross at the top right that closes the sheet. */
export function BottomSheetCloseButton({ onClose, label }: { onClose: () => void; label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexShrink: 0 }}>
      <IconButton aria-label={label} onClick={onClose}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/** The unit of sheet content: a bold title over its content. */
export function SheetSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: '12px', alignSelf: 'stretch' }}>
      <Box
        component="h3"
        sx={{ m: 0, mb: '4px', fontSize: 20, fontWeight: 700, lineHeight: 'normal' }}
      >
        {title}
      </Box>
      <Box sx={{ fontSize: 16, lineHeight: 1.5, overflowWrap: 'anywhere' }}>{children}</Box>
    </Box>
  );
}

/**
 * A modal sheet over the chat: a card-coloured panel with round top corners, as tall as its
 * content up to 90% of the screen, whose content scrolls. It closes by its cross, a tap on the
 * backdrop or Escape.
 */
export function BottomSheet({ open, onClose, titleId, closeLabel, children }: BottomSheetProps) {
  const { scheme } = useTheme().palette;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: {
            maxHeight: '90%',
            backgroundColor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
            overflow: 'hidden',
          },
        },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          maxHeight: '100%',
          backgroundColor: scheme.card,
          color: scheme.onSurface,
          borderRadius: '20px 20px 0 0',
          boxShadow: `0 -2px 12px ${scheme.shadow}`,
        }}
      >
        <BottomSheetHandle />
        <BottomSheetCloseButton onClose={onClose} label={closeLabel} />
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            px: '12px',
            // Clear of the home indicator on phones that have one.
            pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          {children}
        </Box>
      </Box>
    </Drawer>
  );
}
