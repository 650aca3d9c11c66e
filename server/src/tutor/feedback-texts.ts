import type { FluentLanguage } from './content.js';

/** The tutor's own words around corrections and translations, in each fluent language. */
interface FeedbackTexts {
  voiceMessage: string;
  wordByWord: string;
  misspelt(word: string, suggestions: string[]): string;
  mixed(words: string[], languageName: string): string;
  inLanguage(languageName: string, equivalent: string): string;
}

const quote: Record<FluentLanguage, (text: string) => string> = {
  en: (text) => `“${text}”`,
  de: (text) => `„${text}“`,
  es: (text) => `«${text}»`,
  fr: (text) => `« ${text} »`,
  pt: (text) => `“${text}”`,
};

function either(language: FluentLanguage, items: string[], or: string): string {
  const quoted = items.map(quote[language]);
  return quoted.length <= 1
    ? (quoted[0] ?? '')
    : `${quoted.slice(0, -1).join(', ')} ${or} ${quoted.at(-1)}`;
}

export const FEEDBACK: Record<FluentLanguage, FeedbackTexts> = {
  en: {
    voiceMessage: 'Voice message',
    wordByWord: 'Word by word',
    misspelt: (word, suggestions) =>
      suggestions.length > 0
        ? `${quote.en(word)} is not spelt right. Did you mean ${either('en', suggestions, 'or')}?`
        : `${quote.en(word)} is not a word I know.`,
    mixed: (words, name) =>
      `You mixed in English: ${words.join(', ')}. Try to write the whole message in ${name}.`,
    inLanguage: (name, equivalent) => `in ${name}: ${quote.en(equivalent)}`,
  },
  de: {
    voiceMessage: 'Sprachnachricht',
    wordByWord: 'Wort für Wort',
    misspelt: (word, suggestions) =>
      suggestions.length > 0
        ? `${quote.de(word)} ist nicht richtig geschrieben. Meintest du ${either('de', suggestions, 'oder')}?`
        : `Das Wort ${quote.de(word)} kenne ich nicht.`,
    mixed: (words, name) =>
      `Du hast Englisch eingemischt: ${words.join(', ')}. Versuche, die ganze Nachricht auf ${name} zu schreiben.`,
    inLanguage: (name, equivalent) => `auf ${name}: ${quote.de(equivalent)}`,
  },
  es: {
    voiceMessage: 'Mensaje de voz',
    wordByWord: 'Palabra por palabra',
    misspelt: (word, suggestions) =>
      suggestions.length > 0
        ? `${quote.es(word)} no está bien escrito. ¿Querías decir ${either('es', suggestions, 'o')}?`
        : `No conozco la palabra ${quote.es(word)}.`,
    mixed: (words, name) =>
      `Has mezclado inglés: ${words.join(', ')}. Intenta escribir todo el mensaje en ${name.toLowerCase()}.`,
    inLanguage: (name, equivalent) => `en ${name.toLowerCase()}: ${quote.es(equivalent)}`,
  },
  fr: {
    voiceMessage: 'Message vocal',
    wordByWord: 'Mot à mot',
    misspelt: (word, suggestions) =>
      suggestions.length > 0
        ? `${quote.fr(word)} n'est pas bien écrit. Voulais-tu dire ${either('fr', suggestions, 'ou')} ?`
        : `Je ne connais pas le mot ${quote.fr(word)}.`,
    mixed: (words, name) =>
      `Tu as mélangé de l'anglais : ${words.join(', ')}. Essaie d'écrire tout le message en ${name.toLowerCase()}.`,
    inLanguage: (name, equivalent) => `en ${name.toLowerCase()} : ${quote.fr(equivalent)}`,
  },
  pt: {
    voiceMessage: 'Mensagem de voz',
    wordByWord: 'Palavra por palavra',
    misspelt: (word, suggestions) =>
      suggestions.length > 0
        ? `${quote.pt(word)} não está escrito corretamente. Você quis dizer ${either('pt', suggestions, 'ou')}?`
        : `Não conheço a palavra ${quote.pt(word)}.`,
    mixed: (words, name) =>
      `Você misturou inglês: ${words.join(', ')}. Tente escrever a mensagem toda em ${name.toLowerCase()}.`,
    inLanguage: (name, equivalent) => `em ${name.toLowerCase()}: ${quote.pt(equivalent)}`,
  },
};

export function quoted(language: FluentLanguage, text: string): string {
  return quote[language](text);
}
