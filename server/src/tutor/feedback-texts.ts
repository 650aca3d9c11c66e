/*
 * Holds the tutor's fixed wording in six languages, picked by the learner's own language. An entry
 * is either a finished string or a function that sets given values into a sentence. Quoted values
 * pass through the marks of the entry's language, and lists of alternatives are joined there with
 * its word for "or". Nothing is stored between calls, so the functions can be called in any order.
 * Grammar, spacing and letter case differ per language, which is why whole sentences are written
 * out instead of being assembled from shared parts.
 */
import type { FluentLanguage } from './content-schema.js';

/** The tutor's own words around corrections, translations and help, in each learner's language. */
interface FeedbackTexts {
  voiceMessage: string;
  /** A recording, which the tutor cannot check yet, answering a question. */
  voiceHeard: string;
  wordByWord: string;
  /**
   * An empty `suggestions` is a valid call and selects a different sentence, one saying the word
   * is unknown instead of asking "Did you mean".
   */
  misspelt(word: string, suggestions: string[]): string;
  /**
   * The sentence itself names English as the language mixed in, in all six translations, so it
   * fits only English words. `languageName` is the language the learner should write in.
   */
  mixed(words: string[], languageName: string): string;
  /**
   * Gives a fragment, not a sentence: it starts with a lower-case preposition where the script has
   * case, and has no closing full stop.
   */
  inLanguage(languageName: string, equivalent: string): string;
  /** After a right answer with a slip in it. */
  checkSpelling(spelled: string): string;
  /** The current question again, in the learner's language, with its hint. */
  explain(question: string, hint: string, hasOptions: boolean): string;
  /**
   * Needs at least one meaning, because an empty list leaves nothing after the verb.
   */
  means(term: string, meanings: string[]): string;
  unknownTerm(term: string): string;
  /** After a switch to the course of `languageName`. */
  switched(languageName: string): string;
  /** A question asked again to review a mistake: `question` is its translation. */
  review(question: string): string;
  /** Before the first question of a review. */
  reviewIntro: string;
}

// French sets a narrow no-break space inside « » and before ; : ! ?.
const quote: Record<FluentLanguage, (text: string) => string> = {
  en: (text) => `“${text}”`,
  // The closing mark is the character that opens a quotation in English, so the pairs cannot be
  // swapped between languages.
  de: (text) => `„${text}“`,
  es: (text) => `«${text}»`,
  fr: (text) => `«\u202f${text}\u202f»`,
  pt: (text) => `“${text}”`,
  // Straight marks, the same on both sides, so they read correctly in right-to-left text.
  he: (text) => `"${text}"`,
};

/**
 * Quotes each item and joins them as alternatives. The language chooses only the marks; the caller
 * passes the matching conjunction in `or`, without spaces, as they are added here.
 */
function either(language: FluentLanguage, items: string[], or: string): string {
  // `map` also hands over the index and the array. The quote functions ignore them, but a second
  // parameter added there would receive the index.
  const quoted = items.map(quote[language]);
  // One item comes back quoted alone and an empty list gives an empty string. Three items a, b, c
  // with "or" give “a”, “b” or “c”: commas between all but the last, and no comma before the
  // conjunction.
  return quoted.length <= 1
    ? (quoted[0] ?? '')
    : `${quoted.slice(0, -1).join(', ')} ${or} ${quoted.at(-1)}`;
}

/**
 * The Record type makes a missing language or a missing text a type error, so a new fluent
 * language needs a full entry here and its own marks in `quote`.
 */
