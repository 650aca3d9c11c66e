import { useEffect, useRef } from 'react';

import { usePlatform } from './platform-provider';

/** While `open`, the device's back runs `close` before anything under this layer. */
export function useClosesOnBack(open: boolean, close: () => void): void {
  const { backButton } = usePlatform();
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return backButton.closeOnBack(() => latestClose.current());
  }, [backButton, open]);
}
