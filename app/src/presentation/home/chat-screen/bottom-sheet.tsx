import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { type ReactNode, useEffect, useState } from 'react';

import type { KeyboardInset } from '../../../platform/keyboard-inset/definitions';
import { usePlatform } from '../../platform-provider';

export interface BottomSheetProps {
  open: boolean;
  /** Dragging it down, tapping outside or going back. */
  onDismissed: () => void;
  /** A share of the screen height ("40%"); the content's own height when absent. */
  height?: string;
  label: string;
  /** Moves the sheet up by the height of the on-screen keyboard, so that its fields stay in view. */
  liftAboveKeyboard?: boolean;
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

/** A modal sheet from the bottom with rounded top corners over a dimmed screen. */
export function BottomSheet({
  open,
  onDismissed,
  height,
  label,
  liftAboveKeyboard = false,
  children,
}: BottomSheetProps) {
  const keyboardInset = useKeyboardInset(usePlatform().keyboardInset, open && liftAboveKeyboard);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={ignore}
      onClose={onDismissed}
      disableSwipeToOpen
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: {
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
