/*
 * Drives a message bubble as a learner would, through roles, labels and clicks, and checks what it
 * draws, which events it sends and what its audio players are told to do. Each test first
 * registers a bloc, either a fake one that records events and publishes hand-made states or the
 * real ones over a fake service, and then renders the bubble inside a platform and a sheet host.
 * States published from outside go through act, so the redraw is done before the next expectation.
 * The registry is global, so it is filled before and emptied after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setErrorObserver } from '../../../core/error-observer';
import { settle } from '../../../core/testing/settle';
import { registry } from '../../../core/registry';
import {
  ChatMessageText,
  ChatMessageType,
  ChatParticipantType,
  ClickableOption,
  Phrase,
  Word,
  type ChatMessageFields,
} from '../../../domain/chat/models/chat-message';
import {
  ChatMessageAudioRequested,
  ChatMessageDisplayLanguageToggled,
} from '../../../domain/chat-message/bloc/chat-message-event';
import { ChatMessageState } from '../../../domain/chat-message/bloc/chat-message-state';
import { chatMessage } from '../../../domain/chat-message/testing/chat-fakes';
import { ThemeCubit } from '../../../domain/theme/cubit/theme-cubit';
import { memoryPlatformServices } from '../../../platform/memory-platform-services';
import { BaseUrlToken } from '../../../tokens';
import { PlatformProvider } from '../../platform-provider';
import { MessageBubble } from './message-bubble';
import { MessageSheetHost } from './message-sheet-host';
import {
  bubblePlayers,
  registerFakeBloc,
  registerKeysAsTexts,
  registerRealBlocs,
} from './testing/bubble-fakes';

/** Lets pending work run and the bubble redraw from what it published. */
const settleRendered = () => act(settle);

/**
 * The language code is what the tests care about here: it decides which text is displayed, what
 * the chip shows and which lang attribute the paragraph gets.
 */
const es = (value: string) => new ChatMessageText(value, 'es');
const en = (value: string) => new ChatMessageText(value, 'en');
const fr = (value: string) => new ChatMessageText(value, 'fr');

/**
 * Builds a message typed by the learner. The given fields are spread last, so a test can replace
 * any default, including the Spanish text.
 */
function userMessage(fields: Partial<ChatMessageFields> = {}) {
  return chatMessage('m1', {
    chatParticipantType: ChatParticipantType.human,
    type: ChatMessageType.user,
    learningLanguageText: es('Hola'),
    ...fields,
  });
}

/**
 * Renders message m1 with the given props and hands back the handles a test needs. Register a bloc
 * for m1 before calling it, as the bubble takes its bloc from the registered factory. The
 * chosenOptionId default is cast because a plain undefined would not let a caller pass a string.
 */
function renderBubble({
  isUser = false,
  isNewestQuestion = false,
  answered = false,
  chosenOptionId = undefined as string | undefined,
} = {}) {
  // Collects the fake players in the order they are made, the message player at index 0 and the
  // word player at index 1, and writes their calls to one shared log, so tests can check the order
  // across both.
  const audio = bubblePlayers();
  const onOptionSelected = vi.fn<(clickableOptionId: string, chatMessageId: string) => void>();
  const platform = memoryPlatformServices({ createAudioPlayer: audio.create });
  // The sheet host wraps the bubble and stays mounted when the bubble is replaced by null. The
  // tests of a sheet that outlives its bubble depend on this.
  const host = (bubble: ReactNode) => (
    <PlatformProvider platform={platform}>
      <MessageSheetHost>{bubble}</MessageSheetHost>
    </PlatformProvider>
  );
  // The key and the position stay the same between renders, so React keeps the bubble's state when
  // only the newest flag changes. A changing key would mount a new bubble and lose the learner's
  // choice to fold the options.
  const bubble = (newest: boolean) => (
    <MessageBubble
      key="m1"
      chatMessageId="m1"
      isUser={isUser}
      formattedTime="09:05 PM"
      onOptionSelected={onOptionSelected}
      isNewestQuestion={newest}
      answered={answered}
      chosenOptionId={chosenOptionId}
    />
  );
  const view = render(host(bubble(isNewestQuestion)));
  // The list lets the bubble go, as when a new message pushes it out of view.
  const removeBubble = () => view.rerender(host(null));
  // A newer question arrives, or this one becomes the newest again.
  const setNewestQuestion = (newest: boolean) => view.rerender(host(bubble(newest)));
  // The audio handles are spread in, so callers can take log and players directly next to the view
  // and the two functions that render again.
  return { ...audio, onOptionSelected, view, removeBubble, setNewestQuestion };
}

/**
 * Numbers the options from one and uses the same label for both languages, so the displayed
 * language makes no difference: options('Bien', 'Mal') gives o1 and o2. An undefined label is
 * passed on as it is.
 */
const options = (...labels: (string | undefined)[]) =>
  labels.map((label, index) => new ClickableOption(`o${index + 1}`, label, label));

beforeEach(() => {
  // Texts come back as their own keys, which is why the tests look for names such as
  // switch_language instead of translated words.
  registerKeysAsTexts();
  registry.registerSingleton(ThemeCubit, new ThemeCubit());
  // Audio paths that begin with a slash are resolved against this base; the test of
  // origin-relative audio expects it in front of both paths.
  registry.registerSingleton(BaseUrlToken, 'https://tutor.test');
});

