import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { useBlocListener, useBlocState } from '../../core/bloc-react';
import type { StateContainer } from '../../core/state-container';
import {
  type AuthEvent,
  ClearAuthErrorEvent,
  LoginEvent,
  RegisterEvent,
} from '../../domain/auth/bloc/auth-event';
import type { AuthState } from '../../domain/auth/bloc/auth-state';
import { type AccountFormErrors, isFormValid, validateAccountForm } from './account-form-rules';
import { BottomSheet } from './bottom-sheet';

/** What the account sheet needs of the session's state machine. */
export type AccountSheetAuthBloc = StateContainer<AuthState> & { add(event: AuthEvent): void };

export interface AccountSheetProps {
  open: boolean;
  isLogin: boolean;
  authBloc: AccountSheetAuthBloc;
  isPasswordVisible: boolean;
  onPasswordVisibilityToggled: () => void;
  /** A login or registration from this sheet succeeded. */
  onSucceeded: () => void;
  onDismissed: () => void;
  text: (key: string) => string;
}

const endedLoginOrRegistration = (previous: AuthState, next: AuthState) =>
  (previous.loggingIn && !next.loggingIn) || (previous.registering && !next.registering);

/**
 * Logs in or registers with e-mail and password. The form is checked only on submit and when
 * the attempt ends, so that the backend's answer shows under the fields it concerns.
 */
export function AccountSheet(props: AccountSheetProps) {
  const { open, isLogin, onDismissed, text } = props;
  return (
    <BottomSheet
      open={open}
      onClose={onDismissed}
      height="80%"
      liftAboveKeyboard
      label={text(isLogin ? 'login' : 'register')}
    >
      <AccountForm {...props} />
    </BottomSheet>
  );
}

function AccountForm({
  isLogin,
  authBloc,
  isPasswordVisible,
  onPasswordVisibilityToggled,
  onSucceeded,
  text,
}: AccountSheetProps) {
  const state = useBlocState(authBloc);
  const [emailText, setEmailText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [confirmationText, setConfirmationText] = useState('');
  const [errors, setErrors] = useState<AccountFormErrors>({});

  const email = emailText.trim();
  const password = passwordText.trim();

  const validate = () => {
    const next = validateAccountForm(
      { isLogin, emailText, passwordText, confirmationText, password },
      authBloc.state.error,
    );
    setErrors(next);
    return isFormValid(next);
  };

  useBlocListener(
    authBloc,
    (next) => {
      validate();
      if (next.error === undefined) onSucceeded();
    },
    endedLoginOrRegistration,
  );

  const edited = (set: (value: string) => void) => (value: string) => {
    authBloc.add(new ClearAuthErrorEvent());
    set(value);
  };

  const submit = () => {
    if (!validate()) return;
    authBloc.add(isLogin ? new LoginEvent(email, password) : new RegisterEvent(email, password));
  };

  const busy = state.loggingIn || state.registering;
  const visibilityButton = (
    <InputAdornment position="end">
      <IconButton
        aria-label={text(isPasswordVisible ? 'hide_password' : 'show_password')}
        onClick={onPasswordVisibilityToggled}
        edge="end"
      >
        {isPasswordVisible ? <VisibilityOffIcon /> : <VisibilityIcon />}
      </IconButton>
    </InputAdornment>
  );

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
      sx={{ p: 3, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700, textAlign: 'center' }}>
        {text(isLogin ? 'login' : 'register')}
      </Typography>
      <TextField
        label={text('email')}
        type="email"
        autoComplete="email"
        value={emailText}
        onChange={(event) => edited(setEmailText)(event.target.value)}
        error={errors.email !== undefined}
        helperText={errors.email && text(errors.email)}
        slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none' } }}
      />
      <TextField
        label={text('password')}
        type={isPasswordVisible ? 'text' : 'password'}
        autoComplete={isLogin ? 'current-password' : 'new-password'}
        value={passwordText}
        onChange={(event) => edited(setPasswordText)(event.target.value)}
        error={errors.password !== undefined}
        helperText={errors.password && text(errors.password)}
        slotProps={{ input: { endAdornment: visibilityButton } }}
      />
      {!isLogin && (
        <TextField
          label={text('confirm_password')}
          type={isPasswordVisible ? 'text' : 'password'}
          autoComplete="new-password"
          value={confirmationText}
          onChange={(event) => edited(setConfirmationText)(event.target.value)}
          error={errors.confirmPassword !== undefined}
          helperText={errors.confirmPassword && text(errors.confirmPassword)}
          slotProps={{ input: { endAdornment: visibilityButton } }}
        />
      )}
      <Button
        type="submit"
        variant="contained"
        size="large"
        sx={{ mt: 1, borderRadius: 24, py: 1.25, textTransform: 'none', fontSize: 16 }}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}
      >
        {text(busy ? (isLogin ? 'logging_in' : 'registering') : isLogin ? 'login' : 'register')}
      </Button>
    </Box>
  );
}
