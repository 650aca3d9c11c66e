import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { type ReactNode, useEffect, useState } from 'react';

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

/** How much of the bottom of the screen the on-screen keyboard covers, in CSS pixels. */
function useKeyboardInset(enabled: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!enabled || !viewport) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [enabled]);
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
  const keyboardInset = useKeyboardInset(open && liftAboveKeyboard);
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
