/*
 * Renders the home screen content for tests and hands back the fakes behind it. renderChatScreen
 * empties the registry, fills it with blocs, builds the in-memory platform and only then renders,
 * so that everything is in place when the components mount. A test drives the screen through
 * publishAuth and publishChat, and reads what the screen did from the recorded events, the
 * progress calls and the recorder.
 */
import { act, render } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';

import { registry } from '../../../core/registry';
import { StateContainer } from '../../../core/state-container';
import { AuthState } from '../../../domain/auth/bloc/auth-state';
import { ChatBloc } from '../../../domain/chat/bloc/chat-bloc';
import type { ChatEvent } from '../../../domain/chat/bloc/chat-event';
import { ChatState } from '../../../domain/chat/bloc/chat-state';
import { ChatMessageBlocFactory } from '../../../domain/chat-message/bloc/chat-message-bloc-factory';
import { ProgressBloc, type ProgressApi } from '../../../domain/progress/bloc/progress-bloc';
import { LearnerProgress } from '../../../domain/progress/models/learner-progress';
import { ThemeCubit } from '../../../domain/theme/cubit/theme-cubit';
import { MemoryAssets } from '../../../platform/assets/memory';
import { MemoryAudioRecorder } from '../../../platform/audio-recorder/memory';
import type { MemoryDebugLog } from '../../../platform/debug-log/memory';
import type { MemoryFiles } from '../../../platform/files/memory';
import { MemoryMicrophonePermission } from '../../../platform/microphone-permission/memory';
import {
  type MemoryPlatformServices,
  memoryPlatformServices,
} from '../../../platform/memory-platform-services';
import { PlatformProvider } from '../../platform-provider';
import { registerShell } from '../../splash/testing/shell-fakes';
import { HomeScreenContent } from '../home-screen-content';

/** Stands in for the conversation: keeps every added event, publishes what it is told. */
export class FakeChatBloc extends StateContainer<ChatState> {
  readonly events: ChatEvent[] = [];

  constructor(initial = new ChatState()) {
    super(initial);
  }

  /**
   * Only records: no state follows from an event, so a test that expects the screen to change has
   * to publish the new state itself.
   */
  add(event: ChatEvent): void {
    this.events.push(event);
  }

  /**
   * Does not wrap the change in act; the testbed's publishChat does, and suits a screen that is
   * already rendered.
   */
  publish(state: ChatState): void {
    this.emit(state);
  }
}

/** The progress endpoints, answering what a test gives them and keeping every call. */
export class FakeProgressApi implements ProgressApi {
  /**
   * One string per call in the order made, the method's name and then its argument:
   * getProgress('en') leaves "getProgress en".
   */
  readonly calls: string[] = [];
  /**
   * Read at the moment of each getProgress call, so a test can replace it between requests; a
   * promise already handed out keeps the earlier object.
   */
  progress = new LearnerProgress(undefined, 0, [], [], []);

  getProgress(fluentLanguageIsoCode: string): Promise<LearnerProgress> {
    this.calls.push(`getProgress ${fluentLanguageIsoCode}`);
    return Promise.resolve(this.progress);
  }

  markProgressItemKnown(itemId: string): Promise<void> {
    this.calls.push(`markProgressItemKnown ${itemId}`);
    return Promise.resolve();
  }

  /**
   * The path is made from the id alone: item w1 gives /media/w1.wav. No file is written for it
   * here.
   */
  fetchProgressItemAudio(itemId: string): Promise<string> {
    this.calls.push(`fetchProgressItemAudio ${itemId}`);
    return Promise.resolve(`/media/${itemId}.wav`);
  }
}

export interface ChatScreenTestbed {
  authBloc: ReturnType<typeof registerShell>;
  chatBloc: FakeChatBloc;
  progressApi: FakeProgressApi;
  recorder: MemoryAudioRecorder;
  permission: MemoryMicrophonePermission;
  files: MemoryFiles;
  assets: MemoryAssets;
  debugLog: MemoryDebugLog;
  platform: MemoryPlatformServices;
  unmount: () => void;
  publishAuth: (state: AuthState) => void;
  publishChat: (state: ChatState) => void;
}

/**
 * Every part may be left out: the screen then gets an initialized anonymous user, a default
 * ChatState and a granted microphone.
 */
export interface ChatScreenSetup {
  auth?: AuthState;
  chat?: ChatState;
  permission?: MemoryMicrophonePermission;
  assets?: Record<string, Uint8Array>;
}

/** The chat screen over fakes of both state machines and in-memory device facilities. */
export function renderChatScreen(setup: ChatScreenSetup = {}): ChatScreenTestbed {
  // The reset has to come first, since it would also drop the singletons registered below.
  registry.reset();
  // No texts are loaded, so every text shows as its key and tests find elements by key.
  const authBloc = registerShell(
    {},
    setup.auth ?? new AuthState({ isUserInitialized: true, isAnonymous: true }),
  );
  const chatBloc = new FakeChatBloc(setup.chat);
  // The cast switches the type check off: a member of ChatBloc that the fake lacks still compiles
  // and fails only when something uses it.
  registry.registerSingleton(ChatBloc, chatBloc as unknown as ChatBloc);
  registry.registerSingleton(ThemeCubit, new ThemeCubit());
  const progressApi = new FakeProgressApi();
  // The bloc is the real one; only the endpoints under it are faked.
  registry.registerSingleton(ProgressBloc, new ProgressBloc(progressApi, () => 'en'));
  // The bubbles are faked, so no machine exists for the list to close.
  registry.registerSingleton(ChatMessageBlocFactory, {
    keepOnly: () => {},
  } as unknown as ChatMessageBlocFactory);
  const platform = memoryPlatformServices({
    microphonePermission: setup.permission ?? new MemoryMicrophonePermission('granted'),
    assets: new MemoryAssets(setup.assets),
  });
  // The screen's one recorder, so that tests can read what it did after the screen made it.
  const recorder = new MemoryAudioRecorder(platform.files);
  // Replaced before rendering, because useVoiceRecording asks for its recorder in an effect as
  // soon as it mounts.
  platform.createAudioRecorder = () => recorder;
  // A test DOM without layout measures heights as zero, which would leave the virtual list without
  // rows. The mock context gives it a viewport of 2000 and rows of 100, room for 2000 / 100 = 20
  // of them.
  const { unmount } = render(
    <PlatformProvider platform={platform}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 100 }}>
        <HomeScreenContent />
      </VirtuosoMockContext.Provider>
    </PlatformProvider>,
  );
  return {
    authBloc,
    chatBloc,
    progressApi,
    recorder,
    permission: platform.microphonePermission,
    files: platform.files,
    assets: platform.assets,
    debugLog: platform.debugLog,
    platform,
    unmount,
    // With act, React has applied the update by the time this returns, so a test can look at the
    // screen on the next line.
    publishAuth: (state) => act(() => authBloc.publish(state)),
    publishChat: (state) => act(() => chatBloc.publish(state)),
  };
}
