import { StorageKeys } from '../../../api/storage-keys';
import { Bloc } from '../../../core/bloc';
import { registry } from '../../../core/registry';
import type { BroadcastStream } from '../../../core/broadcast-stream';
import type { SecureStorage } from '../../../platform/secure-storage/definitions';
import { ChatBloc } from '../../chat/bloc/chat-bloc';
import { AiChatMessageRequested, ChatRefreshRequested } from '../../chat/bloc/chat-event';
import {
  InvalidAccountDetailsException,
  InvalidCredentialsException,
  UnavailableEmailAddressException,
} from '../../exceptions';
import type { InstructionHandlerService } from '../../instruction-handler/instruction-handler-service';
import type { AuthService } from '../auth-service';
import { AuthError } from './auth-error';
import {
  type AuthEvent,
  ClearAuthErrorEvent,
  ClearDataEvent,
  DeleteAccountEvent,
  LoginEvent,
  LoginOfferShownEvent,
  LogoutEvent,
  RegisterEvent,
  SessionLostEvent,
  StartSessionEvent,
} from './auth-event';
import { AuthState, type AuthStateFields } from './auth-state';

type RunningFlag = 'loggingIn' | 'registering' | 'loggingOut' | 'deletingAccount' | 'clearingData';

/** The part of the instruction handler that a change of account needs. */
export type InstructionQueue = Pick<InstructionHandlerService, 'clearInstructions'>;

type Anonymity = 'lenient' | 'strict';

