/*
 * Pins down which message key each field of the account form gets, and that the form counts as
 * valid exactly when there is none. The first table runs whole forms through validateAccountForm,
 * with or without an error from the last attempt. The second part runs the single e-mail and
 * password rules over a table shared with the server, so the two sides can't drift apart
 * unnoticed.
 */
import { describe, expect, it } from 'vitest';

import credentials from '../../../../server/src/testing/account-credentials.json';
import { AuthError } from '../../domain/auth/bloc/auth-error';
import {
  type AccountForm,
  emailRule,
  isFormValid,
  passwordRule,
  validateAccountForm,
} from './account-form-rules';

/** A form as the sheet holds it: the typed texts, and the password stored trimmed. */
function form(fields: Partial<Omit<AccountForm, 'password'>>): AccountForm {
  // The defaults make a valid registration, so a row names only what it changes.
  const typed = {
    isLogin: false,
    emailText: 'ana@example.com',
    passwordText: 'secret12',
    confirmationText: 'secret12',
    ...fields,
  };
  // The password is derived last, from the typed text. "secret1 " has 8 characters as typed but 7
  // once trimmed, which is too short.
  return { ...typed, password: typed.passwordText.trim() };
}

describe('the account form rules', () => {
  // Each row holds its title, the changed fields, the error of the last attempt and the expected
  // messages by field. The confirmation is compared as typed with the trimmed password: "secret12
  // " in both fields gives "secret12" against "secret12 ", a mismatch. When an address is both
  // malformed and reported as in use, the e-mail field shows the format message and the password
  // field still shows the other.
  it.each<[string, Partial<AccountForm>, AuthError | undefined, object]>([
    [
      '7 characters in register mode',
      { passwordText: 'secret1', confirmationText: 'secret1' },
      undefined,
      { password: 'password_min_length' },
    ],
    ['8 characters in register mode', {}, undefined, {}],
    ['a 1-character password in login mode', { isLogin: true, passwordText: 'x' }, undefined, {}],
    [
      'an empty password',
      { passwordText: '', confirmationText: '' },
      undefined,
      { password: 'please_enter_a_password', confirmPassword: 'please_confirm_password' },
    ],
    [
      '8 characters ending in a space, of which 7 are sent',
      { passwordText: 'secret1 ', confirmationText: 'secret1' },
      undefined,
      { password: 'password_min_length' },
    ],
    [
      'the same trailing space in password and confirmation',
      { passwordText: 'secret12 ', confirmationText: 'secret12 ' },
      undefined,
      { confirmPassword: 'passwords_do_not_match' },
    ],
    [
      'a different confirmation',
      { confirmationText: 'secret13' },
      undefined,
      { confirmPassword: 'passwords_do_not_match' },
    ],
    ['no e-mail address', { emailText: '   ' }, undefined, { email: 'please_enter_an_email' }],
    [
      'an address with a last part of 1 character',
      { emailText: 'ana@example.c' },
      undefined,
      { email: 'please_enter_valid_email' },
    ],
    [
      'an address with a last part of 5 characters',
      { emailText: 'ana@example.abcde' },
      undefined,
      { email: 'please_enter_valid_email' },
    ],
    [
      'an address with a last part of 4 characters',
      { emailText: 'ana@example.info' },
      undefined,
      {},
    ],
    [
      'a plus sign',
      { emailText: 'ana+chat@example.com' },
      undefined,
      { email: 'please_enter_valid_email' },
    ],
    [
      'a non-ASCII letter',
      { emailText: 'anaïs@example.com' },
      undefined,
      { email: 'please_enter_valid_email' },
    ],
    [
      'no dot after the at sign',
      { emailText: 'ana@example' },
      undefined,
      { email: 'please_enter_valid_email' },
    ],
    ['surrounding spaces', { emailText: '  ana.maria-luz@mail.example.com  ' }, undefined, {}],
    [
      'an address in use',
      {},
      AuthError.unavailableEmailAddress,
      { email: 'email_already_in_use', password: 'email_already_in_use' },
    ],
    [
      'wrong credentials',
      { isLogin: true },
      AuthError.invalidCredentials,
      { password: 'invalid_email_or_password' },
    ],
    ['an unknown failure', { isLogin: true }, AuthError.unknown, {}],
    [
      'an address the server refused under its rules',
      {},
      AuthError.invalidAccountDetails,
      { email: 'please_enter_valid_email' },
    ],
    [
      'an invalid address while the address is in use',
      { emailText: 'ana' },
      AuthError.unavailableEmailAddress,
      { email: 'please_enter_valid_email', password: 'email_already_in_use' },
    ],
  ])('%s', (_case, fields, error, messages) => {
    const errors = validateAccountForm(form(fields), error);
    // Fields without a message are dropped, so a row lists only the fields that have one.
    expect(
      Object.fromEntries(Object.entries(errors).filter(([, key]) => key !== undefined)),
    ).toEqual(messages);
    // Validity follows from the messages alone: an unknown failure yields none, so the form stays
    // valid and can be sent again.
    expect(isFormValid(errors)).toBe(Object.keys(messages).length === 0);
  });

  // The empty confirmation would count as an error when registering; here it must not block the
  // login.
  it('ignores the confirmation in login mode', () => {
    // `toEqual` disregards keys whose value is undefined, so the result needs no filtering here.
    expect(validateAccountForm(form({ isLogin: true, confirmationText: '' }), undefined)).toEqual(
      {},
    );
  });
});

describe('the account form rules against the server', () => {
  // The table the server's registration runs too, so that the form lets through exactly what the
  // server takes.
  it.each(credentials.emails)('takes the e-mail $typed: $accepted', ({ typed, accepted }) => {
    // No message means the form lets the address through, which must agree with the `accepted` of
    // the row. The undefined argument leaves out any earlier server error, so the text alone
    // decides.
    expect(emailRule(typed, undefined) === undefined).toBe(accepted);
  });

  it.each(credentials.passwords)(
    'takes the password "$typed": $accepted',
    ({ typed, accepted }) => {
      // The text goes to the rule as the table has it, without the trimming that `form` does, so a
      // row with outer spaces tests the rule's own handling of them.
      expect(passwordRule(typed, false, undefined) === undefined).toBe(accepted);
    },
  );
});
