import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';

import { useBlocListener, useBlocState } from '../../core/bloc-react';
import { registry } from '../../core/registry';
import { AuthBloc } from '../../domain/auth/bloc/auth-bloc';
import { StartSessionEvent } from '../../domain/auth/bloc/auth-event';
import type { AuthState } from '../../domain/auth/bloc/auth-state';
import { usePlatform } from '../platform-provider';
import { useLocalizedTexts } from '../use-localized-texts';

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
  const navigate = useNavigate();
  const text = useLocalizedTexts();
  const state = useBlocState(authBloc);

  useBlocListener(authBloc, () => void navigate('/home', { replace: true }), becameInitialized);

  // Strict mode runs effects twice on one screen; the session starts once per screen.
  const sessionStarted = useRef(false);
  useEffect(() => {
    if (sessionStarted.current) return;
    sessionStarted.current = true;
    authBloc.add(new StartSessionEvent());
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
          src={`${import.meta.env.BASE_URL}assets/parlino-logo.png`}
          alt="Parlino"
          width={logoSize}
          height={logoSize}
          sx={{ display: 'block', width: logoSize, height: logoSize }}
        />
        {failed && (
          <IconButton
            aria-label={text('retry')}
            size="large"
            onClick={() => authBloc.add(new StartSessionEvent())}
            sx={{
              position: 'absolute',
              top: '100%',
              left: '50%',
              transform: 'translateX(-50%)',
              mt: 3,
            }}
          >
            <RefreshIcon />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}
