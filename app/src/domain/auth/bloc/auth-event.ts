/** Marks the account events, so that no other event can be added to the session's state machine. */
abstract class AccountEvent {
  declare private readonly family: 'account';
}

/** Restores the session from storage or, when there is none, creates an anonymous user. */
export class StartSessionEvent extends AccountEvent {}

export class LoginEvent extends AccountEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}

export class RegisterEvent extends AccountEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}

export class LogoutEvent extends AccountEvent {}

/** Sent on every edit of a field of the auth sheet, so a shown error goes away. */
export class ClearAuthErrorEvent extends AccountEvent {}

export class DeleteAccountEvent extends AccountEvent {}

/** Deletes an anonymous user's account and data and starts over as a new anonymous user. */
export class ClearDataEvent extends AccountEvent {}

/** The backend refused to renew the stored session, which is gone from the device. */
export class SessionLostEvent extends AccountEvent {}

/** The home screen has offered the login sheet after a lost session. */
export class LoginOfferShownEvent extends AccountEvent {}

export type AuthEvent =
  | StartSessionEvent
  | LoginEvent
  | RegisterEvent
  | LogoutEvent
  | ClearAuthErrorEvent
  | DeleteAccountEvent
  | ClearDataEvent
  | SessionLostEvent
  | LoginOfferShownEvent;
