/** The backend refused the e-mail address and password of a login. */
export class InvalidCredentialsException extends Error {
  constructor() {
    super('Invalid credentials');
    this.name = 'InvalidCredentialsException';
  }
}
