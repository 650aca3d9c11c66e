/*
 * Runs a fixed conversation from course data held in memory, with no model, network or storage of
 * its own. What it knows of the learner is a course code and a step, read from the caller's state
 * on every request and handed back in the result, so the caller must pass the returned state into
 * the next call. Without a known course the next message asks for one; a matching reply stores its
 * code and sets the step to 0. From then on each tutor message advances the step, while replies
 * leave it alone. Translations and word notes are looked up in the same course data that produced
 * the messages.
 */
import type { ChatMessage, ClickableOption, Phrase, Word } from './chat-message.js';
import { instruction } from './chat-message.js';
import type { Tutor, TutorContext, TutorReply, TutorState, TutorTurn } from './tutor.js';

/**
 * A word entry's `value` must be a single run of letters, since analyzeWordsAndPhrases compares it
 * with one token at a time; phrase entries are not looked up there.
 */
interface HighlightEntry {
  value: string;
  explanation: string;
  translations: string[];
  examples: string[];
}

/**
 * `text` and each answer's `learning` double as lookup keys in translate, so they must match the
 * message text exactly, punctuation and spaces included.
 */
interface Turn {
  text: string;
  translation: string;
  words: HighlightEntry[];
  phrases: HighlightEntry[];
  answers: { learning: string; fluent: string }[];
}

interface Course {
  code: string;
  name: string;
  nativeName: string;
  turns: Turn[];
}

/**
 * The order here is the order of the onboarding choices and of the lookups, where the first match
 * wins. Each course needs at least one turn, because nextMessage takes the step modulo the number
 * of turns.
 */
const COURSES: Course[] = [
  {
    code: 'es',
    name: 'Spanish',
    nativeName: 'Español',
    turns: [
      {
        text: '¡Hola! ¿Cómo estás?',
        translation: 'Hello! How are you?',
        words: [
          {
            value: 'Hola',
            explanation: 'The everyday greeting, at any time of day.',
            translations: ['Hello', 'Hi'],
            examples: ['Hola, Ana.'],
          },
        ],
        phrases: [
          {
            value: '¿Cómo estás?',
            explanation: 'Asks a friend how they are; informal.',
            translations: ['How are you?'],
            examples: ['Hola, Luis, ¿cómo estás?'],
          },
        ],
        answers: [
          { learning: 'Estoy bien, gracias.', fluent: "I'm fine, thanks." },
          { learning: 'Muy bien, ¿y tú?', fluent: 'Very well, and you?' },
        ],
      },
      {
        text: '¿De dónde eres?',
        translation: 'Where are you from?',
        words: [
          {
            value: 'dónde',
            explanation: 'Means "where" in questions; it carries an accent.',
            translations: ['where'],
            examples: ['¿Dónde está el libro?'],
          },
        ],
        phrases: [],
        answers: [
          { learning: 'Soy de Inglaterra.', fluent: 'I am from England.' },
          { learning: 'Soy de México.', fluent: 'I am from Mexico.' },
        ],
      },
    ],
  },
  {
    code: 'fr',
    name: 'French',
    nativeName: 'Français',
    turns: [
      {
        text: 'Bonjour ! Comment ça va ?',
        translation: 'Hello! How are you?',
        words: [
          {
            value: 'Bonjour',
            explanation: 'The polite greeting during the day.',
            translations: ['Hello', 'Good morning'],
            examples: ['Bonjour, madame.'],
          },
        ],
        phrases: [
          {
            value: 'Comment ça va ?',
            explanation: 'Asks how someone is; informal.',
            translations: ['How are you?'],
            examples: ['Salut Paul, comment ça va ?'],
          },
        ],
        answers: [
          { learning: 'Ça va bien, merci.', fluent: "I'm fine, thanks." },
          { learning: 'Très bien, et toi ?', fluent: 'Very well, and you?' },
        ],
      },
    ],
  },
];

/**
 * `step` counts the tutor messages given in the course, not the answers received, and is not
 * wrapped when stored.
 */
