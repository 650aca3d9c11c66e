import type { ChatMessage, ChatMessageText, ChatMessageType, Instruction } from './chat-message.js';
import { blankMessage, instruction } from './chat-message.js';
import {
  FLUENT_LANGUAGES,
  choosesOnboardingOption,
  findMistake,
  loadContent,
  matchAnswer,
  type Content,
  type FluentLanguage,
  type Item,
  type Line,
  type Localized,
  type LocalizedList,
  type Turn,
} from './content.js';
import {
  CourseIndex,
  tokens,
  withoutAccents,
  type Highlights,
  type Place,
} from './course-index.js';
import { FEEDBACK, quoted } from './feedback-texts.js';
import {
  START,
  answeredTurn,
  readProgress,
  remember,
  startCourse,
  type Progress,
} from './progress.js';
import { HunspellSpelling, type Spelling } from './spelling.js';
import type { Tutor, TutorContext, TutorReply, TutorState, TutorTurn } from './tutor.js';

/** Turns of these kinds send their words only when the app asks to analyse them. */
const WORDS_ON_ANALYSIS = new Set<ChatMessageType>(['Example', 'Feedback']);

/** Time to read a tutor message that asks nothing before the next one comes. */
function readingTime(text: string): number {
  return Math.min(6000, Math.max(1500, 800 + 35 * text.length));
}

/** The pause after the learner's message, so that its analyses arrive before the tutor goes on. */
const AFTER_ANSWER_MS = 1200;

function fluentLanguageOf(code: string): FluentLanguage {
  const primary = code.split('-')[0]?.toLowerCase() ?? '';
  return (FLUENT_LANGUAGES as readonly string[]).includes(primary)
    ? (primary as FluentLanguage)
    : 'en';
}

function pick(text: Localized, language: FluentLanguage): ChatMessageText {
  const value = text[language];
  return value ? { value, isoCode: language } : { value: text.en, isoCode: 'en' };
}

function pickList(list: LocalizedList, language: FluentLanguage): string[] {
  return list[language] ?? list.en;
}

function state(progress: Progress): TutorState {
  return { ...progress };
}

/**
 * The scripted course engine: the onboarding, then each course's lessons turn by turn. An answer
 * is checked against the turn's accepted answers; a wrong one gets a hint and another try, a
 * second wrong one the expected answer, and the course goes on.
 */
export class CourseTutor implements Tutor {
  private readonly courses = new Map<string, CourseIndex>();

  constructor(
    private readonly content: Content,
    private readonly spelling: Spelling,
  ) {
    for (const course of Object.values(content.courses)) {
      this.courses.set(course.language, new CourseIndex(course));
    }
  }

  /** The engine over the shipped content, with the Hunspell dictionaries of the courses. */
  static create(): CourseTutor {
    return new CourseTutor(loadContent(), new HunspellSpelling());
  }

  learningLanguage(tutorState: TutorState): string | null {
    return readProgress(tutorState).course;
  }

  voiceMessageText(context: TutorContext): ChatMessageText {
    const language = fluentLanguageOf(context.fluentLanguageIsoCode);
    return { value: FEEDBACK[language].voiceMessage, isoCode: language };
  }

  nextMessage(context: TutorContext): Promise<TutorTurn> {
    const progress = readProgress(context.state);
    const index = progress.course === null ? undefined : this.courses.get(progress.course);
    if (!index) return Promise.resolve(this.onboarding(context, progress));
    this.spelling.warmUp(index.language);
    const turn = index.turnAt(progress);
    if (!turn) {
      const message = this.lineMessage(
        context,
        index,
        index.course.replies.finished,
        'Celebration',
      );
      return Promise.resolve({ message, instructions: [], state: state(progress) });
    }
    switch (progress.next) {
      case 'hint':
        if (turn.expects) {
          const message = this.lineMessage(context, index, turn.expects.hint, 'Hint');
          const next: Progress = { ...progress, next: 'turn', awaitingAnswer: true };
          return Promise.resolve({ message, instructions: [], state: state(next) });
        }
        break;
      case 'moveOn': {
        const answer = turn.expects ? expectedAnswer(turn) : '';
        const message = this.lineMessage(
          context,
          index,
          index.course.replies.moveOn,
          'Correction',
          answer,
        );
        return Promise.resolve({
          message,
          instructions: [instruction('RequestNextAiMessage', null, readingTime(answer) + 1500)],
          state: state(advance(index, progress)),
        });
      }
      case 'offTopic': {
        const line = index.course.replies.offTopic;
        const message = this.lineMessage(context, index, line, 'Conversation');
        const next: Progress = { ...progress, next: 'turn', awaitingAnswer: false };
        return Promise.resolve({
          message,
          instructions: [instruction('RequestNextAiMessage', null, readingTime(line.text))],
          state: state(next),
        });
      }
      default:
        break;
    }
    return Promise.resolve(this.turnMessage(context, index, progress, turn));
  }