// Empties the registry so that the next test can register its own singletons, and replaces the
// error observer, since one test installs an observer that writes to its local array.
afterEach(() => {
  registry.reset();
  setErrorObserver(() => {});
});

describe('the language chip', () => {
  // The order is learning, fluent, unknown and back to the first. With the texts es, en and fr, a
  // displayed fr leads to es, and so does de, which matches none of them.
  it.each([
    ['learning to fluent', 'es', 'en'],
    ['fluent to unknown', 'en', 'fr'],
    ['unknown wraps round to learning', 'fr', 'es'],
    ['a code none of the texts has to the first', 'de', 'es'],
  ])('moves from %s', (_case, displayed, next) => {
    const message = chatMessage('m1', {
      learningLanguageText: es('Hola'),
      fluentLanguageText: en('Hello'),
      unknownLanguageText: fr('Bonjour'),
    });
    const { bloc } = registerFakeBloc(
      new ChatMessageState(message, { displayedLanguageIsoCode: displayed }),
    );
    renderBubble();

    const chip = screen.getByRole('button', { name: 'switch_language' });
    expect(chip).toHaveTextContent(displayed.toUpperCase());
    fireEvent.click(chip);

    // Only the event is checked: the chip asks for the next language and the bloc decides what is
    // then displayed.
    expect(bloc.events).toEqual([new ChatMessageDisplayLanguageToggled(next)]);
  });

  // The entries are es, es, fr and the first es is displayed, so the next entry is the second es
  // and the event carries the same code again. If entries with equal codes were merged, the
  // expected code would be fr.
  it('keeps both entries of a shared code and moves past the first one', () => {
    const { bloc } = registerFakeBloc(
      chatMessage('m1', {
        learningLanguageText: es('Hola'),
        fluentLanguageText: es('Hola otra vez'),
        unknownLanguageText: fr('Bonjour'),
      }),
    );
    renderBubble();

    fireEvent.click(screen.getByRole('button', { name: 'switch_language' }));

    expect(bloc.events).toEqual([new ChatMessageDisplayLanguageToggled('es')]);
  });

  it('is absent when the message has one language', () => {
    registerFakeBloc(chatMessage('m1', { learningLanguageText: es('Hola') }));
    renderBubble();

    // The query variant returns null when nothing matches, while getByRole would throw before the
    // expectation could run.
    expect(screen.queryByRole('button', { name: 'switch_language' })).not.toBeInTheDocument();
  });

  it('switches text, highlights and option labels when the new state arrives', async () => {
    // Real blocs are used because the tap itself has to lead to a new state; the fake tests above
    // stop at the recorded event.
    registerRealBlocs(
      chatMessage('m1', {
        type: ChatMessageType.onboarding,
        learningLanguageText: es('Me gusta la comida'),
        fluentLanguageText: en('I like the food'),
        words: [new Word({ wordId: 'w1', value: 'comida', explanation: 'food' })],
        clickableOptions: [new ClickableOption('o1', 'Yes', 'Sí')],
      }),
    );
    renderBubble();
    expect(screen.getByRole('button', { name: 'comida' })).toBeInTheDocument();
    // The highlighted word is a button of its own inside the sentence, so the full text is not in
    // one node. The pattern matches the part before the word, and closest finds the paragraph that
    // carries lang and dir.
    expect(screen.getByText(/Me gusta la/).closest('p')).toHaveAttribute('lang', 'es');
    // Left to right also inside a right-to-left screen.
    expect(screen.getByText(/Me gusta la/).closest('p')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByRole('button', { name: 'Sí' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'switch_language' }));
    await settleRendered();

    const text = screen.getByText('I like the food');
    expect(text.closest('p')).toHaveAttribute('lang', 'en');
    expect(screen.queryByRole('button', { name: 'comida' })).not.toBeInTheDocument();
    // The second constructor argument of the option is the label outside the learning language and
    // the third is the learning one, so Sí turns into Yes together with the text.
    expect(screen.getByRole('button', { name: 'Yes' })).toBeInTheDocument();

    // With two texts, a second tap wraps round to Spanish, and the highlight has to come back with
    // it.
    fireEvent.click(screen.getByRole('button', { name: 'switch_language' }));
    await settleRendered();

    expect(screen.getByRole('button', { name: 'comida' })).toBeInTheDocument();
  });
});

