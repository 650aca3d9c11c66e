/** The e-mail address of a registration already belongs to an account. */
export class UnavailableEmailAddressException extends Error {
  constructor() {
    super('Unavailable e-mail address');
    this.name = 'UnavailableEmailAddressException';
  }
}
