import { QuorvelApi } from './api/quorvel-api';
import { registry } from './core/registry';
import { AuthRepository } from './data/repositories/auth-repository';
import { ChatRepository } from './data/repositories/chat-repository';
import { OutboxRepository } from './data/repositories/outbox-repository';
import { LanguageRepository } from './data/repositories/language-repository';
import { AuthService } from './domain/auth/auth-service';
import { AuthBloc } from './domain/auth/bloc/auth-bloc';
import { ChatBloc } from './domain/chat/bloc/chat-bloc';
import { ProgressBloc } from './domain/progress/bloc/progress-bloc';
import { ChatService } from './domain/chat/chat-service';
import { ChatMessageBlocFactory } from './domain/chat-message/bloc/chat-message-bloc-factory';
import { TranscriptCorrection } from './domain/chat-message/transcript-correction';
import { InstructionHandlerService } from './domain/instruction-handler/instruction-handler-service';
import { LanguageService } from './domain/language/language-service';
import { type PlatformServices, PlatformServicesToken } from './platform/platform-services';
import { webPlatformServices } from './platform/web-platform-services';
import { BaseUrlToken, HttpClientToken } from './tokens';

/** The build's backend URL, or the page's own origin when the tutor server serves the app. */
export function backendBaseUrl(
  configured: string | undefined = import.meta.env.VITE_BACKEND_URL,
  origin: string = window.location.origin,
): string {
  return (configured || origin).replace(/\/+$/, '');
}

/** What a native shell's web view puts into the page before any of its scripts runs. */
export interface ShellGlobals {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs in a native shell, told by the bridge that the shell's web view adds, as
 * the native runtime tells it: the first module need not carry that runtime for this alone.
 */
export function inNativeShell(page: ShellGlobals = window as ShellGlobals): boolean {
  return Boolean(page.androidBridge) || Boolean(page.webkit?.messageHandlers?.bridge);
}

/**
 * The facilities of the platform the app runs on: the one place that tells a native shell from a
 * browser. The native adapters are fetched only in the shells, so that the web bundle does not
 * carry them.
 */
export async function preparePlatformServices(): Promise<PlatformServices> {
  if (!inNativeShell()) return webPlatformServices(backendBaseUrl());
  const { nativePlatformServices } = await import('./platform/native-platform-services');
  return nativePlatformServices(backendBaseUrl());
}

/**
 * The composition root: the one place that knows every singleton. Entries are registered in a
 * fixed order; eager ones look up their dependencies, which creates those at start-up.
 */
export const GetItService = {
  /** Registers every singleton. */
  async configureDependencies(platform: PlatformServices): Promise<void> {
    GetItService.configureStartDependencies(platform);
    await GetItService.configureScreenDependencies();
  },

  /** The singletons of the start-up: the session, the conversation, the texts. */
  configureStartDependencies(platform: PlatformServices): void {
    registry.registerSingleton(PlatformServicesToken, platform);
    registry.registerSingleton(BaseUrlToken, platform.baseUrl);
    registry.registerSingleton(HttpClientToken, platform.httpClient);
    registry.registerLazySingleton(
      QuorvelApi,
      () =>
        new QuorvelApi(
          platform.baseUrl,
          registry.get(HttpClientToken),
          platform.secureStorage,
          platform.sessionLock,
        ),
    );
    registry.registerLazySingleton(
      AuthRepository,
      () => new AuthRepository(registry.get(QuorvelApi)),
    );
    registry.registerLazySingleton(
      ChatRepository,
      () => new ChatRepository(registry.get(QuorvelApi)),
    );
    registry.registerLazySingleton(
      LanguageRepository,
      () => new LanguageRepository(registry.get(QuorvelApi), []),
    );
    registry.registerLazySingleton(
      AuthService,
      () =>
        new AuthService(
          registry.get(AuthRepository),
          platform.secureStorage,
          platform.files,
          platform.preferences,
          platform.debugLog,
          platform.sessionLock,
        ),
    );
    registry.registerLazySingleton(
      ChatService,
      () => new ChatService(registry.get(ChatRepository), platform.deviceLocale),
    );
    // Both come into being here, before the handler subscribes to the instruction stream.
    const chatRepository = registry.get(ChatRepository);
    registry.get(ChatService);
    registry.registerSingleton(
      InstructionHandlerService,
      new InstructionHandlerService(chatRepository),
    );
    registry.registerSingleton(
      LanguageService,
      new LanguageService(registry.get(LanguageRepository), platform.deviceLocale),
    );
    registry.registerSingleton(
      AuthBloc,
      new AuthBloc(
        registry.get(AuthService),
        registry.get(InstructionHandlerService),
        platform.secureStorage,
        registry.get(QuorvelApi).sessionLostStream,
      ),
    );
    registry.registerSingleton(
      ChatBloc,
      new ChatBloc(
        registry.get(ChatRepository),
        registry.get(ChatService),
        platform.onlineEvents,
        new OutboxRepository(platform.secureStorage, platform.files),
      ),
    );
    registry.registerLazySingleton(
      TranscriptCorrection,
      () =>
        new TranscriptCorrection(
          registry.get(ChatService),
          registry.get(InstructionHandlerService),
        ),
    );
    registry.registerLazySingleton(
      ProgressBloc,
      () => new ProgressBloc(registry.get(QuorvelApi), () => platform.deviceLocale.languageCode()),
    );
    registry.registerLazySingleton(
      ChatMessageBlocFactory,
      () =>
        new ChatMessageBlocFactory(
          registry.get(ChatRepository),
          registry.get(ChatService),
          registry.get(InstructionHandlerService),
          platform.debugLog,
        ),
    );
  },

  /**
   * The singletons that only the screens use. Their code is fetched here, with the screens', so
   * that the start-up's first module does not carry it.
   */
  async configureScreenDependencies(): Promise<void> {
    const { ThemeCubit } = await import('./domain/theme/cubit/theme-cubit');
    registry.registerSingleton(ThemeCubit, new ThemeCubit());
  },
};
