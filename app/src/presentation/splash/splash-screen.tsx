import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';

import { useBlocListener, useBlocState } from '../../core/bloc-react';
import { registry } from '../../core/registry';
import { AuthBloc } from '../../domain/auth/bloc/auth-bloc';
import { StartSessionEvent } from '../../domain/auth/bloc/auth-event';
import type { AuthState } from '../../domain/auth/bloc/auth-state';
import { RouterToken } from '../../tokens';
import { usePlatform } from '../platform-provider';
import { useLocalizedTexts } from '../use-localized-texts';
import logoUrl from './parlino-logo.png';
import { startSessionForSplash } from './session-start';

const logoSize = 200;

// The refresh arrow of the icon set the app uses, drawn here so that the splash screen's one
// button does not bring the button components' code into the first load.
const refreshIcon =
  'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z';

/** An icon button of the large size, under the logo. */
const retryButton = {
  position: 'absolute',
  top: '100%',
  left: '50%',
  transform: 'translateX(-50%)',
  mt: 3,
  display: 'inline-flex',
  p: 1.5,
  border: 0,
  borderRadius: '50%',
  bgcolor: 'transparent',
  color: 'action.active',
  cursor: 'pointer',
  '&:hover': { bgcolor: 'action.hover' },
  '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2 },
} as const;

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
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ position: 'relative', width: logoSize, height: logoSize }}>
        <Box
          component="img"
          src={logoUrl}
          alt="Parlino"
          width={logoSize}
          height={logoSize}
          sx={{ display: 'block', width: logoSize, height: logoSize }}
        />
        {failed && (
          <Box
            component="button"
            type="button"
            aria-label={text('retry')}
            onClick={() => authBloc.add(new StartSessionEvent())}
            sx={retryButton}
          >
            <Box component="svg" viewBox="0 0 24 24" aria-hidden sx={{ width: 28, height: 28 }}>
              <path fill="currentColor" d={refreshIcon} />
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}
