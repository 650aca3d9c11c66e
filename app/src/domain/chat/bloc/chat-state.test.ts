import { describe, expect, it } from 'vitest';

import { chatMessage } from '../../chat-message/testing/chat-fakes';
import { ChatMessageText } from '../models/chat-message';
import { ChatState } from './chat-state';

const ids = (state: ChatState) => state.messages.map((message) => message.chatMessageId);

describe('ChatState', () => {
  it('replaces a known message at its place, keeping the flags and the length', () => {
    const state = new ChatState({
      messages: [chatMessage('a'), chatMessage('b'), chatMessage('c')],
      sendingUserMessage: true,
    });
    const translated = chatMessage('b', { fluentLanguageText: new ChatMessageText('Hallo', 'de') });

    const next = state.addOrReplaceChatMessage(translated);

    expect(ids(next)).toEqual(['a', 'b', 'c']);
    expect(next.messages[1]).toBe(translated);
    expect(next.sendingUserMessage).toBe(true);
    expect(state.messages[1]).not.toBe(translated);
  });

  it('appends a message with a new id at the end', () => {
    const state = new ChatState({ messages: [chatMessage('a')] });
    expect(ids(state.addOrReplaceChatMessage(chatMessage('z')))).toEqual(['a', 'z']);
  });

  it('puts a page of older messages first and counts it', () => {
    const state = new ChatState({ messages: [chatMessage('c')], olderMessageCount: 2 });

    const next = state.prependChatMessages([chatMessage('a'), chatMessage('b')]);

    expect(ids(next)).toEqual(['a', 'b', 'c']);
    expect(next.olderMessageCount).toBe(4);
  });

  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('shows the tutor typing while waiting %s or due %s: %s', (waiting, due, typing) => {
    const state = new ChatState({ waitingForAiResponse: waiting, aiMessageDue: due });
    expect(state.tutorIsTyping).toBe(typing);
  });

  it.each([
    ['equal messages and flags', new ChatState({ messages: [chatMessage('a')] }), true],
    [
      'another flag',
      new ChatState({ messages: [chatMessage('a')], waitingForAiResponse: true }),
      false,
    ],
    [
      'a changed message',
      new ChatState({ messages: [chatMessage('a', { audioUrl: 'https://a.test/1.mp3' })] }),
      false,
    ],
    ['another length', new ChatState({ messages: [chatMessage('a'), chatMessage('b')] }), false],
    ['an unsent text', new ChatState({ messages: [chatMessage('a')], unsentText: 'Hola' }), false],
    ['a due message', new ChatState({ messages: [chatMessage('a')], aiMessageDue: true }), false],
    [
      'a lost connection',
      new ChatState({ messages: [chatMessage('a')], connectionLost: true }),
      false,
    ],
    [
      'older messages',
      new ChatState({ messages: [chatMessage('a')], hasOlderMessages: true }),
      false,
    ],
    [
      'another older count',
      new ChatState({ messages: [chatMessage('a')], olderMessageCount: 1 }),
      false,
    ],
  ])('compares by value: %s', (_case, other, expected) => {
    // Built afresh so that only value equality can make them equal.
    expect(new ChatState({ messages: [chatMessage('a')] }).equals(other)).toBe(expected);
  });

  it('keeps the unsent text through other changes and clears it only when told', () => {
    const state = new ChatState({ unsentText: 'Hola' });
    const kept = state
      .copyWith({ sendingUserMessage: true })
      .addOrReplaceChatMessage(chatMessage('a'));
    expect(kept.unsentText).toBe('Hola');
    expect(kept.copyWith({ unsentText: undefined }).unsentText).toBeUndefined();
  });
});
