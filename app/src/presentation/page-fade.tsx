import { useEffect, useState } from 'react';

import { useBlocState } from '../core/bloc-react';
import styles from './page-fade.module.css';
import type { AppRouter, Page } from './router';

/** How long a page takes to fade in, and the page it replaces to fade out. */
export const pageFadeMs = 300;

// The fade's length lives here alone: the stylesheet names only the animations.
const fading = { animationDuration: `${pageFadeMs}ms` };

interface ShownPage {
  id: number;
  page: Page;
  entering: boolean;
  leaving: boolean;
}

export interface PageFadeProps {
  router: AppRouter;
}

/**
 * Shows the router's page and cross-fades on every move: the new page fades in while the one it
 * replaced fades out and is then dropped. The first page appears without a fade: the page's own
 * splash screen fades out over it.
 */
export function PageFade({ router }: PageFadeProps) {
  const page = useBlocState(router);
  const [shown, setShown] = useState<ShownPage[]>([]);

  const current = shown[shown.length - 1];
  if (page && current?.page !== page) {
    setShown([
      ...shown.map((other) => ({ ...other, leaving: true })),
      {
        id: (current?.id ?? 0) + 1,
        page,
        entering: current !== undefined,
        leaving: false,
      },
    ]);
  }

  const hasLeavingPages = shown.some((other) => other.leaving);
  useEffect(() => {
    if (!hasLeavingPages) return;
    const timer = setTimeout(
      () => setShown((pages) => pages.filter((other) => !other.leaving)),
      pageFadeMs,
    );
    return () => clearTimeout(timer);
  }, [hasLeavingPages, shown.length]);

  return (
    <div className={styles.stage}>
      {shown.map(({ id, page: { Screen }, entering, leaving }) => {
        const fade = leaving ? styles.leaving : entering ? styles.entering : undefined;
        return (
          <div
            key={id}
            aria-hidden={leaving || undefined}
            inert={leaving}
            className={fade ? `${styles.page} ${fade}` : styles.page}
            style={fade ? fading : undefined}
          >
            <Screen />
          </div>
        );
      })}
    </div>
  );
}