  replyToUserMessage(context: TutorContext, message: ChatMessage): Promise<TutorReply> {
    const progress = readProgress(context.state);
    const text = message.learningLanguageText?.value ?? null;
    const index = progress.course === null ? undefined : this.courses.get(progress.course);
    const requestNext = (waitTime: number | null = null) =>
      instruction('RequestNextAiMessage', null, waitTime);
    if (!index) {
      const option =
        text === null
          ? undefined
          : this.content.onboarding.options.find((o) => choosesOnboardingOption(o, text));
      if (option) this.spelling.warmUp(option.course);
      const next: Progress = option
        ? startCourse(progress, option.course)
        : { ...START, next: 'onboardingHint', answered: progress.answered };
      return Promise.resolve({ instructions: [requestNext()], state: state(next) });
    }
    const analyses: Instruction[] =
      text === null
        ? []
        : [
            instruction('AnalyzeSpellingAndGrammar', message.chatMessageId),
            instruction('TranslateChatMessage', message.chatMessageId),
          ];
    const turn = index.turnAt(progress);
    const reply = (instructions: Instruction[], next: Progress): Promise<TutorReply> =>
      Promise.resolve({ instructions: [...analyses, ...instructions], state: state(next) });

    // After the last lesson, writing again starts the course over.
    if (!turn) return reply([requestNext(AFTER_ANSWER_MS)], startCourse(progress, index.language));
    if (!progress.awaitingAnswer || !turn.expects) {
      return reply(
        [requestNext(AFTER_ANSWER_MS)],
        text === null ? progress : { ...progress, next: 'offTopic' },
      );
    }
    // A recording cannot be checked yet: show what to type, without counting a try.
    if (text === null) return reply([requestNext()], { ...progress, next: 'hint' });

    const answered = remember(progress, message.chatMessageId, turn.id);
    if (matchAnswer(turn.expects, text)) {
      return reply(
        [instruction('CelebrateCorrectAnswer'), requestNext(AFTER_ANSWER_MS)],
        advance(index, answered),
      );
    }
    if (!findMistake(turn.expects, text) && this.isOffTopic(index, text)) {
      return reply([requestNext(AFTER_ANSWER_MS)], { ...answered, next: 'offTopic' });
    }
    const attempts = progress.attempts + 1;
    return reply([instruction('CommiserateIncorrectAnswer'), requestNext(AFTER_ANSWER_MS)], {
      ...answered,
      attempts,
      next: attempts >= 2 ? 'moveOn' : 'hint',
    });
  }

  translate(context: TutorContext, message: ChatMessage): Promise<ChatMessage> {
    const language = fluentLanguageOf(context.fluentLanguageIsoCode);
    const text = message.learningLanguageText?.value;
    const index = this.courseOf(context, message);
    if (!text || !index) return Promise.resolve(message);
    if (message.chatParticipantType === 'Ai') {
      const spoken = index.lineFor(text);
      if (!spoken) return Promise.resolve(message);
      const translation = pick(spoken.line.translation, language);
      return Promise.resolve({
        ...message,
        fluentLanguageText: {
          ...translation,
          value: translation.value.replaceAll('{answer}', spoken.answer ?? ''),
        },
      });
    }
    const turn = this.answeredTurnOf(context, index, message);
    const match = turn?.expects ? matchAnswer(turn.expects, text) : undefined;
    if (turn?.expects && match) {
      const expects = turn.expects;
      // A tapped option has a translation of its own, closer than the turn's general one.
      const option = expects.options.find((o) =>
        matchAnswer({ ...expects, answers: [o.label] }, text),
      );
      if (option) {
        return Promise.resolve({ ...message, fluentLanguageText: pick(option.fluent, language) });
      }
      const translation = pick(expects.answerTranslation, language);
      let capture = 0;
      const value = translation.value.replace(/\*/g, () => match.captures[capture++] ?? '');
      return Promise.resolve({ ...message, fluentLanguageText: { ...translation, value } });
    }
    return Promise.resolve({ ...message, fluentLanguageText: this.gloss(index, text, language) });
  }

