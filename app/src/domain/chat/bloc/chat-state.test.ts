/*
 * Exercises the conversation state of the chat screen: adding or replacing a message, the two
 * indicators derived from the flags, and equality by value. A case names only the fields it is
 * about and leaves the rest to the constructor's defaults, so a failure points to those fields.
 * States are not modified in place, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { chatMessage } from '../../chat-message/testing/chat-fakes';
import { ChatMessageText } from '../models/chat-message';
import { OutboxMessage } from '../models/outbox-message';
import { ChatState } from './chat-state';

/**
 * Gives a new object at each call with the same id and text, so two results can differ only in
 * status and are never the same instance.
 */
const waiting = (status: OutboxMessage['status'] = 'waiting') =>
  new OutboxMessage({ outboxMessageId: 'k1', text: 'Hola', recordingPath: undefined, status });

/**
 * Comparing the id list checks order, length and duplicates in one go.
 */
const ids = (state: ChatState) => state.messages.map((message) => message.chatMessageId);

describe('ChatState', () => {
  it('replaces a known message at its place, keeping the flags and the length', () => {
    const state = new ChatState({
      messages: [chatMessage('a'), chatMessage('b'), chatMessage('c')],
      sendingUserMessage: true,
    });
    const translated = chatMessage('b', { fluentLanguageText: new ChatMessageText('Hallo', 'de') });

    // The id b is already at index 1, so only that entry is swapped; appending instead would give
    // a, b, c, b.
    const next = state.addOrReplaceChatMessage(translated);

    expect(ids(next)).toEqual(['a', 'b', 'c']);
    // The given object itself is stored, not a merge of it with the old entry.
    expect(next.messages[1]).toBe(translated);
    expect(next.sendingUserMessage).toBe(true);
    // The old state must keep its old message, otherwise comparing it with the new state would
    // show no change.
    expect(state.messages[1]).not.toBe(translated);
  });

  it('appends a message with a new id at the end', () => {
    const state = new ChatState({ messages: [chatMessage('a')] });
    expect(ids(state.addOrReplaceChatMessage(chatMessage('z')))).toEqual(['a', 'z']);
  });

  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('shows the tutor typing while waiting %s or due %s: %s', (waiting, due, typing) => {
    const state = new ChatState({ waitingForAiResponse: waiting, aiMessageDue: due });
    expect(state.tutorIsTyping).toBe(typing);
  });

  // In the last row a send is under way but the connection is lost, so true && !true hides the
  // dots.
  it.each([
    [false, false, false],
    [true, false, true],
    [true, true, false],
  ])(
    'shows the sending dots while sending %s with the connection lost %s: %s',
    (sending, lost, shown) => {
      const state = new ChatState({ sendingUserMessage: sending, connectionLost: lost });
      expect(state.userMessageIsSending).toBe(shown);
    },
  );

  // Rows that expect false differ from the compared state in exactly one field. A field left out
  // of equals would let a changed state pass as equal, so a new field needs a row here too.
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
    [
      'an unsent message',
      new ChatState({ messages: [chatMessage('a')], outbox: [waiting()] }),
      false,
    ],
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

  it('compares unsent messages by value', () => {
    const state = new ChatState({ outbox: [waiting()] });
    expect(state.equals(new ChatState({ outbox: [waiting()] }))).toBe(true);
    // Id and text are the same here, so the comparison has to reach the status inside the outbox
    // entry.
    expect(state.equals(new ChatState({ outbox: [waiting('refused')] }))).toBe(false);
  });
});
