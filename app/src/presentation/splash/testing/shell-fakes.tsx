import { StateContainer } from '../../../core/state-container';
import { registry } from '../../../core/registry';
import { LanguageRepository } from '../../../data/repositories/language-repository';
import { AuthBloc } from '../../../domain/auth/bloc/auth-bloc';
import type { AuthEvent } from '../../../domain/auth/bloc/auth-event';
import { AuthState } from '../../../domain/auth/bloc/auth-state';
import { LanguageService } from '../../../domain/language/language-service';
import { LocalizedText } from '../../../domain/language/localized-text';
import { MemoryDeviceLocale } from '../../../platform/device-locale/memory';

/** Stands in for the session's state machine: keeps every added event, publishes what it is told. */
export class FakeAuthBloc extends StateContainer<AuthState> {
  readonly events: AuthEvent[] = [];

  constructor(initial = new AuthState()) {
    super(initial);
  }

  add(event: AuthEvent): void {
    this.events.push(event);
  }

  publish(state: AuthState): void {
    this.emit(state);
  }
}

/** Registers a fake session and the given UI texts (key to text); returns the fake session. */
export function registerShell(
  texts: Record<string, string> = {},
  initial = new AuthState(),
): FakeAuthBloc {
  const authBloc = new FakeAuthBloc(initial);
  registry.registerSingleton(AuthBloc, authBloc as unknown as AuthBloc);
  const repository = new LanguageRepository(
    { fetchLocalizedTexts: () => Promise.resolve([]) },
    Object.entries(texts).map(([key, value]) => new LocalizedText(value, key)),
  );
  registry.registerSingleton(
    LanguageService,
    new LanguageService(repository, new MemoryDeviceLocale('es')),
  );
  return authBloc;
}