  async analyzeSpellingAndGrammar(
    context: TutorContext,
    message: ChatMessage,
  ): Promise<ChatMessage> {
    const text = message.learningLanguageText?.value;
    const index = this.courseOf(context, message);
    if (message.chatParticipantType !== 'Human' || !text || !index) return message;
    const language = fluentLanguageOf(context.fluentLanguageIsoCode);
    const feedback = FEEDBACK[language];
    const turn = this.answeredTurnOf(context, index, message);
    const match = turn?.expects ? matchAnswer(turn.expects, text) : undefined;

    // A capitalised word inside a sentence is taken as a name, which no dictionary knows,
    // unless it is an English word.
    const checked = tokens(text).filter(
      (token) =>
        token.word[0] === token.word[0]?.toLowerCase() ||
        index.isEnglish(token.word, false) ||
        /^[\s¡¿"«“„]*$|[.!?…]\s*[¡¿"«“„]*$/u.test(text.slice(0, token.start)),
    );
    const results = await this.spelling.check(
      index.language,
      checked.map((token) => token.word),
    );
    const answerWords = match ? tokens(match.answer).map((token) => token.word) : [];
    const english: string[] = [];
    const misspelt: { start: number; end: number; word: string; suggestions: string[] }[] = [];
    results.forEach((result, position) => {
      const token = checked[position];
      if (!token) return;
      if (index.isEnglish(token.word, result.correct)) {
        english.push(token.word);
        return;
      }
      if (result.correct || index.uses(token.word)) return;
      const fromAnswer = answerWords.filter(
        (word) => withoutAccents(word) === withoutAccents(token.word) && word !== token.word,
      );
      const taught = index.closeWords(token.word).slice(0, 2);
      const suggestions = [...new Set([...fromAnswer, ...taught, ...result.suggestions])]
        .filter((suggestion) => suggestion.toLowerCase() !== token.word.toLowerCase())
        .slice(0, 3);
      misspelt.push({ ...token, suggestions });
    });

    const mistake = turn?.expects && !match ? findMistake(turn.expects, text) : undefined;
    const languageName = this.languageName(index.language, language);
    let corrected = text;
    for (const fault of [...misspelt].reverse()) {
      const [best] = fault.suggestions;
      if (best === undefined) continue;
      const replacement =
        fault.word[0] === fault.word[0]?.toUpperCase()
          ? best.charAt(0).toUpperCase() + best.slice(1)
          : best;
      corrected = corrected.slice(0, fault.start) + replacement + corrected.slice(fault.end);
    }
    return {
      ...message,
      spellingCorrectionMessage:
        misspelt.length > 0
          ? misspelt.map((fault) => feedback.misspelt(fault.word, fault.suggestions)).join(' ')
          : null,
      grammarCorrectionMessage: mistake ? pick(mistake.note, language).value : null,
      explanationOfBilingualMessage:
        english.length > 0
          ? feedback.mixed(
              english.map((word) => {
                const equivalent = index.equivalentOf(word.toLowerCase());
                const shown = quoted(language, word);
                return equivalent
                  ? `${shown} (${feedback.inLanguage(languageName, equivalent)})`
                  : shown;
              }),
              languageName,
            )
          : null,
      correctedMessage: corrected === text ? null : corrected,
    };
  }

  analyzeWordsAndPhrases(context: TutorContext, message: ChatMessage): Promise<ChatMessage> {
    const text = message.learningLanguageText?.value;
    const index = this.courseOf(context, message);
    if (!text || !index || message.words.length > 0 || message.phrases.length > 0) {
      return Promise.resolve(message);
    }
    const spoken = message.chatParticipantType === 'Ai' ? index.lineFor(text) : undefined;
    const highlights = spoken ? spoken.line : index.highlightsIn(text);
    return Promise.resolve({
      ...message,
      ...this.highlights(context, index, highlights),
    });
  }

  close(): Promise<void> {
    return this.spelling.close();
  }

  private onboarding(context: TutorContext, progress: Progress): TutorTurn {
    const language = fluentLanguageOf(context.fluentLanguageIsoCode);
    const { onboarding } = this.content;
    const asked = progress.next === 'onboardingHint' ? onboarding.hint : onboarding.text;
    const message: ChatMessage = {
      ...this.emptyMessage(context, 'Onboarding'),
      fluentLanguageText: pick(asked, language),
      clickableOptions: onboarding.options.map((option) => ({
        clickableOptionId: context.newId(),
        fluentLanguageText: pick(option.fluent, language).value,
        learningLanguageText: option.label,
      })),
    };
    const next: Progress = { ...START, awaitingAnswer: true, answered: progress.answered };
    return { message, instructions: [], state: state(next) };
  }

