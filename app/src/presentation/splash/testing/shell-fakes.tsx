import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';

import { StateContainer } from '../../../core/state-container';
import { registry } from '../../../core/registry';
import { LanguageRepository } from '../../../data/repositories/language-repository';
import { AuthBloc } from '../../../domain/auth/bloc/auth-bloc';
import type { AuthEvent } from '../../../domain/auth/bloc/auth-event';
import { AuthState } from '../../../domain/auth/bloc/auth-state';
import { LanguageService } from '../../../domain/language/language-service';
import { LocalizedText } from '../../../domain/language/localized-text';
import { MemoryDebugLog } from '../../../platform/debug-log/memory';
import { MemoryDeviceLocale } from '../../../platform/device-locale/memory';
import { memoryPlatformServices } from '../../../platform/memory-platform-services';
import { MemoryPageAddress } from '../../../platform/page-address/memory';
import { RouterToken } from '../../../tokens';
import { appRoutes } from '../../app-routes';
import { PageFade } from '../../page-fade';
import { PlatformProvider } from '../../platform-provider';
import { AppRouter } from '../../router';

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

/** Registers the app's router over an address bar in memory, opened at `path`. */
export function registerRouter(path = '/') {
  const address = new MemoryPageAddress(path);
  const debugLog = new MemoryDebugLog();
  const router = new AppRouter(address, debugLog, appRoutes);
  registry.registerSingleton(RouterToken, router);
  return { router, address, debugLog };
}

/** Opens the app's pages at `path` over in-memory facilities; `strict` draws them in strict mode. */
export async function openPages(path: string, { strict = false } = {}) {
  const opened = registerRouter(path);
  const platform = memoryPlatformServices({ pageAddress: opened.address });
  const pages = (
    <PlatformProvider platform={platform}>
      <PageFade router={opened.router} />
    </PlatformProvider>
  );
  render(strict ? <StrictMode>{pages}</StrictMode> : pages);
  await act(() => opened.router.go(path));
  return { ...opened, platform };
}
