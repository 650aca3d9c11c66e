/** The server refused the e-mail address or password of a registration under its rules. */
export class InvalidAccountDetailsException extends Error {
  constructor() {
    super('Invalid account details');
    this.name = 'InvalidAccountDetailsException';
  }
}
