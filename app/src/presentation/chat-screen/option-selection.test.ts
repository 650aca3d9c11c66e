import { describe, expect, it } from 'vitest';

import {
  type ChatMessage,
  ChatMessageText,
  ChatParticipantType,
  ClickableOption,
} from '../../domain/chat/models/chat-message';
import { chatMessage } from '../../domain/chat-message/testing/chat-fakes';
import { answeredQuestions } from './option-selection';

const question = (id: string) =>
  chatMessage(id, {
    clickableOptions: [
      new ClickableOption(`${id}-a`, 'Good morning', 'Buenos días'),
      new ClickableOption(`${id}-b`, 'Good night', 'Buenas noches'),
    ],
  });
const tutor = (id: string) => chatMessage(id);
const learner = (id: string, text: string) =>
  chatMessage(id, {
    chatParticipantType: ChatParticipantType.human,
    learningLanguageText: new ChatMessageText(text, 'es'),
  });

describe('answeredQuestions', () => {
  it.each<[string, ChatMessage[], [string, string | undefined][]]>([
    [
      'an open question, even after a wrong answer',
      [question('q1'), learner('a', 'Buenas noches')],
      [],
    ],
    [
      'a question the tutor moved past, with the option sent',
      [question('q1'), learner('a', 'Buenas noches'), tutor('t'), question('q2')],
      [['q1', 'q1-b']],
    ],
    [
      'the first answer that names an option, after a typed reply',
      [question('q1'), learner('a', 'no sé'), learner('b', ' Buenos días '), question('q2')],
      [['q1', 'q1-a']],
    ],
    [
      'a question passed with no option chosen',
      [question('q1'), learner('a', 'hola'), question('q2'), question('q3')],
      [
        ['q1', undefined],
        ['q2', undefined],
      ],
    ],
  ])('%s', (_case, messages, expected) => {
    expect([...answeredQuestions(messages)]).toEqual(expected);
  });
});