  private turnMessage(
    context: TutorContext,
    index: CourseIndex,
    progress: Progress,
    turn: Turn,
  ): TutorTurn {
    const language = fluentLanguageOf(context.fluentLanguageIsoCode);
    const deferWords =
      WORDS_ON_ANALYSIS.has(turn.type) && turn.words.length + turn.phrases.length > 0;
    const message: ChatMessage = {
      ...this.lineMessage(context, index, turn, turn.type, null, !deferWords),
      clickableOptions: (turn.expects?.options ?? []).map((option) => ({
        clickableOptionId: context.newId(),
        fluentLanguageText: pick(option.fluent, language).value,
        learningLanguageText: option.label,
      })),
    };
    const instructions = deferWords
      ? [instruction('AnalyzeWordsAndPhrases', message.chatMessageId)]
      : [];
    if (turn.expects) {
      const next: Progress = { ...progress, next: 'turn', awaitingAnswer: true };
      return { message, instructions, state: state(next) };
    }
    instructions.push(instruction('RequestNextAiMessage', null, readingTime(turn.text)));
    return { message, instructions, state: state(advance(index, progress)) };
  }

  private lineMessage(
    context: TutorContext,
    index: CourseIndex,
    line: Line,
    type: ChatMessageType,
    answer: string | null = null,
    withHighlights = true,
  ): ChatMessage {
    const language = fluentLanguageOf(context.fluentLanguageIsoCode);
    const translation = pick(line.translation, language);
    const fill = (text: string) => (answer === null ? text : text.replaceAll('{answer}', answer));
    return {
      ...this.emptyMessage(context, type),
      learningLanguageText: { value: fill(line.text), isoCode: index.language },
      fluentLanguageText: { ...translation, value: fill(translation.value) },
      ...(withHighlights ? this.highlights(context, index, line) : {}),
    };
  }

  private highlights(
    context: TutorContext,
    index: CourseIndex,
    highlights: Highlights,
  ): Pick<ChatMessage, 'words' | 'phrases'> {
    const language = fluentLanguageOf(context.fluentLanguageIsoCode);
    const explained = (item: Item) => ({
      value: item.value,
      languageCode: index.language,
      explanation: pick(item.explanation, language).value,
      translations: pickList(item.translations, language),
      definitions: pickList(item.definitions, language),
      examples: item.examples,
      audioUrl: null,
    });
    return {
      words: highlights.words.map((item) => ({ wordId: context.newId(), ...explained(item) })),
      phrases: highlights.phrases.map((item) => ({
        phraseId: context.newId(),
        ...explained(item),
      })),
    };
  }

  private emptyMessage(context: TutorContext, type: ChatMessageType): ChatMessage {
    return blankMessage({
      chatMessageId: context.newId(),
      createdAt: context.timestamp(),
      chatParticipantType: 'Ai',
      chatMessageType: type,
    });
  }

  /** The course a message belongs to: its own language, else the learner's current course. */
  private courseOf(context: TutorContext, message: ChatMessage): CourseIndex | undefined {
    const code = message.learningLanguageText?.isoCode ?? readProgress(context.state).course;
    return code ? this.courses.get(code) : undefined;
  }

  private answeredTurnOf(
    context: TutorContext,
    index: CourseIndex,
    message: ChatMessage,
  ): Turn | undefined {
    const id = answeredTurn(readProgress(context.state), message.chatMessageId);
    return id === null ? undefined : index.turnById(id);
  }

  /** The course language's name in the learner's language, as the onboarding offers it. */
  private languageName(course: string, language: FluentLanguage): string {
    const option = this.content.onboarding.options.find((o) => o.course === course);
    return option ? pick(option.fluent, language).value : course;
  }

  /** A learner writing mostly English is talking about something else than the exercise. */
  private isOffTopic(index: CourseIndex, text: string): boolean {
    const words = tokens(text);
    const english = words.filter((token) => index.isEnglish(token.word, false));
    return words.length > 0 && english.length * 2 > words.length;
  }

  private gloss(index: CourseIndex, text: string, language: FluentLanguage): ChatMessageText {
    const { glossary } = index.course;
    const glossed = tokens(text).map((token) => {
      const meaning = glossary[token.word.toLowerCase()];
      return meaning ? `${token.word} (${pick(meaning, language).value})` : token.word;
    });
    return { value: `${FEEDBACK[language].wordByWord}: ${glossed.join(' ')}`, isoCode: language };
  }
}

function advance(index: CourseIndex, progress: Progress): Progress {
  const place: Place = index.after(progress);
  return { ...progress, ...place, attempts: 0, awaitingAnswer: false, next: 'turn' };
}

/** The answer shown after a second wrong try: an option, else an accepted answer without blanks. */
function expectedAnswer(turn: Turn): string {
  const expects = turn.expects;
  if (!expects) return '';
  return (
    expects.options[0]?.label ??
    expects.answers.find((answer) => !answer.includes('*')) ??
    (expects.answers[0] ?? '').replaceAll('*', '…')
  );
}
