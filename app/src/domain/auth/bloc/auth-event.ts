/** Restores the session from storage or, when there is none, creates an anonymous user. */
export class StartSessionEvent {}

export class LoginEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}
}

export class RegisterEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}
}

export class LogoutEvent {}

/** Sent on every edit of a field of the auth sheet, so a shown error goes away. */
export class ClearAuthErrorEvent {}

export class DeleteAccountEvent {}

/** Deletes an anonymous user's account and data and starts over as a new anonymous user. */
export class ClearDataEvent {}

export type AuthEvent =
  | StartSessionEvent
  | LoginEvent
  | RegisterEvent
  | LogoutEvent
  | ClearAuthErrorEvent
  | DeleteAccountEvent
  | ClearDataEvent;
