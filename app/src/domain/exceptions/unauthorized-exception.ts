/** No usable session exists: the tokens are missing or the backend refused them. */
export class UnauthorizedException extends Error {
  constructor() {
    super('Unauthorized');
    this.name = 'UnauthorizedException';
  }
}
