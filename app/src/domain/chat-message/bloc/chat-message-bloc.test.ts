/*
 * These tests drive one message's machine through its events and check the states it publishes,
 * the service calls it makes and the failures it reports. The fake service holds each call open
 * until the test settles its reply, so a test can look at the state while work is running. Each
 * state is reduced to the names of its set flags, which makes a whole run readable as a short
 * list. The later tests publish new message versions through the fake repository's stream and
 * check what the machine adopts, keeps or ignores.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setErrorObserver } from '../../../core/error-observer';
import { MemoryDebugLog } from '../../../platform/debug-log/memory';
import { ChatMessageText, type ChatMessageFields } from '../../chat/models/chat-message';
import { chatMessage, FakeChatRepository, FakeChatService } from '../testing/chat-fakes';
import { ChatMessageBloc, type ChatMessageBlocInstructionHandler } from './chat-message-bloc';
import {
  AnswerJudged,
  ChatMessageAnalysisRequested,
  ChatMessageAudioRequested,
  ChatMessageDisplayLanguageToggled,
  ChatMessageTranslationRequested,
  PhraseAudioRequested,
  WordAndPhraseAnalysisRequested,
  WordAudioRequested,
  type ChatMessageEvent,
} from './chat-message-event';
import type { ChatMessageState, ChatMessageStateFields } from './chat-message-state';
import { settle } from '../../../core/testing/settle';

/**
 * Records the message ids it is asked to release and resolves at once, so it never holds up the
 * machine.
 */
class FakeInstructionHandler implements ChatMessageBlocInstructionHandler {
  readonly released: string[] = [];

  _handleInstructionsOfChatMessage(chatMessageId: string): Promise<void> {
    this.released.push(chatMessageId);
    return Promise.resolve();
  }
}

/**
 * Leaves out the two fields that are not flags, so a misspelt flag name in the table below fails
 * to compile.
 */
type Flag = keyof Omit<ChatMessageStateFields, 'chatMessage' | 'displayedLanguageIsoCode'>;

/**
 * The result follows the order of this list, not the order in which flags were set, so expected
 * values must be written in the same order.
 */
const flagsOf = (state: ChatMessageState): Flag[] =>
  (
    [
      'fetchingTranslation',
      'fetchingAudio',
      'fetchingWordAudio',
      'fetchingPhraseAudio',
      'analyzingMessage',
      'analyzingWordsAndPhrases',
      'analyzedMessage',
    ] as const
  ).filter((flag) => state[flag]);

/**
 * Each row holds a name, an event maker, the expected service call with its arguments, and the
 * flag shown meanwhile. The maker is a function, so each test adds its own event. Word audio needs
 * the message id and the word id, whereas phrase audio is fetched by the phrase id alone.
 */
const work: [string, () => ChatMessageEvent, unknown[], Flag][] = [
  [
    'message audio',
    () => new ChatMessageAudioRequested(),
    ['fetchChatMessageAudio', 'm1'],
    'fetchingAudio',
  ],
  [
    'word audio',
    () => new WordAudioRequested('w7'),
    ['fetchWordAudio', 'm1', 'w7'],
    'fetchingWordAudio',
  ],
  [
    'phrase audio',
    () => new PhraseAudioRequested('p3'),
    ['fetchPhraseAudio', 'p3'],
    'fetchingPhraseAudio',
  ],
  [
    'a translation',
    () => new ChatMessageTranslationRequested(),
    ['translateChatMessage', 'm1'],
    'fetchingTranslation',
  ],
  [
    'a word and phrase analysis',
    () => new WordAndPhraseAnalysisRequested(),
    ['analyzeWordsAndPhrases', 'm1'],
    'analyzingWordsAndPhrases',
  ],
];