type SimpleState = {
  courseCode: string | null;
  step: number;
};

/**
 * Takes each field on its own and replaces one of the wrong type with its default, so a state of
 * `{ step: 3 }` gives a null course and step 3 instead of an error. Other keys are dropped, and so
 * are missing from the states built on the result.
 */
function readState(state: TutorState): SimpleState {
  return {
    courseCode: typeof state.courseCode === 'string' ? state.courseCode : null,
    step: typeof state.step === 'number' ? state.step : 0,
  };
}

/**
 * Callers spread this first and then set their own fields; spread last, it would put the nulls and
 * empty lists back over them.
 */
function baseMessage(context: TutorContext): ChatMessage {
  return {
    chatMessageId: context.newId(),
    createdAt: context.timestamp(),
    chatParticipantType: 'Ai',
    learningLanguageText: null,
    fluentLanguageText: null,
    unknownLanguageText: null,
    chatMessageType: 'Conversation',
    audioUrl: null,
    spellingCorrectionMessage: null,
    grammarCorrectionMessage: null,
    explanationOfBilingualMessage: null,
    correctedMessage: null,
    words: [],
    phrases: [],
    clickableOptions: [],
  };
}

/**
 * The caller adds the `wordId` or `phraseId`. The translations and examples are the very arrays in
 * COURSES, so changing them on a message would change the course for later messages too.
 */
function highlight(entry: HighlightEntry, languageCode: string) {
  return {
    value: entry.value,
    languageCode,
    explanation: entry.explanation,
    translations: entry.translations,
    definitions: [],
    examples: entry.examples,
    audioUrl: null,
  };
}

/**
 * Accents are kept: ' HOLA ' equals 'hola', but 'donde' does not equal 'dónde'.
 */
