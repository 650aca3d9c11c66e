import type { ChatMessage, ChatMessageText, ChatMessageType, Instruction } from './chat-message.js';
import { blankMessage, instruction } from './chat-message.js';
import {
  choosesOnboardingOption,
  findMistake,
  matchAnswer,
  sameText,
  spelledAnswer,
  type AnswerMatch,
} from './answer-matching.js';
import { loadContent } from './content-loader.js';
import {
  FLUENT_LANGUAGES,
  type Content,
  type FluentLanguage,
  type Item,
  type Line,
  type Localized,
  type LocalizedList,
  type Turn,
} from './content-schema.js';
import {
  CourseIndex,
  fillIn,
  tokens,
  withoutAccents,
  type Highlights,
  type Place,
} from './course-index.js';
import { FEEDBACK, quoted } from './feedback-texts.js';
import { LearnerRequests, type LearnerRequest } from './learner-requests.js';
import type { Mistake } from './mistake-ledger.js';
import {
  START,
  answeredTurn,
  readProgress,
  remember,
  switchCourse,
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

/** Lesson turns between two looks for due reviews; a lesson's start always looks. */
const REVIEW_EVERY = 4;
/** Review questions asked at most one after another before the lesson goes on. */
const REVIEWS_IN_ROW = 2;

export function fluentLanguageOf(code: string): FluentLanguage {
  const primary = code.split('-')[0]?.toLowerCase() ?? '';
  return (FLUENT_LANGUAGES as readonly string[]).includes(primary)
    ? (primary as FluentLanguage)
    : 'en';
}

export function pick(text: Localized, language: FluentLanguage): ChatMessageText {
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
  private readonly requests: LearnerRequests;

  constructor(
    private readonly content: Content,
    private readonly spelling: Spelling,
  ) {
    for (const course of Object.values(content.courses)) {
      this.courses.set(course.language, new CourseIndex(course));
    }
    this.requests = new LearnerRequests(content.requests);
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

  requestReview(tutorState: TutorState): TutorState {
    const progress = readProgress(tutorState);
    if (progress.course === null || progress.review) return tutorState;
    // A question the learner has not answered yet is asked again after the review; a message
    // still to come, such as a correction, comes first.
    const waiting = progress.next === 'turn' ? { awaitingAnswer: false } : {};
    return state({ ...progress, ...waiting, reviewNow: true });
  }

  async nextMessage(context: TutorContext): Promise<TutorTurn> {
    const progress = readProgress(context.state);
    const index = progress.course === null ? undefined : this.courses.get(progress.course);
    if (!index || progress.choosingCourse) {
      return this.onboarding(context, progress);
    }
    this.spelling.warmUp(index.language);
    const language = fluentLanguageOf(context.fluentLanguageIsoCode);
    const goOn = (message: ChatMessage, next: Progress, reading: string): TutorTurn => ({
      message,
      instructions: [instruction('RequestNextAiMessage', null, readingTime(reading))],
      state: state({ ...next, next: 'turn' }),
    });
    const fluentMessage = (type: ChatMessageType, text: string): ChatMessage => ({
      ...this.emptyMessage(context, type),
      fluentLanguageText: { value: text, isoCode: language },
    });
    switch (progress.next) {
      case 'spelling': {
        const text = FEEDBACK[language].checkSpelling(progress.spelled ?? '');
        return goOn(fluentMessage('Correction', text), progress, text);
      }
      case 'said': {
        const reply = progress.said
          ? index.turnById(progress.said.turn)?.expects?.reply
          : undefined;
        if (!reply || !progress.said) break;
        const values = Object.fromEntries(
          progress.said.captures.map((capture, i): [string, string] => [`${i + 1}`, capture]),
        );
        const message = this.lineMessage(context, index, reply, 'Celebration', values);
        return goOn(message, progress, reply.text);
      }
      case 'switched': {
        const text = FEEDBACK[language].switched(this.languageName(index.language, language));
        return goOn(fluentMessage('Conversation', text), progress, text);
      }
      default:
        break;
    }
    const looks =
      progress.next === 'turn' && !progress.awaitingAnswer && this.looksForReviews(progress);
    if (looks) {
      const review = await this.reviewTurn(context, index, progress);
      if (review) return review;
    }
    const turn = currentTurn(index, progress);
    if (!turn) {
      const message = this.lineMessage(
        context,
        index,
        index.course.replies.finished,
        'Celebration',
      );
      return { message, instructions: [], state: state(progress) };
    }
    const attempt = { attempt: progress.attempt ?? '' };
    switch (progress.next) {
      case 'hint': {
        // After a recording there is no written attempt to name.
        const hint = progress.attempt === null ? turn.expects?.hint : index.hintAfter(turn);
        if (!hint) break;
        const message = this.lineMessage(context, index, hint, 'Hint', attempt);
        const next: Progress = { ...progress, next: 'turn', awaitingAnswer: true };
        return { message, instructions: [], state: state(next) };
      }
      case 'moveOn': {
        const answer = expectedAnswerOf(turn);
        const message = this.lineMessage(
          context,
          index,
          index.course.replies.moveOn,
          'Correction',
          {
            ...attempt,
            answer,
          },
        );
        return {
          message,
          instructions: [instruction('RequestNextAiMessage', null, readingTime(answer) + 1500)],
          state: state(goPast(index, progress)),
        };
      }
      case 'offTopic': {
        const line = index.course.replies.offTopic;
        const message = this.lineMessage(context, index, line, 'Conversation');
        // The question stays open: an answer while the learner reads this still counts.
        return goOn(message, progress, line.text);
      }
      case 'help': {
        const text = this.help(index, turn, progress, language);
        const helpLanguage = fluentLanguageOf(progress.help?.language ?? language);
        const message: ChatMessage = {
          ...this.emptyMessage(context, 'Hint'),
          fluentLanguageText: { value: text, isoCode: helpLanguage },
        };
        return goOn(message, { ...progress, help: null }, text);
      }
      case 'voice': {
        // The hint follows, so that the learner sees what to type.
        const text = FEEDBACK[language].voiceHeard;
        const message = fluentMessage('Conversation', text);
        return {
          message,
          instructions: [instruction('RequestNextAiMessage', null, readingTime(text))],
          state: state({ ...progress, next: 'hint' }),
        };
      }
      default:
        break;
    }
    return progress.review
      ? this.reviewMessage(context, index, progress, turn)
      : this.turnMessage(context, index, afterReviewCheck(progress, looks), turn);
  }

  async replyToUserMessage(context: TutorContext, message: ChatMessage): Promise<TutorReply> {
    const progress = readProgress(context.state);
    await context.ledger?.practised();
    const text = message.learningLanguageText?.value ?? null;
    const index = progress.course === null ? undefined : this.courses.get(progress.course);
    const requestNext = (waitTime: number | null = null) =>
      instruction('RequestNextAiMessage', null, waitTime);
    const request = text === null ? undefined : this.requests.read(text, this.courseLanguages());
    if (!index || progress.choosingCourse) {
      const option =
        text === null
          ? undefined
          : this.content.onboarding.options.find((o) => choosesOnboardingOption(o, text));
      const chosen =
        option?.course ??
        (request?.kind === 'learn' ? request.language : undefined) ??
        (text === null ? undefined : this.requests.namedCourse(text, this.courseLanguages()));
      let next: Progress;
      if (chosen !== undefined) {
        this.spelling.warmUp(chosen);
        next = this.switchedTo(progress, chosen);
      } else if (index) {
        // Nothing chosen: the learner goes on where they were, with the question asked again.
        next = { ...progress, choosingCourse: false, awaitingAnswer: false, next: 'turn' };
      } else {
        next = { ...START, next: 'onboardingHint', answered: progress.answered };
      }
      return Promise.resolve({ instructions: [requestNext()], state: state(next) });
    }
    const analyses: Instruction[] =
      text === null
        ? []
        : [
            instruction('AnalyzeSpellingAndGrammar', message.chatMessageId),
            instruction('TranslateChatMessage', message.chatMessageId),
          ];
    const reply = (instructions: Instruction[], next: Progress): Promise<TutorReply> =>
      Promise.resolve({ instructions: [...analyses, ...instructions], state: state(next) });

    if (request?.kind === 'learn' && request.language !== index.language) {
      this.spelling.warmUp(request.language);
      return reply([requestNext(AFTER_ANSWER_MS)], this.switchedTo(progress, request.language));
    }
    const turn = currentTurn(index, progress);
    const ledger = context.ledger;
    // A review is rated by its own answer; any other text may write a due item right.
    if (text !== null && !progress.review) await ledger?.wroteCorrectly(index.language, text);
    // After the last lesson, writing again starts the course over.
    if (!turn) {
      return reply([requestNext(AFTER_ANSWER_MS)], {
        ...START,
        course: index.language,
        answered: progress.answered,
        places: progress.places,
      });
    }
    if (!progress.awaitingAnswer || !turn.expects) {
      if (request?.kind === 'meaning') {
        return reply([requestNext(AFTER_ANSWER_MS)], this.helpFor(progress, request));
      }
      return reply(
        [requestNext(AFTER_ANSWER_MS)],
        text === null ? progress : { ...progress, next: 'offTopic' },
      );
    }
    // A recording cannot be checked yet: the learner is asked to write the answer too.
    if (text === null) return reply([requestNext()], { ...progress, next: 'voice' });

    const answered = remember(progress, message.chatMessageId, turn.id);
    const match = matchAnswer(turn.expects, text, index);
    // A question that takes any answer still hears a learner asking for help.
    const asksInstead = request !== undefined && match?.answer === '*';
    const review = progress.review;
    if (match && !asksInstead) {
      if (review && !review.rated) {
        await ledger?.rate(review.item, match.slips.length > 0 ? 'hard' : 'good');
      } else if (!review && match.slips.length > 0) {
        await ledger?.record(this.mistakeIn(index, progress, turn, spelledAnswer(match), text));
      }
      return reply(
        [instruction('CelebrateCorrectAnswer'), requestNext(AFTER_ANSWER_MS)],
        afterRightAnswer(index, answered, turn, match),
      );
    }
    if (request) return reply([requestNext(AFTER_ANSWER_MS)], this.helpFor(answered, request));
    if (!findMistake(turn.expects, text) && this.isOffTopic(index, text)) {
      return reply([requestNext(AFTER_ANSWER_MS)], { ...answered, next: 'offTopic' });
    }
    const attempts = progress.attempts + 1;
    if (review && !review.rated) await ledger?.rate(review.item, 'again');
    if (!review) {
      await ledger?.record(this.mistakeIn(index, progress, turn, taughtFormOf(turn), text));
    }
    return reply([instruction('CommiserateIncorrectAnswer'), requestNext(AFTER_ANSWER_MS)], {
      ...answered,
      ...(review ? { review: { ...review, rated: true } } : {}),
      attempts,
      attempt: text.trim(),
      next: attempts >= 2 ? 'moveOn' : 'hint',
    });
  }

  askCourse(context: TutorContext): TutorTurn {
    const progress = readProgress(context.state);
    const asking = progress.course === null ? progress : { ...progress, choosingCourse: true };
    return this.onboarding(context, asking);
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
        fluentLanguageText: { ...translation, value: fillIn(translation.value, spoken.values) },
      });
    }
    const expects = this.answeredTurnOf(context, index, message)?.expects;
    if (expects) {
      // A tapped option has a translation of its own, closer than the turn's general one.
      const option = expects.options.find((o) => sameText(o.label, text));
      if (option) {
        return Promise.resolve({ ...message, fluentLanguageText: pick(option.fluent, language) });
      }
      const match = matchAnswer(expects, text, index);
      if (match) {
        const translation = pick(expects.answerTranslation, language);
        let capture = 0;
        const value = translation.value.replace(/\*/g, () => match.captures[capture++] ?? '');
        return Promise.resolve({ ...message, fluentLanguageText: { ...translation, value } });
      }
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
    const match = turn?.expects ? matchAnswer(turn.expects, text, index) : undefined;
    const slips = match?.slips ?? [];
    const slipOf = (word: string) =>
      slips.find((slip) => slip.written.toLowerCase() === word.toLowerCase());

    // A capitalised word inside a sentence is taken as a name, which no dictionary knows,
    // unless it is an English word.
    const checked = tokens(text).filter(
      (token) =>
        slipOf(token.word) !== undefined ||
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
      // A slip in an answer taken as right: the answer's own word is the correction.
      const slip = slipOf(token.word);
      if (slip) {
        misspelt.push({ ...token, suggestions: [slip.expected] });
        return;
      }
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

    const progress = readProgress(context.state);
    for (const fault of misspelt) {
      const [best] = fault.suggestions;
      // A slip of an answer taken as right is recorded with the answer.
      if (best === undefined || slipOf(fault.word)) continue;
      await context.ledger?.record({
        course: index.language,
        taught: best,
        learner: fault.word,
        kind: 'word',
        turnId: null,
        lesson: progress.lesson,
      });
    }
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

  private mistakeIn(
    index: CourseIndex,
    progress: Progress,
    turn: Turn,
    taught: string,
    learner: string,
  ): Mistake {
    return {
      course: index.language,
      taught,
      learner: learner.trim(),
      kind: 'answer',
      turnId: turn.id,
      lesson: progress.lesson,
    };
  }

  private onboarding(context: TutorContext, progress: Progress): TutorTurn {
    const language = fluentLanguageOf(context.fluentLanguageIsoCode);
    const { onboarding } = this.content;
    const asked = progress.next === 'onboardingHint' ? onboarding.hint : onboarding.text;
    const message: ChatMessage = {
      ...this.emptyMessage(context, 'Onboarding'),
      fluentLanguageText: pick(asked, language),
      // Nobody comes to learn the language they read the app in.
      clickableOptions: onboarding.options
        .filter((option) => option.course !== context.fluentLanguageIsoCode)
        .map((option) => ({
          clickableOptionId: context.newId(),
          fluentLanguageText: pick(option.fluent, language).value,
          learningLanguageText: option.label,
        })),
    };
    const next: Progress = progress.choosingCourse
      ? progress
      : { ...START, awaitingAnswer: true, answered: progress.answered };
    return { message, instructions: [], state: state(next) };
  }

  /** Whether the next lesson turn is a moment to ask due reviews first. */
  private looksForReviews(progress: Progress): boolean {
    if (progress.review) return false;
    if (progress.reviewNow) return true;
    if (progress.reviewsInRow > 0) return progress.reviewsInRow < REVIEWS_IN_ROW;
    return (
      progress.sinceReview >= REVIEW_EVERY || (progress.turn === 0 && progress.sinceReview > 0)
    );
  }

  /**
   * A due item of the ledger asked again as its turn's question, or null when none is due. The
   * item of the lesson's turn just before, or about to be asked, waits for a later look, unless
   * the learner asked for the review.
   */
  private async reviewTurn(
    context: TutorContext,
    index: CourseIndex,
    progress: Progress,
  ): Promise<TutorTurn | null> {
    if (!context.ledger) return null;
    const before =
      progress.turn > 0
        ? index.turnAt({ lesson: progress.lesson, turn: progress.turn - 1 })
        : index.course.lessons[progress.lesson - 1]?.turns.at(-1);
    const recent = new Set(progress.reviewNow ? [] : [before?.id, index.turnAt(progress)?.id]);
    const due = await context.ledger.due(index.language, REVIEWS_LOOKED_AT);
    const item = due.find(
      (candidate) =>
        candidate.turnId !== null &&
        !recent.has(candidate.turnId) &&
        index.turnById(candidate.turnId)?.expects !== undefined,
    );
    const turn = item?.turnId ? index.turnById(item.turnId) : undefined;
    if (!item || !turn) return null;
    const next: Progress = {
      ...progress,
      review: { item: item.id, turn: turn.id, rated: false },
      reviewsInRow: progress.reviewsInRow + 1,
      sinceReview: 0,
      reviewNow: false,
      attempts: 0,
      attempt: null,
    };
    if (progress.reviewsInRow > 0) return this.reviewMessage(context, index, next, turn);
    // A run of reviews opens with a word that one comes, in the learner's language.
    const text = FEEDBACK[fluentLanguageOf(context.fluentLanguageIsoCode)].reviewIntro;
    return {
      message: {
        ...this.emptyMessage(context, 'Conversation'),
        fluentLanguageText: {
          value: text,
          isoCode: fluentLanguageOf(context.fluentLanguageIsoCode),
        },
      },
      instructions: [instruction('RequestNextAiMessage', null, readingTime(text))],
      state: state(next),
    };
  }

  /** The review's question: its turn as the lesson asks it, labelled as a review. */
  private reviewMessage(
    context: TutorContext,
    index: CourseIndex,
    progress: Progress,
    turn: Turn,
  ): TutorTurn {
    const asked = this.turnMessage(context, index, progress, turn);
    const feedback = FEEDBACK[fluentLanguageOf(context.fluentLanguageIsoCode)];
    const { message } = asked;
    return {
      ...asked,
      message: message && {
        ...message,
        fluentLanguageText: message.fluentLanguageText && {
          ...message.fluentLanguageText,
          value: feedback.review(message.fluentLanguageText.value),
        },
      },
    };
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
      ...this.lineMessage(context, index, turn, turn.type, {}, !deferWords),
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
    values: Record<string, string> = {},
    withHighlights = true,
  ): ChatMessage {
    const language = fluentLanguageOf(context.fluentLanguageIsoCode);
    const translation = pick(line.translation, language);
    return {
      ...this.emptyMessage(context, type),
      learningLanguageText: { value: fillIn(line.text, values), isoCode: index.language },
      fluentLanguageText: { ...translation, value: fillIn(translation.value, values) },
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

  private courseLanguages(): ReadonlySet<string> {
    return new Set(this.courses.keys());
  }

  /**
   * The learner goes on in `course`: where they left it, or at its start. Choosing the course they
   * follow asks its question again.
   */
  private switchedTo(progress: Progress, course: string): Progress {
    if (course === progress.course) {
      return { ...progress, choosingCourse: false, awaitingAnswer: false, next: 'turn' };
    }
    const next = switchCourse(progress, course);
    return progress.course === null ? next : { ...next, next: 'switched' };
  }

  private helpFor(progress: Progress, request: LearnerRequest): Progress {
    return {
      ...progress,
      next: 'help',
      help: {
        term: request.kind === 'meaning' ? request.term : null,
        language: request.kind === 'inLanguage' ? request.language : null,
      },
    };
  }

  /** What a learner who asked for help reads: the word they asked about, or the question again. */
  private help(
    index: CourseIndex,
    turn: Turn,
    progress: Progress,
    language: FluentLanguage,
  ): string {
    const helpLanguage = fluentLanguageOf(progress.help?.language ?? language);
    const feedback = FEEDBACK[helpLanguage];
    const term = progress.help?.term;
    if (term) {
      const plain = withoutAccents(term);
      const item = [...index.items.values()].find(
        ({ item: candidate }) => withoutAccents(candidate.value) === plain,
      )?.item;
      if (item) {
        const meanings = pickList(item.translations, helpLanguage);
        return `${feedback.means(term, meanings)} ${pick(item.explanation, helpLanguage).value}`;
      }
      const glossed = Object.entries(index.course.glossary).find(
        ([word]) => withoutAccents(word) === plain,
      )?.[1];
      return glossed
        ? feedback.means(term, pick(glossed, helpLanguage).value.split(/,\s*/))
        : feedback.unknownTerm(term);
    }
    const question = pick(turn.translation, helpLanguage).value;
    const hint = turn.expects ? pick(turn.expects.hint.translation, helpLanguage).value : '';
    return feedback.explain(question, hint, (turn.expects?.options.length ?? 0) > 0);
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

/** Due items read at a look for reviews, from which the first one that may be asked is taken. */
const REVIEWS_LOOKED_AT = 5;

/** The turn the learner is asked: the review's, while one is open, else the lesson's. */
function currentTurn(index: CourseIndex, progress: Progress): Turn | undefined {
  return progress.review ? index.turnById(progress.review.turn) : index.turnAt(progress);
}

/**
 * A lesson turn asked: one more since the last look for reviews (which `looked` was, finding none
 * due), and the run of reviews over.
 */
function afterReviewCheck(progress: Progress, looked: boolean): Progress {
  return {
    ...progress,
    sinceReview: looked ? 1 : progress.sinceReview + 1,
    reviewsInRow: 0,
    reviewNow: false,
  };
}

/** Past the current question: a review closes and the lesson goes on where it was. */
function goPast(index: CourseIndex, progress: Progress): Progress {
  if (!progress.review) return advance(index, progress);
  return {
    ...progress,
    review: null,
    attempts: 0,
    attempt: null,
    awaitingAnswer: false,
    next: 'turn',
  };
}

function advance(index: CourseIndex, progress: Progress): Progress {
  const place: Place = index.after(progress);
  return {
    ...progress,
    ...place,
    attempts: 0,
    attempt: null,
    awaitingAnswer: false,
    next: 'turn',
  };
}

/** Past a right answer: its spelling to check, or what the learner said said back, else on. */
function afterRightAnswer(
  index: CourseIndex,
  progress: Progress,
  turn: Turn,
  match: AnswerMatch,
): Progress {
  const next = goPast(index, progress);
  if (match.slips.length > 0) return { ...next, next: 'spelling', spelled: spelledAnswer(match) };
  if (turn.expects?.reply) {
    return { ...next, next: 'said', said: { turn: turn.id, captures: match.captures } };
  }
  return next;
}

/**
 * The form a wrong answer to `turn` missed, as the ledger keeps it: the expected answer, or,
 * where that is an option's number, the first accepted answer in words.
 */
function taughtFormOf(turn: Turn): string {
  const expected = expectedAnswerOf(turn);
  if (/\p{L}/u.test(expected)) return expected;
  const worded = turn.expects?.answers.find(
    (answer) => /\p{L}/u.test(answer) && !answer.includes('*'),
  );
  return worded ?? expected;
}

/**
 * The one answer a turn expects, named after a second wrong try: its first right option, else
 * its first accepted answer without blanks.
 */
export function expectedAnswerOf(turn: Turn): string {
  const expects = turn.expects;
  if (!expects) return '';
  return (
    expects.options.find((option) => !option.wrong)?.label ??
    expects.answers.find((answer) => !answer.includes('*')) ??
    (expects.answers[0] ?? '').replaceAll('*', '…')
  );
}
