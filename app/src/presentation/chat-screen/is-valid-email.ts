// Word characters are ASCII only, as in the account form's rules; `$` matches only at the very end.
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/** Whether the whole text is an e-mail address of the form the account sheet accepts. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}