function normalize(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * A small scripted tutor: it asks which language to learn, then walks through a few fixed turns
 * of that course. It stands in until the course engine reads the full course content.
 */
export class SimpleTutor implements Tutor {
  learningLanguage(state: TutorState): string | null {
    return readState(state).courseCode;
  }

  nextMessage(context: TutorContext): Promise<TutorTurn> {
    const state = readState(context.state);
    const course = COURSES.find((c) => c.code === state.courseCode);
    if (!course) return Promise.resolve(this.onboarding(context, state));
    // The turns repeat when they run out: with two Spanish turns, steps 0, 1 and 2 give the first,
    // the second and the first again.
    const turn = course.turns[state.step % course.turns.length] as Turn;
    const message: ChatMessage = {
      ...baseMessage(context),
      learningLanguageText: { value: turn.text, isoCode: course.code },
      words: turn.words.map((w): Word => ({
        wordId: context.newId(),
        ...highlight(w, course.code),
      })),
      phrases: turn.phrases.map((p): Phrase => ({
        phraseId: context.newId(),
        ...highlight(p, course.code),
      })),
      clickableOptions: turn.answers.map((a): ClickableOption => ({
        clickableOptionId: context.newId(),
        fluentLanguageText: a.fluent,
        learningLanguageText: a.learning,
      })),
    };
    // The step moves on when the message is given, so asking twice without a reply in between
    // still yields the next turn.
    return Promise.resolve({
      message,
      instructions: [],
      state: { ...state, step: state.step + 1 },
    });
  }

  replyToUserMessage(context: TutorContext, message: ChatMessage): Promise<TutorReply> {
    const state = readState(context.state);
    const typed = message.learningLanguageText?.value;
    if (!state.courseCode) {
      // Any of the three labels will do, so 'French', 'français' and 'FR' all choose the same
      // course. Without a match the code stays null and the next message asks again.
      const chosen = COURSES.find(
        (c) =>
          typed !== undefined &&
          [c.name, c.nativeName, c.code].some((label) => normalize(label) === normalize(typed)),
      );
      return Promise.resolve({
        instructions: [instruction('RequestNextAiMessage')],
        state: chosen ? { courseCode: chosen.code, step: 0 } : state,
      });
    }
    // Without text there is nothing to correct or translate, so only the next message is
    // requested.
    const instructions =
      typed === undefined
        ? [instruction('RequestNextAiMessage')]
        : [
            instruction('AnalyzeSpellingAndGrammar', message.chatMessageId),
            instruction('TranslateChatMessage', message.chatMessageId),
            instruction('RequestNextAiMessage', null, 1000),
          ];
    return Promise.resolve({ instructions, state });
  }

  translate(_context: TutorContext, message: ChatMessage): Promise<ChatMessage> {
    const text = message.learningLanguageText?.value;
    for (const course of COURSES) {
      const turn = course.turns.find((t) => t.text === text);
      if (turn) {
        return Promise.resolve({
          ...message,
          fluentLanguageText: { value: turn.translation, isoCode: 'en' },
        });
      }
      // An answer is found whichever turn it belongs to; a text that matches neither a turn nor an
      // answer leaves the message as it came.
      const answer = course.turns.flatMap((t) => t.answers).find((a) => a.learning === text);
      if (answer) {
        return Promise.resolve({
          ...message,
          fluentLanguageText: { value: answer.fluent, isoCode: 'en' },
        });
      }
    }
    return Promise.resolve(message);
  }

  /** Checks the two things a learner most often leaves out: the capital and the final mark. */
  analyzeSpellingAndGrammar(_context: TutorContext, message: ChatMessage): Promise<ChatMessage> {
    const text = message.learningLanguageText?.value.trim();
    if (!text) return Promise.resolve(message);
    // The two corrections build on each other so that each can be explained separately: 'hola'
    // becomes 'Hola', then 'Hola.', and gets both notes, while 'hola!' gets only the one on the
    // capital. An opening '¿' has no upper case and stays as it is.
    const capitalised = text.charAt(0).toLocaleUpperCase() + text.slice(1);
    const corrected = /[.!?…]$/u.test(capitalised) ? capitalised : `${capitalised}.`;
    if (corrected === text) return Promise.resolve(message);
    return Promise.resolve({
      ...message,
      correctedMessage: corrected,
      spellingCorrectionMessage:
        capitalised === text ? null : 'A sentence starts with a capital letter.',
      grammarCorrectionMessage:
        corrected === capitalised ? null : 'A sentence ends with a full stop or another mark.',
    });
  }

  analyzeWordsAndPhrases(context: TutorContext, message: ChatMessage): Promise<ChatMessage> {
    const text = message.learningLanguageText;
    // Tutor messages that already carry words keep them and their ids.
    if (!text || message.words.length > 0) return Promise.resolve(message);
    const known = COURSES.flatMap((c) => c.turns.flatMap((t) => t.words));
    // 'Hola, Ana.' splits into 'Hola', 'Ana' and an empty token after the full stop; only 'Hola'
    // is known, and the filter drops the rest. A word written twice is listed twice.
    const words = text.value
      .split(/[^\p{L}]+/u)
      .map((token) => known.find((w) => normalize(w.value) === normalize(token)))
      .filter((w): w is HighlightEntry => w !== undefined)
      .map((w): Word => ({ wordId: context.newId(), ...highlight(w, text.isoCode ?? 'es') }));
    return Promise.resolve({ ...message, words });
  }

  /**
   * The state goes back unchanged, so the question can be repeated until a reply names a course.
   * Both option texts are labels that replyToUserMessage accepts.
   */
  private onboarding(context: TutorContext, state: SimpleState): TutorTurn {
    const message: ChatMessage = {
      ...baseMessage(context),
      chatMessageType: 'Onboarding',
      fluentLanguageText: { value: 'Which language would you like to learn?', isoCode: 'en' },
      clickableOptions: COURSES.map((c) => ({
        clickableOptionId: context.newId(),
        fluentLanguageText: c.name,
        learningLanguageText: c.nativeName,
      })),
    };
    return { message, instructions: [], state };
  }
}
