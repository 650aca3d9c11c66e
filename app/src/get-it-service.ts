import { Capacitor } from '@capacitor/core';

import { QuorvelApi } from './api/quorvel-api';
import { registry } from './core/registry';
import { AuthRepository } from './data/repositories/auth-repository';
import { ChatRepository } from './data/repositories/chat-repository';
import { LanguageRepository } from './data/repositories/language-repository';
import { AuthService } from './domain/auth/auth-service';
import { AuthBloc } from './domain/auth/bloc/auth-bloc';
import { ChatBloc } from './domain/chat/bloc/chat-bloc';
import { ChatService } from './domain/chat/chat-service';
import { ChatMessageBlocFactory } from './domain/chat-message/bloc/chat-message-bloc-factory';
import { InstructionHandlerService } from './domain/instruction-handler/instruction-handler-service';
import { LanguageService } from './domain/language/language-service';
import { ThemeCubit } from './domain/theme/cubit/theme-cubit';
import type { DeviceLocale } from './platform/device-locale/definitions';
import { NativeDeviceLocale } from './platform/device-locale/native';
import { WebDeviceLocale } from './platform/device-locale/web';
import { files } from './platform/files';
import type { Files } from './platform/files/definitions';
import type { HttpClient } from './platform/http-client/definitions';
import { FetchHttpClient } from './platform/http-client/web';
import type { SecureStorage } from './platform/secure-storage/definitions';
import { NativeSecureStorage } from './platform/secure-storage/native';
import { WebSecureStorage } from './platform/secure-storage/web';
import { createAppRouter } from './presentation/router';
import { BaseUrlToken, HttpClientToken, RouterToken } from './tokens';

/** What the device offers the composition root; tests pass in-memory adapters. */
export interface PlatformServices {
  /** The backend's origin, without a trailing slash. */
  baseUrl: string;
  createHttpClient(): HttpClient;
  /** A new handle on the one secure store of the device. */
  openSecureStorage(): SecureStorage;
  deviceLocale: DeviceLocale;
  /** The temporary directory; unset means the one of the platform the app runs on. */
  files?: Files;
}

/** The build's backend URL, or the page's own origin when the tutor server serves the app. */
export function backendBaseUrl(
  configured: string | undefined = import.meta.env.VITE_BACKEND_URL,
  origin: string = window.location.origin,
): string {
  return (configured || origin).replace(/\/+$/, '');
}

/** The adapters of this platform: the device's own facilities in the native shells. */
export function platformServices(): PlatformServices {
  const native = Capacitor.isNativePlatform();
  return {
    baseUrl: backendBaseUrl(),
    createHttpClient: () => new FetchHttpClient(),
    openSecureStorage: native ? () => new NativeSecureStorage() : () => new WebSecureStorage(),
    deviceLocale: native ? new NativeDeviceLocale() : new WebDeviceLocale(),
  };
}

/** The adapters, once the native device language (only readable asynchronously) is known. */
export async function preparePlatformServices(): Promise<PlatformServices> {
  const platform = platformServices();
  if (platform.deviceLocale instanceof NativeDeviceLocale) await platform.deviceLocale.init();
  return platform;
}

/**
 * The composition root: the one place that knows every singleton. Entries are registered in a
 * fixed order; eager ones look up their dependencies, which creates those at start-up.
 */
export const GetItService = {
  configureDependencies(platform: PlatformServices = platformServices()): Promise<void> {
    registry.registerSingleton(BaseUrlToken, platform.baseUrl);
    registry.registerLazySingleton(HttpClientToken, () => platform.createHttpClient());
    registry.registerLazySingleton(
      QuorvelApi,
      () =>
        new QuorvelApi(
          platform.baseUrl,
          registry.get(HttpClientToken),
          platform.openSecureStorage(),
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
          platform.openSecureStorage(),
          platform.files ?? files,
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
        platform.openSecureStorage(),
      ),
    );
    registry.registerSingleton(
      ChatBloc,
      new ChatBloc(registry.get(ChatRepository), registry.get(ChatService)),
    );
    registry.registerSingleton(ThemeCubit, new ThemeCubit());
    registry.registerLazySingleton(
      ChatMessageBlocFactory,
      () =>
        new ChatMessageBlocFactory(
          registry.get(ChatRepository),
          registry.get(ChatService),
          registry.get(InstructionHandlerService),
        ),
    );
    registry.registerLazySingleton(RouterToken, () => createAppRouter());
    return Promise.resolve();
  },
};