/**
 * The user's session: runs the account use cases, publishes their progress and outcome, and
 * restarts the conversation when the session changes owner.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  constructor(
    private readonly authService: AuthService,
    private readonly instructionHandler: InstructionQueue,
    private readonly storage: SecureStorage,
    sessionLost?: Pick<BroadcastStream<void>, 'listen'>,
  ) {
    super(new AuthState());
    sessionLost?.listen(() => this.add(new SessionLostEvent()));
    this.on(StartSessionEvent, () => this.onStartSession());
    this.on(LoginEvent, (event) => this.onLogin(event));
    this.on(RegisterEvent, (event) => this.onRegister(event));
    this.on(LogoutEvent, () => this.onLogout());
    this.on(DeleteAccountEvent, () => this.onDeleteAccount('deletingAccount'));
    this.on(ClearDataEvent, () => this.onDeleteAccount('clearingData'));
    this.on(ClearAuthErrorEvent, () => this.update({}));
    this.on(SessionLostEvent, () => this.onSessionLost());
    this.on(LoginOfferShownEvent, () => this.update({ offerLogin: false }));
  }

  private async onStartSession(): Promise<void> {
    await this.authService.deleteLeftRecordings();
    try {
      const start = await this.authService.startOrCreateSession();
      registry.get(ChatBloc).add(new AiChatMessageRequested(start === 'created'));
      const isAnonymous = await this.readAnonymity('lenient');
      const email = isAnonymous ? undefined : await this.storage.read(StorageKeys.email);
      this.update({ isUserInitialized: true, isAnonymous, sessionLost: false, email });
    } catch {
      // A failed anonymous-user creation ends here too, so the splash screen has a state to react to.
      await this.fail(AuthError.unknown);
    }
  }

  /**
   * Without this, every later call would fail unseen until the app is opened again. Nothing of
   * the old conversation may reach the next one, so it ends here; the splash screen starts anew.
   * One loss is enough: the calls that fail with it all report it.
   */
  private onSessionLost(): void {
    if (this.state.sessionLost || !this.state.isUserInitialized) return;
    const offerLogin = !this.state.isAnonymous;
    this.instructionHandler.clearInstructions();
    registry.get(ChatBloc).add(new ChatRefreshRequested());
    this.update({ isUserInitialized: false, sessionLost: true, offerLogin });
  }

  private onLogin({ email, password }: LoginEvent): Promise<void> {
    return this.whileRunning(
      'loggingIn',
      async () => {
        await this.authService.login(email, password);
        const isAnonymous = await this.readAnonymity('strict');
        this.update({ isUserInitialized: true, isAnonymous, loggingIn: false, email });
        this.resetChat();
      },
      (error) =>
        error instanceof InvalidCredentialsException
          ? AuthError.invalidCredentials
          : AuthError.unknown,
    );
  }

  /** The anonymous user's conversation goes on under the new account, so the chat stays. */
  private onRegister({ email, password }: RegisterEvent): Promise<void> {
    return this.whileRunning(
      'registering',
      async () => {
        await this.authService.register(email, password);
        const isAnonymous = await this.readAnonymity('strict');
        this.update({ isUserInitialized: true, isAnonymous, registering: false, email });
      },
      (error) =>
        error instanceof UnavailableEmailAddressException
          ? AuthError.unavailableEmailAddress
          : error instanceof InvalidAccountDetailsException
            ? AuthError.invalidAccountDetails
            : AuthError.unknown,
    );
  }

  private onLogout(): Promise<void> {
    return this.whileRunning('loggingOut', async () => {
      await this.authService.logOut();
      this.update({ isUserInitialized: false });
      await this.startAsNewAnonymousUser('loggingOut');
    });
  }

  /** Account deletion and data clearing differ only in the flag that shows them running. */
  private onDeleteAccount(flag: 'deletingAccount' | 'clearingData'): Promise<void> {
    return this.whileRunning(flag, async () => {
      await this.authService.deleteAccount();
      this.update({ isUserInitialized: false });
      await this.storage.deleteAll();
      await this.startAsNewAnonymousUser(flag);
    });
  }

  private async startAsNewAnonymousUser(flag: RunningFlag): Promise<void> {
    await this.authService.createAnonymousUser();
    this.update({
      isUserInitialized: true,
      isAnonymous: true,
      email: undefined,
      ...running(flag, false),
    });
    this.resetChat();
  }

  /**
   * An account operation under its flag: the operation publishes its own final state with the
   * flag reset, and a failure publishes the failed state with the flag reset instead.
   */
  private whileRunning(
    flag: RunningFlag,
    operation: () => Promise<void>,
    errorFor: (error: unknown) => AuthError = () => AuthError.unknown,
  ): Promise<void> {
    return this.whileBusy(
      // Setting the flag clears a shown error, as any new attempt does; resetting it keeps one.
      (state, busy) =>
        state.copyWith({ ...running(flag, busy), ...(busy ? {} : { error: state.error }) }),
      operation,
      (error) => this.fail(errorFor(error), flag),
    );
  }

  private async fail(error: AuthError, flag?: RunningFlag): Promise<void> {
    // An unreadable store must not keep the failure, and the running flag, from being published.
    const isAnonymous = await this.readAnonymity('lenient').catch(() => this.state.isAnonymous);
    this.update({
      isUserInitialized: false,
      isAnonymous,
      error,
      ...(flag ? running(flag, false) : {}),
    });
  }

  /** Lenient: a missing flag counts as anonymous. Strict: only a stored "true" does. */
  private async readAnonymity(reading: Anonymity): Promise<boolean> {
    const flag = await this.storage.read(StorageKeys.isAnonymous);
    return flag === 'true' || (reading === 'lenient' && flag === undefined);
  }

  private resetChat(): void {
    this.instructionHandler.clearInstructions();
    const chatBloc = registry.get(ChatBloc);
    chatBloc.add(new ChatRefreshRequested());
    chatBloc.add(new AiChatMessageRequested());
  }

  private update(changes: Partial<AuthStateFields>): void {
    this.emit(this.state.copyWith(changes));
  }
}

function running(flag: RunningFlag, value: boolean): Partial<AuthStateFields> {
  const changes: Partial<Record<RunningFlag, boolean>> = {};
  changes[flag] = value;
  return changes;
}