describe('the answer options', () => {
  it('start expanded on an onboarding message, which has no audio button', () => {
    registerFakeBloc(
      chatMessage('m1', {
        type: ChatMessageType.onboarding,
        fluentLanguageText: en('Which language?'),
        clickableOptions: options('Spanish'),
      }),
    );
    renderBubble();

    expect(screen.getByRole('button', { name: 'Spanish' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'hide_options' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    expect(screen.queryByRole('button', { name: 'play_audio' })).not.toBeInTheDocument();
  });

  it('start collapsed on other messages and open and close with the arrow', () => {
    // The default message is not an onboarding one and the bubble is not the newest question, so
    // nothing opens the options without a press on the arrow.
    registerFakeBloc(chatMessage('m1', { clickableOptions: options('Bien') }));
    renderBubble();
    expect(screen.queryByRole('button', { name: 'Bien' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'play_audio' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'show_options' }));
    expect(screen.getByRole('button', { name: 'Bien' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'hide_options' }));
    expect(screen.queryByRole('button', { name: 'Bien' })).not.toBeInTheDocument();
  });

  // Without a choice by the learner, the options follow the newest flag: open, then closed when
  // the flag drops, then open again. After a press on hide_options the flag no longer matters, and
  // going to false and back to true leaves them closed.
  it('stay expanded on the newest question until the learner folds them or a newer one comes', () => {
    registerFakeBloc(chatMessage('m1', { clickableOptions: options('Bien') }));
    const { setNewestQuestion } = renderBubble({ isNewestQuestion: true });
    expect(screen.getByRole('button', { name: 'Bien' })).toBeInTheDocument();

    setNewestQuestion(false);
    expect(screen.queryByRole('button', { name: 'Bien' })).not.toBeInTheDocument();

    setNewestQuestion(true);
    fireEvent.click(screen.getByRole('button', { name: 'hide_options' }));
    expect(screen.queryByRole('button', { name: 'Bien' })).not.toBeInTheDocument();
    // The learner's choice outlasts a change of which question is the newest.
    setNewestQuestion(false);
    setNewestQuestion(true);
    expect(screen.queryByRole('button', { name: 'Bien' })).not.toBeInTheDocument();
  });

  it('show an answered question as answered: the choice marked, none of them sending', () => {
    registerFakeBloc(chatMessage('m1', { clickableOptions: options('Bien', 'Mal') }));
    // An answered question starts folded here, so the arrow has to be pressed before the options
    // can be found. The id o1 belongs to Bien, the first label.
    const { onOptionSelected } = renderBubble({ answered: true, chosenOptionId: 'o1' });
    fireEvent.click(screen.getByRole('button', { name: 'show_options' }));

    const chosen = screen.getByRole('button', { name: 'Bien' });
    const other = screen.getByRole('button', { name: 'Mal' });
    expect([chosen, other].map((button) => button.getAttribute('aria-pressed'))).toEqual([
      'true',
      'false',
    ]);
    expect(chosen).toBeDisabled();
    expect(other).toBeDisabled();
    // A disabled button does not run its click handler in React, so the callback must stay
    // untouched.
    fireEvent.click(other);
    expect(onOptionSelected).not.toHaveBeenCalled();
  });

  it('leave an invisible, inert arrow in place when the message has none', () => {
    registerFakeBloc(chatMessage('m1', { learningLanguageText: es('Hola') }));
    renderBubble();

    expect(screen.queryByRole('button', { name: 'show_options' })).not.toBeInTheDocument();
    // Role queries skip elements with aria-hidden unless hidden is set. The message has no
    // options, so the arrow only holds its place and must be out of reach for screen readers and,
    // through tabindex -1, for the tab key.
    const arrow = screen
      .getAllByRole('button', { hidden: true })
      .find((button) => button.hasAttribute('aria-hidden'));
    expect(arrow).toHaveAttribute('tabindex', '-1');
    fireEvent.click(arrow!);
    expect(screen.queryByRole('button', { name: 'hide_options' })).not.toBeInTheDocument();
  });

  // The count is looked at first: one option flows and two are stacked, however short they are.
  // With three, the length of the labels decides, in UTF-16 units: 10 and the thumbs-up emoji both
  // have two and still fit the row, while Sí? has three and turns the whole strip into a scrolling
  // list.
  it.each([
    ['one option flows at its natural width', ['Sí, empecemos'], 'flow'],
    ['two options stack at full width', ['Sí', 'No'], 'stacked'],
    ['three single letters sit in one row', ['A', 'B', 'C'], 'row'],
    ['two-unit labels and emoji are short too', ['10', '👍', '7'], 'row'],
    ['three labels with a longer one scroll in a list', ['A', 'B', 'Sí?'], 'scrolling-list'],
    ['absent labels read as empty, short labels', [undefined, undefined, undefined], 'row'],
  ])('%s', (_case, labels, layout) => {
    registerFakeBloc(
      chatMessage('m1', { type: ChatMessageType.onboarding, clickableOptions: options(...labels) }),
    );
    const { view } = renderBubble();

    const strip = view.container.querySelector('[data-layout]');
    expect(strip).toHaveAttribute('data-layout', layout);
    // Counts the buttons as well, so that an option with an undefined label still has to be drawn
    // as a button.
    expect(within(strip as HTMLElement).getAllByRole('button')).toHaveLength(labels.length);
  });

  it('label themselves in the learning language only while it is displayed', () => {
    const message = chatMessage('m1', {
      type: ChatMessageType.onboarding,
      learningLanguageText: es('¿Listo?'),
      fluentLanguageText: en('Ready?'),
      clickableOptions: [new ClickableOption('o1', 'Yes', 'Sí')],
    });
    // No displayed language is given, so the state starts with the learning language, which
    // explains the Spanish label before the publish.
    const { bloc } = registerFakeBloc(message);
    renderBubble();
    expect(screen.getByRole('button', { name: 'Sí' })).toBeInTheDocument();

    // Publishing the state directly leaves the chip out of the test, so only the link between
    // displayed language and label is checked.
    act(() => bloc.publish(bloc.state.copyWith({ displayedLanguageIsoCode: 'en' })));

    expect(screen.getByRole('button', { name: 'Yes' })).toBeInTheDocument();
  });

  it('answer with the option and the message id, and stay pressable', () => {
    registerFakeBloc(
      chatMessage('m1', {
        type: ChatMessageType.onboarding,
        clickableOptions: options('Sí', 'No'),
      }),
    );
    const { onOptionSelected } = renderBubble();

    // Two presses must give two calls: the bubble does not lock its options after a choice, they
    // are disabled only through the answered prop.
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    fireEvent.click(screen.getByRole('button', { name: 'No' }));

    expect(onOptionSelected.mock.calls).toEqual([
      ['o2', 'm1'],
      ['o2', 'm1'],
    ]);
  });
});

describe('the correction status', () => {
  type Shown = 'nothing' | 'check' | 'space' | 'info';
  // One filled correction field is enough for a message to count as corrected.
  const corrected = { grammarCorrectionMessage: 'Use "mucha".' };

  // Reduces the footer to one word so that a table can describe it. The result nothing means that
  // neither the button nor one of the two marked elements is present, which is expected while work
  // is running.
  function shownStatus(): Shown {
    if (screen.queryByRole('button', { name: 'show_corrections' })) return 'info';
    if (screen.queryByTestId('correction-check')) return 'check';
    if (screen.queryByTestId('correction-space')) return 'space';
    return 'nothing';
  }

  // Columns are the case name, whether the learner wrote the message, message fields, state flags
  // and the expected status. Translating or analysing hides the status whatever else is set, but
  // fetching audio does not. Otherwise corrections on a learner's message show the info button
  // once analysed and an empty space before that. Without corrections the learner gets a check,
  // unless the answer was judged incorrect. Tutor messages get the empty space.
  it.each<[string, boolean, Partial<ChatMessageFields>, object, Shown]>([
    ['busy translating', true, {}, { fetchingTranslation: true }, 'nothing'],
    [
      'busy analysing',
      true,
      corrected,
      { analyzingMessage: true, analyzedMessage: true },
      'nothing',
    ],
    ['busy analysing words', false, {}, { analyzingWordsAndPhrases: true }, 'nothing'],
    ['a user message not yet analysed', true, {}, {}, 'check'],
    ['a user message analysed without corrections', true, {}, { analyzedMessage: true }, 'check'],
    ['a user message fetching its audio', true, {}, { fetchingAudio: true }, 'check'],
    ['a tutor message', false, {}, {}, 'space'],
    ['a tutor message with corrections', false, corrected, { analyzedMessage: true }, 'space'],
    ['corrections before the analysis has finished', true, corrected, {}, 'space'],
    ['corrections once analysed', true, corrected, { analyzedMessage: true }, 'info'],
    ['a right answer', true, {}, { answerJudgement: 'correct' }, 'check'],
    ['a wrong answer', true, {}, { answerJudgement: 'incorrect', analyzedMessage: true }, 'space'],
    [
      'a wrong answer with corrections',
      true,
      corrected,
      { answerJudgement: 'incorrect', analyzedMessage: true },
      'info',
    ],
  ])('shows the right status for %s', (_case, isUser, fields, flags, shown) => {
    const message = isUser ? userMessage(fields) : chatMessage('m1', fields);
    registerFakeBloc(new ChatMessageState(message, flags));
    renderBubble({ isUser });

    expect(shownStatus()).toBe(shown);
    // The footer's spinner stands where the status would be; the audio button has its own.
    const footerSpinners = screen
      .queryAllByRole('progressbar', { hidden: true })
      .filter((spinner) => !spinner.closest('button'));
    // A spinner and a status never appear together: one spinner is expected for nothing and none
    // otherwise. In the row that fetches audio a spinner does exist, but it sits inside the audio
    // button and is filtered out, so the count is still zero.
    expect(footerSpinners).toHaveLength(shown === 'nothing' ? 1 : 0);
  });

  it('returns when the work ends', () => {
    const { bloc } = registerFakeBloc(
      new ChatMessageState(userMessage(), { analyzingMessage: true }),
    );
    renderBubble({ isUser: true });
    expect(shownStatus()).toBe('nothing');

    // Both flags change in one state, so there is no moment in between in which the work has ended
    // but the message does not yet count as analysed.
    act(() =>
      bloc.publish(bloc.state.copyWith({ analyzingMessage: false, analyzedMessage: true })),
    );

    expect(shownStatus()).toBe('check');
    expect(screen.queryByRole('progressbar', { hidden: true })).not.toBeInTheDocument();
  });

  it('opens the corrections of the message as it was, in a fixed order, without empty ones', async () => {
    // The fields are given in another order than the sheet shows them, and grammar is empty, so
    // the expected headings prove both the fixed order and the filter.
    const { bloc } = registerFakeBloc(
      new ChatMessageState(
        userMessage({
          spellingCorrectionMessage: 'No spelling mistakes.',
          grammarCorrectionMessage: '',
          explanationOfBilingualMessage: 'You mixed two languages.',
          correctedMessage: 'Tengo mucha hambre.',
        }),
        { analyzedMessage: true },
      ),
    );
    renderBubble({ isUser: true });

    fireEvent.click(screen.getByRole('button', { name: 'show_corrections' }));
    // The click has to come before this publish. The sheet keeps the message it was opened with,
    // so the text that arrives afterwards must not appear in it.
    act(() =>
      bloc.publish(
        bloc.state.copyWith({ chatMessage: userMessage({ correctedMessage: 'Changed later' }) }),
      ),
    );

    const sheet = await screen.findByRole('dialog', { name: 'corrections' });
    // The first heading is the title of the sheet; the three after it are its sections.
    expect(
      within(sheet)
        .getAllByRole('heading')
        .map((heading) => heading.textContent),
    ).toEqual(['corrections', 'corrected_message', 'spelling_corrections', 'explanation']);
    expect(sheet).toHaveTextContent('Tengo mucha hambre.');
    expect(sheet).not.toHaveTextContent('Changed later');
  });
});

describe('the answer mark', () => {
  // A function and not a stored element, so each expectation looks at the page as it is after the
  // latest state.
  const mark = () => screen.queryByTestId('answer-mark');

  it('is absent until the tutor has judged the answer', () => {
    // The analysis is finished here but no judgement is set, which shows that the mark depends on
    // the judgement alone.
    registerFakeBloc(new ChatMessageState(userMessage(), { analyzedMessage: true }));
    renderBubble({ isUser: true });
    expect(mark()).not.toBeInTheDocument();
  });

  it.each([
    ['correct', 'answer_correct'],
    ['incorrect', 'answer_not_quite'],
  ] as const)('names a judgement of %s in words as soon as it arrives', (judgement, label) => {
    const { bloc } = registerFakeBloc(userMessage());
    renderBubble({ isUser: true });

    act(() => bloc.publish(bloc.state.copyWith({ answerJudgement: judgement })));

    expect(mark()).toHaveTextContent(label);
    expect(mark()).toHaveAttribute('data-judgement', judgement);
  });

  // A judgement of correct does not suppress corrections. The mark says the answer is right, while
  // the footer shows the info button in place of the plain check.
  it('marks a near miss as right and keeps its spelling note at hand', () => {
    registerFakeBloc(
      new ChatMessageState(
        userMessage({
          spellingCorrectionMessage: '«gusot» → «gusto»',
          correctedMessage: 'Mucho gusto',
        }),
        { answerJudgement: 'correct', analyzedMessage: true },
      ),
    );
    renderBubble({ isUser: true });

    expect(mark()).toHaveTextContent('answer_correct');
    expect(screen.getByRole('button', { name: 'show_corrections' })).toBeInTheDocument();
  });
});

describe('the direction of the text', () => {
  it.each([
    ['he', 'שלום', 'rtl'],
    ['es', 'Hola', 'ltr'],
  ])('follows the language of a text in %s', (isoCode, value, dir) => {
    // Onboarding messages open their options at once, so the strip is on the page without a press
    // and its direction can be checked next to the paragraph's.
    registerFakeBloc(
      chatMessage('m1', {
        type: ChatMessageType.onboarding,
        fluentLanguageText: new ChatMessageText(value, isoCode),
        clickableOptions: [new ClickableOption('o1', value, value)],
      }),
    );
    const { view } = renderBubble();

    // The option label has the same value as the text, so the search is limited to paragraphs;
    // otherwise two elements would match and getByText would throw.
    expect(screen.getByText(value, { selector: 'p' })).toHaveAttribute('dir', dir);
    expect(view.container.querySelector('[data-layout]')).toHaveAttribute('dir', dir);
  });
});

describe('the message audio button', () => {
  it('asks for the audio when there is none, also while it is being fetched', () => {
    const { bloc } = registerFakeBloc(chatMessage('m1', { learningLanguageText: es('Hola') }));
    const { log } = renderBubble();

    fireEvent.click(screen.getByRole('button', { name: 'play_audio' }));
    // The test publishes the fetching state itself, because this fake bloc is used only to record
    // what was asked.
    act(() => bloc.publish(bloc.state.copyWith({ fetchingAudio: true })));
    const button = screen.getByRole('button', { name: 'play_audio' });
    expect(within(button).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    fireEvent.click(button);

    // The second press counts as well: the button stays enabled during a fetch and sends another
    // request. The log stays empty because there is nothing to play yet.
    expect(bloc.events).toEqual([new ChatMessageAudioRequested(), new ChatMessageAudioRequested()]);
    expect(log).toEqual([]);
  });

  // The press is remembered until a state with an audio address arrives, and is then used up. The
  // later analyzingMessage state redraws the bubble with the same audio and must not start it a
  // second time, so exactly one play is expected.
  it('plays the audio a press asked for as soon as it arrives, once', async () => {
    const { bloc } = registerFakeBloc(chatMessage('m1', { learningLanguageText: es('Hola') }));
    const { log } = renderBubble();

    fireEvent.click(screen.getByRole('button', { name: 'play_audio' }));
    act(() => bloc.publish(bloc.state.copyWith({ fetchingAudio: true })));
    act(() =>
      bloc.publish(
        bloc.state.copyWith({
          fetchingAudio: false,
          chatMessage: bloc.state.chatMessage.copyWith({ audioUrl: 'https://media.test/m1.mp3' }),
        }),
      ),
    );
    await settleRendered();
    act(() => bloc.publish(bloc.state.copyWith({ analyzingMessage: true })));
    await settleRendered();

    // The log entries begin with the player's name and end with the call, so this filter keeps the
    // plays and drops the stops and loads.
    expect(log.filter((entry) => entry.endsWith('play'))).toEqual(['message play']);
  });

  it('stops both players, then plays the message from its start', async () => {
    registerFakeBloc(chatMessage('m1', { audioUrl: 'https://media.test/m1.mp3' }));
    const { log, players } = renderBubble();

    fireEvent.click(screen.getByRole('button', { name: 'play_audio' }));
    await settleRendered();

    // The whole log is compared because the order matters: both players are silenced before the
    // new audio loads, so a word and a message cannot sound over each other.
    expect(log).toEqual([
      'word stop',
      'message stop',
      'message setUrl https://media.test/m1.mp3',
      'message play',
    ]);
    expect(players[0]?.playing).toBe(true);
  });

  // Both audio fields hold only a path that starts with a slash. Each player must receive it
  // joined to the registered base, so the message button and the sheet's button are pressed in
  // turn and only the setUrl entries are compared.
  it('loads the origin-relative audio of the tutor server from the backend, message and word alike', async () => {
    const word = new Word({
      wordId: 'w1',
      value: 'comida',
      explanation: 'food',
      audioUrl: '/media/w1.mp3',
    });
    registerFakeBloc(
      chatMessage('m1', {
        learningLanguageText: es('La comida'),
        words: [word],
        audioUrl: '/media/m1.mp3',
      }),
    );
    const { log } = renderBubble();

    fireEvent.click(screen.getByRole('button', { name: 'play_audio' }));
    await settleRendered();
    fireEvent.click(screen.getByRole('button', { name: 'comida' }));
    // The speaker of the bubble has the same label, so the button is looked up inside the dialog,
    // which findByRole waits for.
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'play_audio' }),
    );
    await settleRendered();

    expect(log.filter((call) => call.includes('setUrl'))).toEqual([
      'message setUrl https://tutor.test/media/m1.mp3',
      'word setUrl https://tutor.test/media/w1.mp3',
    ]);
  });

  it('changes nothing when the audio cannot load, and the next press tries again', async () => {
    registerFakeBloc(chatMessage('m1', { audioUrl: 'https://media.test/broken.mp3' }));
    const { players, view } = renderBubble();
    // The failure has to be set up before the first press, since loading starts with that press.
    players[0]?.failLoading('https://media.test/broken.mp3');
    const before = view.container.innerHTML;

    fireEvent.click(screen.getByRole('button', { name: 'play_audio' }));
    await settleRendered();
    fireEvent.click(screen.getByRole('button', { name: 'play_audio' }));
    await settleRendered();

    // Comparing the full markup shows that a failed load leaves no trace in the bubble. Two setUrl
    // calls then prove that the second press loads again instead of remembering the failure.
    expect(view.container.innerHTML).toBe(before);
    expect(players[0]?.calls.filter((call) => call.startsWith('setUrl'))).toHaveLength(2);
    expect(players[0]?.playing).toBe(false);
  });

  it('plays the fetched audio of the first press as soon as it arrives; the next press plays it again', async () => {
    const message = chatMessage('m1', { learningLanguageText: es('Hola') });
    // The same promise as in the fake test above, now through the real blocs: the press reaches
    // the service, and the audio comes back over the repository's message stream.
    const { repository, service } = registerRealBlocs(message);
    const { log } = renderBubble();

    fireEvent.click(screen.getByRole('button', { name: 'play_audio' }));
    await settleRendered();
    expect(service.callsOf('fetchChatMessageAudio')).toEqual([['fetchChatMessageAudio', 'm1']]);
    // The new message brings the address; the service reply resolved after it carries no value and
    // only ends the fetch.
    repository.chatMessageStream.publish(
      message.copyWith({ audioUrl: 'https://media.test/m1.mp3' }),
    );
    service.calls[0]?.reply.resolve();
    await settleRendered();

    expect(screen.getByRole('button', { name: 'play_audio' })).toHaveAttribute(
      'data-audio',
      'ready',
    );
    expect(log.filter((entry) => entry.endsWith('play'))).toEqual(['message play']);

    fireEvent.click(screen.getByRole('button', { name: 'play_audio' }));
    await settleRendered();
    // The audio is already there, so this press plays directly and adds a second entry.
    expect(log.filter((entry) => entry.endsWith('play'))).toEqual(['message play', 'message play']);
  });

  // Unmounting takes the host away with the bubble and no sheet is open, so nothing holds on to
  // the word player and both are released.
  it('releases both players when the bubble goes away', () => {
    registerFakeBloc(chatMessage('m1'));
    const { players, view } = renderBubble();

    view.unmount();

    expect(players.map((player) => player.disposed)).toEqual([true, true]);
  });
});

describe('the bubble', () => {
  it('takes its state machine from the factory once, for its message', () => {
    const { asked, bloc } = registerFakeBloc(
      chatMessage('m1', { learningLanguageText: es('Hola') }),
    );
    renderBubble();

    // Forces a redraw. Asking the factory again on each render would put a second m1 in the list.
    act(() => bloc.publish(bloc.state.copyWith({ fetchingTranslation: true })));

    expect(asked).toEqual(['m1']);
  });

  it('draws a message with no texts and no options, with its time', () => {
    registerFakeBloc(chatMessage('m1'));
    renderBubble();

    expect(screen.getByText('09:05 PM')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'play_audio' })).toBeInTheDocument();
  });

  it('draws nothing for a message the store no longer holds, and reports why', async () => {
    // Registers the real blocs without any message, so the bubble asks for an id that is not held.
    registerRealBlocs();
    const reported: unknown[] = [];
    setErrorObserver((error) => reported.push(error));
    const { view } = renderBubble();
    await settleRendered();

    expect(view.container).toBeEmptyDOMElement();
    // The error must reach the observer exactly once, while the container stays empty and the
    // screen does not break.
    expect(reported).toHaveLength(1);
  });
});

