// The server's registration rule: word characters are ASCII only; dots only between parts of the
// local part; domain labels start with a letter or digit; a last part of 2 to 4 letters. `$`
// matches only at the very end.
const EMAIL = /^[\w-]+(\.[\w-]+)*@([A-Za-z0-9][A-Za-z0-9-]*\.)+[A-Za-z]{2,4}$/;

/** Whether the whole text is an e-mail address of the form the account sheet accepts. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}