export const FEEDBACK: Record<FluentLanguage, FeedbackTexts> = {
  en: {
    voiceMessage: 'Voice message',
    voiceHeard:
      "I heard your voice message! I can't check recordings yet, so please type your answer too.",
    wordByWord: 'Word by word',
    // For "recieve" with the one suggestion "receive" this gives: “recieve” is not spelt right.
    // Did you mean “receive”?
    misspelt: (word, suggestions) =>
      suggestions.length > 0
        ? `${quote.en(word)} is not spelt right. Did you mean ${either('en', suggestions, 'or')}?`
        : `${quote.en(word)} is not a word I know.`,
    // The words are listed bare, without quotation marks, unlike the other texts that show a
    // learner's word.
    mixed: (words, name) =>
      `You mixed in English: ${words.join(', ')}. Try to write the whole message in ${name}.`,
    inLanguage: (name, equivalent) => `in ${name}: ${quote.en(equivalent)}`,
    checkSpelling: (spelled) => `Right, but check the spelling: ${quote.en(spelled)}.`,
    // No punctuation is added after the question or the hint, so both must bring their own closing
    // mark. `hasOptions` changes only the last sentence, since tapping makes sense only when there
    // are options.
    explain: (question, hint, hasOptions) =>
      `I asked: ${quote.en(question)} A hint: ${hint} ${hasOptions ? 'Tap an option or type your answer.' : 'Now you try!'}`,
    means: (term, meanings) => `${quote.en(term)} means ${either('en', meanings, 'or')}.`,
    unknownTerm: (term) =>
      `${quote.en(term)} is not in the lessons yet. Ask me about a word of my messages.`,
    switched: (name) => `Let's go on with ${name}!`,
    review: (question) => `Review: ${question}`,
    reviewIntro: 'Time for a quick review of something you missed earlier.',
  },
  de: {
    voiceMessage: 'Sprachnachricht',
    voiceHeard:
      'Ich habe deine Sprachnachricht gehört! Aufnahmen kann ich noch nicht prüfen, schreib deine Antwort bitte auch.',
    wordByWord: 'Wort für Wort',
    misspelt: (word, suggestions) =>
      suggestions.length > 0
        ? `${quote.de(word)} ist nicht richtig geschrieben. Meintest du ${either('de', suggestions, 'oder')}?`
        : `Das Wort ${quote.de(word)} kenne ich nicht.`,
    // German keeps the capital of a language name, so `name` goes in unchanged here and in the
    // other German texts.
    mixed: (words, name) =>
      `Du hast Englisch eingemischt: ${words.join(', ')}. Versuche, die ganze Nachricht auf ${name} zu schreiben.`,
    inLanguage: (name, equivalent) => `auf ${name}: ${quote.de(equivalent)}`,
    checkSpelling: (spelled) => `Richtig, aber achte auf die Schreibweise: ${quote.de(spelled)}.`,
    explain: (question, hint, hasOptions) =>
      `Ich habe gefragt: ${quote.de(question)} Ein Tipp: ${hint} ${hasOptions ? 'Tippe auf eine Option oder schreib deine Antwort.' : 'Jetzt du!'}`,
    means: (term, meanings) => `${quote.de(term)} bedeutet ${either('de', meanings, 'oder')}.`,
    unknownTerm: (term) =>
      `${quote.de(term)} kommt in den Lektionen noch nicht vor. Frag mich nach einem Wort aus meinen Nachrichten.`,
    switched: (name) => `Weiter geht's mit ${name}!`,
    review: (question) => `Wiederholung: ${question}`,
    reviewIntro: 'Zeit für eine kurze Wiederholung von etwas, das vorhin nicht geklappt hat.',
  },
  es: {
    voiceMessage: 'Mensaje de voz',
    voiceHeard:
      '¡He oído tu mensaje de voz! Todavía no puedo revisar grabaciones, así que escribe también tu respuesta, por favor.',
    wordByWord: 'Palabra por palabra',
    misspelt: (word, suggestions) =>
      suggestions.length > 0
        ? `${quote.es(word)} no está bien escrito. ¿Querías decir ${either('es', suggestions, 'o')}?`
        : `No conozco la palabra ${quote.es(word)}.`,
    // Spanish writes language names in lower case within a sentence, so a name stored as "Inglés"
    // becomes "inglés". The other Spanish texts that take a name do the same.
    mixed: (words, name) =>
      `Has mezclado inglés: ${words.join(', ')}. Intenta escribir todo el mensaje en ${name.toLowerCase()}.`,
    inLanguage: (name, equivalent) => `en ${name.toLowerCase()}: ${quote.es(equivalent)}`,
    checkSpelling: (spelled) => `¡Correcto! Pero revisa la ortografía: ${quote.es(spelled)}.`,
    explain: (question, hint, hasOptions) =>
      `Te he preguntado: ${quote.es(question)} Una pista: ${hint} ${hasOptions ? 'Toca una opción o escribe tu respuesta.' : '¡Ahora tú!'}`,
    means: (term, meanings) => `${quote.es(term)} significa ${either('es', meanings, 'o')}.`,
    unknownTerm: (term) =>
      `${quote.es(term)} todavía no está en las lecciones. Pregúntame por una palabra de mis mensajes.`,
    // The article "el" stands before the name, so `name` must come without one.
    switched: (name) => `¡Seguimos con el ${name.toLowerCase()}!`,
    review: (question) => `Repaso: ${question}`,
    reviewIntro: 'Es hora de repasar algo que antes te costó.',
  },
  fr: {
    voiceMessage: 'Message vocal',
    voiceHeard:
      "J'ai entendu ton message vocal\u202f! Je ne peux pas encore vérifier les enregistrements\u202f: écris aussi ta réponse, s'il te plaît.",
    wordByWord: 'Mot à mot',
    // The escapes put a narrow no-break space before the question mark, so it cannot wrap onto a
    // line of its own. The marks from `quote.fr` already carry their inner spaces.
    misspelt: (word, suggestions) =>
      suggestions.length > 0
        ? `${quote.fr(word)} n'est pas bien écrit. Voulais-tu dire ${either('fr', suggestions, 'ou')}\u202f?`
        : `Je ne connais pas le mot ${quote.fr(word)}.`,
    // The name is lowered as in Spanish, but the colon also needs its narrow space.
    mixed: (words, name) =>
      `Tu as mélangé de l'anglais\u202f: ${words.join(', ')}. Essaie d'écrire tout le message en ${name.toLowerCase()}.`,
    inLanguage: (name, equivalent) => `en ${name.toLowerCase()}\u202f: ${quote.fr(equivalent)}`,
    checkSpelling: (spelled) =>
      `C'est juste, mais vérifie l'orthographe\u202f: ${quote.fr(spelled)}.`,
    explain: (question, hint, hasOptions) =>
      `Je t'ai demandé\u202f: ${quote.fr(question)} Un indice\u202f: ${hint} ${hasOptions ? 'Touche une option ou écris ta réponse.' : 'À toi\u202f!'}`,
    means: (term, meanings) => `${quote.fr(term)} veut dire ${either('fr', meanings, 'ou')}.`,
    unknownTerm: (term) =>
      `${quote.fr(term)} n'est pas encore dans les leçons. Demande-moi un mot de mes messages.`,
    // Uses "en" without an article, where Spanish and Portuguese use "con el" and "com o".
    switched: (name) => `On continue en ${name.toLowerCase()}\u202f!`,
    review: (question) => `Révision\u202f: ${question}`,
    reviewIntro: 'Petite révision de quelque chose qui vous a posé problème tout à l’heure.',
  },
  pt: {
    voiceMessage: 'Mensagem de voz',
    voiceHeard:
      'Ouvi a sua mensagem de voz! Ainda não consigo verificar gravações, então escreva também a sua resposta, por favor.',
    wordByWord: 'Palavra por palavra',
    misspelt: (word, suggestions) =>
      suggestions.length > 0
        ? `${quote.pt(word)} não está escrito corretamente. Você quis dizer ${either('pt', suggestions, 'ou')}?`
        : `Não conheço a palavra ${quote.pt(word)}.`,
    // Portuguese also writes language names in lower case within a sentence, hence the lowering
    // here and in the texts below.
    mixed: (words, name) =>
      `Você misturou inglês: ${words.join(', ')}. Tente escrever a mensagem toda em ${name.toLowerCase()}.`,
    inLanguage: (name, equivalent) => `em ${name.toLowerCase()}: ${quote.pt(equivalent)}`,
    checkSpelling: (spelled) => `Certo, mas confira a ortografia: ${quote.pt(spelled)}.`,
    explain: (question, hint, hasOptions) =>
      `Eu perguntei: ${quote.pt(question)} Uma dica: ${hint} ${hasOptions ? 'Toque numa opção ou escreva a sua resposta.' : 'Agora é a sua vez!'}`,
    means: (term, meanings) => `${quote.pt(term)} quer dizer ${either('pt', meanings, 'ou')}.`,
    unknownTerm: (term) =>
      `${quote.pt(term)} ainda não está nas lições. Pergunte-me por uma palavra das minhas mensagens.`,
    switched: (name) => `Vamos continuar com o ${name.toLowerCase()}!`,
    review: (question) => `Revisão: ${question}`,
    reviewIntro: 'Hora de revisar rapidamente algo que você errou antes.',
  },
  he: {
    voiceMessage: 'הודעה קולית',
    voiceHeard:
      'שמעתי את ההודעה הקולית שלך! עדיין אין לי אפשרות לבדוק הקלטות, אז נא לכתוב את התשובה גם בהודעה כתובה.',
    wordByWord: 'מילה במילה',
    // The preposition is tied to the quoted word with a Hebrew hyphen, because it cannot stand
    // alone. `either` therefore has to start directly after it, without a space.
    misspelt: (word, suggestions) =>
      suggestions.length > 0
        ? `${quote.he(word)} לא כתוב נכון. האם התכוונת ל־${either('he', suggestions, 'או')}?`
        : `אני לא מכיר את המילה ${quote.he(word)}.`,
    // The one-letter preposition is written onto the name, so there must be no space before
    // `name`. Hebrew has no letter case, so nothing is lowered.
    mixed: (words, name) =>
      `שילבת מילים באנגלית: ${words.join(', ')}. כדאי לכתוב את כל ההודעה ב${name}.`,
    inLanguage: (name, equivalent) => `ב${name}: ${quote.he(equivalent)}`,
    checkSpelling: (spelled) => `נכון! רק כדאי לבדוק את האיות: ${quote.he(spelled)}.`,
    explain: (question, hint, hasOptions) =>
      `שאלתי: ${quote.he(question)} רמז: ${hint} ${hasOptions ? 'אפשר לבחור אחת מהאפשרויות או לכתוב תשובה.' : 'עכשיו תורך!'}`,
    means: (term, meanings) => `${quote.he(term)} פירושו ${either('he', meanings, 'או')}.`,
    unknownTerm: (term) =>
      `${quote.he(term)} עוד לא מופיע בשיעורים. אפשר לשאול אותי על מילה מההודעות שלי.`,
    switched: (name) => `ממשיכים ב${name}!`,
    review: (question) => `חזרה: ${question}`,
    reviewIntro: 'זמן לחזרה קצרה על משהו שטעית בו קודם.',
  },
};

/**
 * Gives other modules the same marks as the texts above while the `quote` table stays private to
 * this module.
 */
export function quoted(language: FluentLanguage, text: string): string {
  return quote[language](text);
}