describe('the explanation sheet', () => {
  // Fills every field the sheet can show, so that all sections appear. The phrase below has only a
  // value and an explanation, apart from its id.
  const word = new Word({
    wordId: 'w1',
    value: 'comida',
    languageCode: 'es',
    explanation: 'Food, a meal.',
    translations: ['food', 'meal'],
    definitions: ['Lo que se come.'],
    examples: ['La comida está lista.', 'Me gusta la comida.'],
  });
  // The value is in lower case while the sentence begins with a capital. The match ignores case:
  // the highlighted button is named Me llamo as written, and the dialog me llamo after the
  // phrase's own value.
  const phrase = new Phrase({ phraseId: 'p1', value: 'me llamo', explanation: 'My name is.' });
  const message = chatMessage('m1', {
    learningLanguageText: es('Me llamo Lucía y me gusta la comida.'),
    words: [word],
    phrases: [phrase],
  });

  // Limits the search to the sheet, as the bubble has a button with the same label.
  function audioButtonIn(sheet: HTMLElement) {
    return within(sheet).getByRole('button', { name: 'play_audio' });
  }

  it('shows what is known of the tapped word, in order', async () => {
    registerRealBlocs(message);
    renderBubble();

    fireEvent.click(screen.getByRole('button', { name: 'comida' }));

    const sheet = await screen.findByRole('dialog', { name: 'comida' });
    expect(
      within(sheet)
        .getAllByRole('heading')
        .map((heading) => heading.textContent),
    ).toEqual(['comida', 'explanation', 'translations', 'definitions', 'examples']);
    expect(sheet).toHaveTextContent('food, meal');
    // The learned language's examples keep its direction inside a right-to-left UI.
    expect(within(sheet).getByText('- La comida está lista.')).toHaveAttribute('dir', 'ltr');
  });

  // The item has no translations, definitions or examples, and a section without content is left
  // out with its heading, so only the title and the explanation remain.
  it('opens from the keyboard, with only the sections the item has', async () => {
    registerRealBlocs(
      chatMessage('m1', {
        learningLanguageText: es('hola'),
        phrases: [new Phrase({ phraseId: 'p2', value: 'hola', explanation: 'Hi.' })],
      }),
    );
    renderBubble();

    fireEvent.keyDown(screen.getByRole('button', { name: 'hola' }), { key: 'Enter' });

    const sheet = await screen.findByRole('dialog', { name: 'hola' });
    expect(
      within(sheet)
        .getAllByRole('heading')
        .map((heading) => heading.textContent),
    ).toEqual(['hola', 'explanation']);
  });

  it('follows the word audio from spinner to bright icon, and plays it from the start once it has arrived', async () => {
    const { repository, service } = registerRealBlocs(message);
    const { log } = renderBubble();
    fireEvent.click(screen.getByRole('button', { name: 'comida' }));
    const sheet = await screen.findByRole('dialog', { name: 'comida' });
    // The icon's opacity tells whether audio is present: 0.3 without an address and 0.7 with one.
    expect(audioButtonIn(sheet).querySelector('svg')).toHaveStyle({ color: 'rgba(0, 0, 0, 0.3)' });

    fireEvent.click(audioButtonIn(sheet));
    await settleRendered();
    // A word is requested with the message id and its own id, whereas the phrase request further
    // down carries only the phrase id.
    expect(service.callsOf('fetchWordAudio')).toEqual([['fetchWordAudio', 'm1', 'w1']]);
    expect(
      within(audioButtonIn(sheet)).getByRole('progressbar', { hidden: true }),
    ).toBeInTheDocument();

    // The copied word keeps the id w1, and this is how the open sheet finds the newer version of
    // the item it was opened with.
    repository.chatMessageStream.publish(
      message.copyWith({ words: [word.copyWith({ audioUrl: 'https://media.test/w1.mp3' })] }),
    );
    service.calls[0]?.reply.resolve();
    await settleRendered();
    expect(audioButtonIn(sheet).querySelector('svg')).toHaveStyle({ color: 'rgba(0, 0, 0, 0.7)' });
    // Nobody presses again after the first time: the arrival of the address starts the playback.
    // The word player also seeks to 0 before it plays, so it starts from the beginning.
    expect(log).toEqual([
      'word stop',
      'message stop',
      'word setUrl https://media.test/w1.mp3',
      'word seek 0',
      'word play',
    ]);
  });

  it('asks again for phrase audio after a failed fetch, from the dim icon', async () => {
    const { service } = registerRealBlocs(message);
    renderBubble();
    fireEvent.click(screen.getByRole('button', { name: 'Me llamo' }));
    const sheet = await screen.findByRole('dialog', { name: 'me llamo' });

    fireEvent.click(audioButtonIn(sheet));
    await settleRendered();
    // Ends the fetch with an error. No address has arrived, so the spinner gives way to the dim
    // icon and the button can ask again.
    service.calls[0]?.reply.reject(new Error('Failed to fetch phrase audio'));
    await settleRendered();
    expect(audioButtonIn(sheet).querySelector('svg')).toHaveStyle({ color: 'rgba(0, 0, 0, 0.3)' });

    fireEvent.click(audioButtonIn(sheet));
    await settleRendered();
    expect(service.callsOf('fetchPhraseAudio')).toEqual([
      ['fetchPhraseAudio', 'p1'],
      ['fetchPhraseAudio', 'p1'],
    ]);
  });

  it('closes with its close button', async () => {
    registerRealBlocs(message);
    renderBubble();
    fireEvent.click(screen.getByRole('button', { name: 'comida' }));

    fireEvent.click(await screen.findByRole('button', { name: 'close' }));
    // The dialog stays in the page while its closing transition runs, so the test waits 400 real
    // milliseconds, inside act, before it expects the dialog to be gone.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('a sheet whose bubble the list lets go', () => {
  const word = new Word({ wordId: 'w1', value: 'comida', explanation: 'Food, a meal.' });
  const message = chatMessage('m1', {
    learningLanguageText: es('Me gusta la comida.'),
    words: [word],
  });
  const waitForSheetTransition = () =>
    act(() => new Promise((resolve) => setTimeout(resolve, 400)));

  it('keeps the corrections open until the learner closes them', async () => {
    registerFakeBloc(
      new ChatMessageState(userMessage({ correctedMessage: 'Tengo hambre.' }), {
        analyzedMessage: true,
      }),
    );
    const { removeBubble } = renderBubble({ isUser: true });
    fireEvent.click(screen.getByRole('button', { name: 'show_corrections' }));

    // Only the bubble is removed; the host stays. The wait that follows gives a sheet that was
    // wrongly closed time to disappear before the check.
    removeBubble();
    await waitForSheetTransition();
    expect(await screen.findByRole('dialog', { name: 'corrections' })).toHaveTextContent(
      'Tengo hambre.',
    );

    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    await waitForSheetTransition();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // Walks through the whole life of a sheet without its bubble: the fetch, the arrival of the
  // audio, the playback and the release of the word player on closing.
  it('keeps the explanation open, following the message and playing its word, until closed', async () => {
    const { repository, service } = registerRealBlocs(message);
    const { log, players, removeBubble } = renderBubble();
    fireEvent.click(screen.getByRole('button', { name: 'comida' }));

    removeBubble();
    await waitForSheetTransition();
    const sheet = await screen.findByRole('dialog', { name: 'comida' });
    const audioButton = () => within(sheet).getByRole('button', { name: 'play_audio' });
    // The message player ends with the bubble, but the open sheet still holds the word player, so
    // only the first of the two is disposed.
    expect(players.map((player) => player.disposed)).toEqual([true, false]);

    fireEvent.click(audioButton());
    await settleRendered();
    expect(service.callsOf('fetchWordAudio')).toEqual([['fetchWordAudio', 'm1', 'w1']]);
    repository.chatMessageStream.publish(
      message.copyWith({ words: [word.copyWith({ audioUrl: 'https://media.test/w1.mp3' })] }),
    );
    service.calls[0]?.reply.resolve();
    await settleRendered();
    expect(audioButton().querySelector('svg')).toHaveStyle({ color: 'rgba(0, 0, 0, 0.7)' });
    // The message player went with the bubble; only the sheet's word player is left to stop.
    expect(log).toEqual([
      'word stop',
      'word setUrl https://media.test/w1.mp3',
      'word seek 0',
      'word play',
    ]);

    fireEvent.click(within(sheet).getByRole('button', { name: 'close' }));
    await waitForSheetTransition();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Closing the sheet drops the last hold on the word player. The bubble is already gone, so the
    // player is released at this point and not earlier.
    expect(players[1]?.disposed).toBe(true);
  });

  it('leaves the word player to a bubble still in view when the explanation closes', async () => {
    registerRealBlocs(message);
    const { players } = renderBubble();
    fireEvent.click(screen.getByRole('button', { name: 'comida' }));

    fireEvent.click(await screen.findByRole('button', { name: 'close' }));
    await waitForSheetTransition();

    // The counterpart of the test above: the bubble is still mounted and uses both players, so
    // closing the sheet gives up only the sheet's hold and disposes neither.
    expect(players.map((player) => player.disposed)).toEqual([false, false]);
  });
});
