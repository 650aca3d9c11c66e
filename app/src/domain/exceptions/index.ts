export { InvalidAccountDetailsException } from './invalid-account-details-exception';
export { InvalidCredentialsException } from './invalid-credentials-exception';
export { UnauthorizedException } from './unauthorized-exception';
export { UnavailableEmailAddressException } from './unavailable-email-address-exception';
