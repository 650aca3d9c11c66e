import { beforeEach, describe, expect, it } from 'vitest';

import { registry } from './core/registry';
import { ChatRepository } from './data/repositories/chat-repository';
import { ChatBloc } from './domain/chat/bloc/chat-bloc';
import { Instruction, InstructionType } from './domain/chat/models/instruction';
import { ChatMessageBlocFactory } from './domain/chat-message/bloc/chat-message-bloc-factory';
import { chatMessage } from './domain/chat-message/testing/chat-fakes';
import { GetItService } from './get-it-service';
import { memoryPlatformServices } from './platform/memory-platform-services';
import { settle } from './core/testing/settle';

describe('GetItService and the conversation', () => {
  beforeEach(async () => {
    registry.reset();
    await GetItService.configureDependencies(memoryPlatformServices());
  });

  it('has the conversation follow the one repository from start-up on, before any lookup of it', async () => {
    const repository = registry.get(ChatRepository);
    expect(registry.get(ChatRepository)).toBe(repository);

    repository.addChatMessage(chatMessage('m1'));
    await settle();

    expect(registry.get(ChatBloc).state.messages.map((message) => message.chatMessageId)).toEqual([
      'm1',
    ]);
  });

  it('has the instruction handler act on the shared conversation and per-message machines', async () => {
    const repository = registry.get(ChatRepository);
    const waiting: boolean[] = [];
    registry.get(ChatBloc).subscribe((state) => waiting.push(state.waitingForAiResponse));

    repository.instructionStream.publish(
      new Instruction({ type: InstructionType.requestNextAiMessage, mustExecute: true }),
    );
    repository.instructionStream.publish(
      new Instruction({
        type: InstructionType.translateChatMessage,
        mustExecute: true,
        value: 'm1',
      }),
    );
    await settle();
    // No session is stored, so the request fails and the flag drops again.
    expect(waiting).toEqual([true, false]);

    const original = chatMessage('m1');
    repository.addChatMessage(original);
    const bloc = registry.get(ChatMessageBlocFactory).call('m1');
    const translating: boolean[] = [];
    bloc.subscribe((state) => translating.push(state.fetchingTranslation));
    await settle();
    expect(translating).toEqual([true, false]);

    const withAudio = original.copyWith({ audioUrl: 'https://tutor.test/media/m1.mp3' });
    repository.updateChatMessage(withAudio);
    await settle();
    expect(bloc.state.chatMessage).toBe(withAudio);
  });
});
