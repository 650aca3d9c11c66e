import { useEffect, useRef, useState } from 'react';

import { useBlocListener, useBlocState } from '../../core/bloc-react';
import { registry } from '../../core/registry';
import { AuthBloc } from '../../domain/auth/bloc/auth-bloc';
import { StartSessionEvent } from '../../domain/auth/bloc/auth-event';
import type { AuthState } from '../../domain/auth/bloc/auth-state';
import { RouterToken } from '../../tokens';
import { Icon } from '../icon/icon';
import { refreshIcon } from '../icon/icon-paths';
import { usePlatform } from '../platform-provider';
import { useLocalizedTexts } from '../use-localized-texts';
import logoUrl from './parlino-logo.png';
import { startSessionForSplash } from './session-start';
import styles from './splash-screen.module.css';

const logoSize = 200;

const becameInitialized = (previous: AuthState, next: AuthState) =>
  !previous.isUserInitialized && next.isUserInitialized;

/**
 * The logo while the session starts; moves on to the chat once the user is initialized. After a
 * failed start it offers a retry under the logo, and retries by itself when the device comes back
 * online.
 */
export function SplashScreen() {
  const [authBloc] = useState(() => registry.get(AuthBloc));
  const { onlineEvents } = usePlatform();
  const [router] = useState(() => registry.get(RouterToken));
  const text = useLocalizedTexts();
  const state = useBlocState(authBloc);

  useBlocListener(authBloc, () => void router.go('/home'), becameInitialized);

  // Strict mode runs effects twice on one screen; the session starts once per screen.
  const sessionStarted = useRef(false);
  useEffect(() => {
    if (sessionStarted.current) return;
    sessionStarted.current = true;
    startSessionForSplash(authBloc);
  }, [authBloc]);

  const failed = !state.isUserInitialized && state.error !== undefined;
  useEffect(() => {
    if (!failed) return;
    return onlineEvents.onOnline(() => authBloc.add(new StartSessionEvent()));
  }, [authBloc, failed, onlineEvents]);

  return (
    <div className={styles.screen}>
      <div className={styles.logoBox}>
        <img
          className={styles.logo}
          src={logoUrl}
          alt="Parlino"
          width={logoSize}
          height={logoSize}
        />
        {failed && (
          <button
            type="button"
            className={styles.retry}
            aria-label={text('retry')}
            onClick={() => authBloc.add(new StartSessionEvent())}
          >
            <Icon path={refreshIcon} size={28} />
          </button>
        )}
      </div>
    </div>
  );
}
