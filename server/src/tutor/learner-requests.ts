import { findPhrase } from './answer-matching.js';
import { FLUENT_LANGUAGES, type FluentLanguage, type Requests } from './content-schema.js';

/** What a learner asks of the tutor instead of answering, in any of their languages. */
export type LearnerRequest =
  /** The question explained again in the learner's language, with its hint. */
  | { kind: 'help' }
  /** The question explained in another of the learner's languages. */
  | { kind: 'inLanguage'; language: FluentLanguage }
  /** A word or phrase explained. */
  | { kind: 'meaning'; term: string }
  /** Another course: its learning language. */
  | { kind: 'learn'; language: string };

/** Reads the learners' requests of the content; built once, since it spells out every phrase. */
export class LearnerRequests {
  private readonly help: string[];
  private readonly meaning: string[];
  /** Whole-message phrases naming a language, with the language they name. */
  private readonly inLanguage: [FluentLanguage, string[]][];
  private readonly learn: [FluentLanguage, string[]][];
  private readonly names: [FluentLanguage, string[]][];

  constructor(requests: Requests) {
    this.help = Object.values(requests.help).flat();
    this.meaning = Object.values(requests.meaning).flat();
    const naming = (patterns: string[]): [FluentLanguage, string[]][] =>
      FLUENT_LANGUAGES.map((language) => [
        language,
        (requests.languageNames[language] ?? []).flatMap((name) =>
          // A name may be written onto its preposition, as in Hebrew "בעברית".
          patterns.map((pattern) => pattern.replaceAll('*', name)),
        ),
      ]);
    this.inLanguage = naming(Object.values(requests.inLanguage).flat());
    this.learn = naming(Object.values(requests.learn).flat());
    this.names = naming(['*']);
  }

  /** The course whose language `reply` names and nothing else, as in answer to which to learn. */
  namedCourse(reply: string, courses: ReadonlySet<string>): string | undefined {
    return this.names.find(
      ([language, names]) => courses.has(language) && findPhrase(names, reply, true),
    )?.[0];
  }

  /**
   * The request that `reply` makes, if any: asking for a language or a course takes the whole
   * message; asking for help or a meaning may stand among other words.
   */
  read(reply: string, courses: ReadonlySet<string>): LearnerRequest | undefined {
    const learn = this.learn.find(
      ([language, phrases]) => courses.has(language) && findPhrase(phrases, reply, true),
    );
    if (learn) return { kind: 'learn', language: learn[0] };
    const inLanguage = this.inLanguage.find(([, phrases]) => findPhrase(phrases, reply, true));
    if (inLanguage) return { kind: 'inLanguage', language: inLanguage[0] };
    const [term] = findPhrase(this.meaning, reply, false) ?? [];
    if (term) return { kind: 'meaning', term };
    if (/^[\s?¿]+$/u.test(reply) || findPhrase(this.help, reply, false)) return { kind: 'help' };
    return undefined;
  }
}