describe('ChatMessageBloc', () => {
  let repository: FakeChatRepository;
  let service: FakeChatService;
  let handler: FakeInstructionHandler;
  let log: MemoryDebugLog;
  let bloc: ChatMessageBloc;
  let states: Flag[][];
  let reported: { error: unknown; flags: Flag[] }[];

  beforeEach(() => {
    repository = new FakeChatRepository();
    service = new FakeChatService();
    handler = new FakeInstructionHandler();
    log = new MemoryDebugLog();
    // The starting text "Hola" in "es" matters to later tests, which publish messages with equal
    // or different words and compare against it.
    bloc = new ChatMessageBloc(
      chatMessage('m1', { learningLanguageText: new ChatMessageText('Hola', 'es') }),
      repository,
      service,
      handler,
      log,
    );
    states = [];
    // Subscribing after construction records the states that follow, so an expected list begins
    // with the first change and not with the initial state.
    bloc.subscribe((state) => states.push(flagsOf(state)));
    reported = [];
    // Records the flags at the moment of the report, to show that the flag was reset first.
    setErrorObserver((error) => reported.push({ error, flags: flagsOf(bloc.state) }));
  });

  // The observer outlives a single test, so it is replaced with one that does nothing; a late
  // failure then cannot write into the next test's records.
  afterEach(() => setErrorObserver(() => {}));

  // No event is added here: both effects come from constructing the machine.
  it('logs its creation and releases the instructions held back for its message', () => {
    expect(log.lines).toEqual(['ChatMessageBloc created for chat message m1']);
    expect(handler.released).toEqual(['m1']);
  });

  it.each(work)(
    'fetches %s with its flag set until the call ends',
    async (_case, event, call, flag) => {
      bloc.add(event());
      // Lets the handler run as far as its service call; before that there is no entry in `calls`
      // to inspect or resolve.
      await settle();
      expect(service.calls.map((entry) => [entry.operation, ...entry.args])).toEqual([call]);
      service.calls[0]?.reply.resolve();
      await settle();

      // Exactly two states are expected: one with the flag set, and one with it reset after the
      // reply.
      expect(states).toEqual([[flag], []]);
      expect(reported).toEqual([]);
    },
  );

  it.each(work)(
    'resets the flag of failing %s before the failure reaches the error observer',
    async (_case, event, _call, flag) => {
      const failure = new Error('Failed to fetch');
      bloc.add(event());
      await settle();
      service.calls[0]?.reply.reject(failure);
      await settle();

      expect(states).toEqual([[flag], []]);
      // The observer reads the state at the moment of the report, so the empty flag list proves
      // that the reset came first. In the opposite order the running flag would still be listed.
      expect(reported).toEqual([{ error: failure, flags: [] }]);
    },
  );

  // Unlike the fetches above, this work leaves a lasting mark even when it fails. The running flag
  // goes and `analyzedMessage` appears in one step, so listeners see two states and never one in
  // between with neither flag.
  it('marks a failing spelling and grammar analysis as analysed in the same state that ends it', async () => {
    const failure = new Error('Failed to analyze chat message');
    bloc.add(new ChatMessageAnalysisRequested());
    await settle();
    expect(service.callsOf('analyzeSpellingAndGrammar')).toEqual([
      ['analyzeSpellingAndGrammar', 'm1'],
    ]);
    service.calls[0]?.reply.reject(failure);
    await settle();

    expect(states).toEqual([['analyzingMessage'], ['analyzedMessage']]);
    expect(reported).toEqual([{ error: failure, flags: ['analyzedMessage'] }]);
  });

  it('lets overlapping work of two kinds keep a flag each', async () => {
    bloc.add(new ChatMessageTranslationRequested());
    bloc.add(new ChatMessageAudioRequested());
    await settle();
    // Replies are stored in call order, so index 1 is the audio request. Finishing it first must
    // leave the translation's flag set, as the last expected state shows.
    service.calls[1]?.reply.resolve();
    await settle();

    expect(states).toEqual([
      ['fetchingTranslation'],
      ['fetchingTranslation', 'fetchingAudio'],
      ['fetchingTranslation'],
    ]);
  });

  it('follows new versions of its own message only, and skips one equal to the current', async () => {
    const translated = chatMessage('m1', {
      learningLanguageText: new ChatMessageText('Hola', 'es'),
      fluentLanguageText: new ChatMessageText('Hello', 'en'),
    });
    const seen: ChatMessageState[] = [];
    bloc.subscribe((state) => seen.push(state));

    // Three versions are published and one state is expected: the first belongs to m2, the second
    // is a separate object equal to the current message, and only the third brings something new.
    repository.chatMessageStream.publish(chatMessage('m2'));
    repository.chatMessageStream.publish(
      chatMessage('m1', { learningLanguageText: new ChatMessageText('Hola', 'es') }),
    );
    repository.chatMessageStream.publish(translated);
    await settle();

    expect(seen).toHaveLength(1);
    expect(bloc.state.chatMessage).toBe(translated);
    // The arrival of an English text does not switch the display, which stays on "es" until it is
    // toggled.
    expect(bloc.state.displayedLanguageIsoCode).toBe('es');
  });

  it('keeps the judgement through a new version of the same words, and drops it with new words', async () => {
    const said = (text: string, fields: Partial<ChatMessageFields> = {}) =>
      chatMessage('m1', { learningLanguageText: new ChatMessageText(text, 'es'), ...fields });
    bloc.add(new AnswerJudged('incorrect'));
    // This version carries no judgement of its own and differs in its correction, but the words
    // are still "Hola", so the verdict given before still applies.
    repository.chatMessageStream.publish(said('Hola', { correctedMessage: 'Hola.' }));
    await settle();
    expect(bloc.state.answerJudgement).toBe('incorrect');

    // The verdict was about "Hola"; with other words and no judgement in the new version, nothing
    // is left to show.
    repository.chatMessageStream.publish(said('Buenos días'));
    await settle();
    expect(bloc.state.answerJudgement).toBeUndefined();

    // When the words change and the new version brings a judgement, that one is adopted.
    repository.chatMessageStream.publish(said('Buenas tardes', { answerJudgement: 'correct' }));
    await settle();
    expect(bloc.state.answerJudgement).toBe('correct');
  });

  it('starts with the judgement that history kept with its message', () => {
    const kept = new ChatMessageBloc(
      chatMessage('m9', { answerJudgement: 'incorrect' }),
      repository,
      service,
      handler,
      log,
    );
    expect(kept.state.answerJudgement).toBe('incorrect');
  });

  it('shows the toggled language, falling back when no text has it', async () => {
    // The English text has to arrive first, or toggling to "en" would have nothing to show.
    repository.chatMessageStream.publish(
      chatMessage('m1', {
        learningLanguageText: new ChatMessageText('Hola', 'es'),
        fluentLanguageText: new ChatMessageText('Hello', 'en'),
      }),
    );
    bloc.add(new ChatMessageDisplayLanguageToggled('en'));
    await settle();
    expect(bloc.state.displayedText).toBe('Hello');

    // No text is in "xx", so the chosen code is kept as it is while the displayed text falls back
    // to the learning-language "Hola".
    bloc.add(new ChatMessageDisplayLanguageToggled('xx'));
    await settle();
    expect([bloc.state.displayedLanguageIsoCode, bloc.state.displayedText]).toEqual(['xx', 'Hola']);
  });

  it('stops following the store and refuses events once closed', async () => {
    // Closing is awaited before publishing, so the unchanged `audioUrl` shows that the stream no
    // longer reaches the machine. Adding an event then throws directly to the caller and nothing
    // goes to the error observer.
    await bloc.close();
    repository.chatMessageStream.publish(chatMessage('m1', { audioUrl: 'https://a.test/m1.mp3' }));
    await settle();

    expect(bloc.state.chatMessage.audioUrl).toBeUndefined();
    expect(() => bloc.add(new ChatMessageAudioRequested())).toThrow(/closed/);
    expect(reported).toEqual([]);
  });
});
