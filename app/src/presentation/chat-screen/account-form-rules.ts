import { AuthError } from '../../domain/auth/bloc/auth-error';
import { isValidEmail } from './is-valid-email';

/** The account sheet's fields as the rules read them; `password` is the stored, trimmed one. */
export interface AccountForm {
  isLogin: boolean;
  emailText: string;
  passwordText: string;
  confirmationText: string;
  password: string;
}

/** The text key of each field's message, absent when the field is valid. */
export interface AccountFormErrors {
  email?: string;
  password?: string;
  confirmPassword?: string;
}

const passwordMinLength = 8;

export function emailRule(text: string, error: AuthError | undefined): string | undefined {
  const trimmed = text.trim();
  if (trimmed.length === 0) return 'please_enter_an_email';
  if (!isValidEmail(trimmed)) return 'please_enter_valid_email';
  if (error === AuthError.unavailableEmailAddress) return 'email_already_in_use';
  // The form's rules are the server's, so a refusal under them is the address's in practice.
  if (error === AuthError.invalidAccountDetails) return 'please_enter_valid_email';
  return undefined;
}

/** The rules apply to the trimmed text, which is what is sent and what the server checks. */
export function passwordRule(
  text: string,
  isLogin: boolean,
  error: AuthError | undefined,
): string | undefined {
  const sent = text.trim();
  if (sent.length === 0) return 'please_enter_a_password';
  if (!isLogin && sent.length < passwordMinLength) return 'password_min_length';
  if (error === AuthError.unavailableEmailAddress) return 'email_already_in_use';
  // A refused login is told under the password, the field a learner most likely mistyped.
  if (error === AuthError.invalidCredentials) return 'invalid_email_or_password';
  return undefined;
}

/** The typed confirmation, untrimmed, against the stored, trimmed password. */
export function confirmationRule(text: string, password: string): string | undefined {
  if (text.length === 0) return 'please_confirm_password';
  return text === password ? undefined : 'passwords_do_not_match';
}

export function validateAccountForm(
  form: AccountForm,
  error: AuthError | undefined,
): AccountFormErrors {
  return {
    email: emailRule(form.emailText, error),
    password: passwordRule(form.passwordText, form.isLogin, error),
    confirmPassword: form.isLogin
      ? undefined
      : confirmationRule(form.confirmationText, form.password),
  };
}

export function isFormValid(errors: AccountFormErrors): boolean {
  return !errors.email && !errors.password && !errors.confirmPassword;
}
