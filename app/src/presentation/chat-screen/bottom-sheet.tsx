import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { type ReactNode, useEffect, useState } from 'react';

import type { KeyboardInset } from '../../platform/keyboard-inset/definitions';
import { columnMaxWidth } from '../../domain/theme/app-borders';
import { usePlatform } from '../platform-provider';
import { useClosesOnBack } from '../use-closes-on-back';
import { BubblePalette } from './message-bubble/palette';
import { RoundButton } from './message-bubble/plain-button';

export interface BottomSheetProps {
  open: boolean;
  /** Tapping outside, Escape or going back; dragging it down too when it has no close cross. */
  onClose: () => void;
  /** The dialog's name: its text, or the id of the title inside the sheet. */
  label: string | { titleId: string };
  /** The id of the text inside the sheet that says what it is about, for screen readers. */
  descriptionId?: string;
  /** A share of the screen height ("40%"); the content's own height when absent. */
  height?: string;
  /** Moves the sheet up by the height of the on-screen keyboard, so that its fields stay in view. */
  liftAboveKeyboard?: boolean;
  /**
   * Draws the sheet as a card with a grip bar and a close cross of this name, as tall as its
   * content up to 90% of the screen, its content scrolling.
   */
  closeLabel?: string;
  children: ReactNode;
}

/** How much of the bottom of the screen the on-screen keyboard covers while `enabled`. */
function useKeyboardInset(keyboard: KeyboardInset, enabled: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (!enabled) return;
    const update = () => setInset(keyboard.current());
    update();
    return keyboard.onChange(update);
  }, [keyboard, enabled]);
  return inset;
}

const ignore = () => {};

/**
 * A sheet is opened by the app, never by a swipe from the edge, so a closed one draws nothing:
 * the swiping drawer would otherwise keep its content drawn, hidden, from the start.
 */
const closedSheetDrawsNothing = { keepMounted: false } as const;

// On a wide screen a sheet stands over the conversation's column, at its width.
const centredColumn = { width: '100%', maxWidth: columnMaxWidth, mx: 'auto' };

/** The grip bar centred at the top of a card. */
function BottomSheetHandle() {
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

/** The card of a sheet with a close cross: grip bar, cross and scrolling content. */
function SheetCard({
  onClose,
  closeLabel,
  children,
}: {
  onClose: () => void;
  closeLabel: string;
  children: ReactNode;
}) {
  const { scheme, action } = useTheme().palette;
  return (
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
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexShrink: 0 }}>
        <RoundButton aria-label={closeLabel} onClick={onClose} style={{ color: action.active }}>
          <CloseIcon />
        </RoundButton>
      </Box>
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
  );
}

/**
 * The app's one modal sheet from the bottom, over a dimmed screen: either a sheet with rounded
 * top corners that can be dragged down, or a card with a close cross (`closeLabel`).
 */
export function BottomSheet({
  open,
  onClose,
  label,
  descriptionId,
  height,
  liftAboveKeyboard = false,
  closeLabel,
  children,
}: BottomSheetProps) {
  useClosesOnBack(open, onClose);
  const keyboardInset = useKeyboardInset(usePlatform().keyboardInset, open && liftAboveKeyboard);
  const name =
    typeof label === 'string' ? { 'aria-label': label } : { 'aria-labelledby': label.titleId };
  const description = descriptionId === undefined ? {} : { 'aria-describedby': descriptionId };
  if (closeLabel !== undefined) {
    return (
      <SwipeableDrawer
        anchor="bottom"
        open={open}
        onOpen={ignore}
        onClose={onClose}
        disableSwipeToOpen
        ModalProps={closedSheetDrawsNothing}
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-modal': true,
            ...name,
            ...description,
            sx: {
              ...centredColumn,
              maxHeight: '90%',
              backgroundColor: 'transparent',
              backgroundImage: 'none',
              boxShadow: 'none',
              overflow: 'hidden',
            },
          },
        }}
      >
        <SheetCard onClose={onClose} closeLabel={closeLabel}>
          {children}
        </SheetCard>
      </SwipeableDrawer>
    );
  }
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={ignore}
      onClose={onClose}
      disableSwipeToOpen
      ModalProps={closedSheetDrawsNothing}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          ...name,
          ...description,
          sx: {
            ...centredColumn,
            height,
            bottom: keyboardInset,
            maxHeight: `calc(100% - ${keyboardInset}px)`,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
          },
        },
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}
