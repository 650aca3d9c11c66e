import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';

export interface BottomSheetProps {
  open: boolean;
  /** Dragging it down, tapping outside or going back. */
  onDismissed: () => void;
  /** A share of the screen height ("40%"); the content's own height when absent. */
  height?: string;
  label: string;
  children: ReactNode;
}

const ignore = () => {};

/** A modal sheet from the bottom with rounded top corners over a dimmed screen. */
export function BottomSheet({ open, onDismissed, height, label, children }: BottomSheetProps) {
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
            maxHeight: '100%',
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
