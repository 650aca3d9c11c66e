// Spell checks off the server's event loop: a Hunspell dictionary takes seconds to load and a
// suggestion can take a noticeable fraction of one, and chat replies must not wait behind either.
import { parentPort } from 'node:worker_threads';

import nspell from 'nspell';

const DICTIONARIES = {
  es: () => import('dictionary-es'),
  fr: () => import('dictionary-fr'),
  de: () => import('dictionary-de'),
};

const MAX_SUGGESTIONS = 3;
// Suggestions cost time that grows with the word; a message of keyboard noise must not hold up others.
const MAX_SUGGESTED_WORDS = 6;
const MAX_SUGGESTED_LENGTH = 20;
const loaded = new Map();

function checkerFor(language) {
  const load = DICTIONARIES[language];
  if (!load) return Promise.resolve(null);
  let checker = loaded.get(language);
  if (!checker) {
    checker = load().then((module) => nspell(module.default));
    loaded.set(language, checker);
  }
  return checker;
}

function isCorrect(checker, word) {
  return checker.correct(word) || checker.correct(word.toLowerCase());
}

const ACCENTED = {
  a: ['á', 'à', 'â'],
  e: ['é', 'è', 'ê', 'ë'],
  i: ['í', 'î', 'ï'],
  o: ['ó', 'ô'],
  u: ['ú', 'ù', 'û', 'ü'],
  n: ['ñ'],
  c: ['ç'],
};

/** Learners most often leave out an accent, which the dictionary's own suggestions rarely restore. */
function accentVariants(checker, word) {
  const found = [];
  const letters = [...word];
  letters.forEach((letter, index) => {
    for (const accented of ACCENTED[letter.toLowerCase()] ?? []) {
      const variant = [...letters];
      variant[index] = letter === letter.toLowerCase() ? accented : accented.toUpperCase();
      const candidate = variant.join('');
      if (isCorrect(checker, candidate)) found.push(candidate);
    }
  });
  return found;
}

async function check(language, words) {
  const checker = await checkerFor(language);
  let suggested = 0;
  return words.map((word) => {
    if (!checker || isCorrect(checker, word)) return { word, correct: true, suggestions: [] };
    suggested += 1;
    const fromDictionary =
      suggested <= MAX_SUGGESTED_WORDS && word.length <= MAX_SUGGESTED_LENGTH
        ? checker.suggest(word)
        : [];
    const suggestions = [...new Set([...accentVariants(checker, word), ...fromDictionary])];
    return { word, correct: false, suggestions: suggestions.slice(0, MAX_SUGGESTIONS) };
  });
}

parentPort.on('message', ({ id, language, words }) => {
  check(language, words).then(
    (results) => parentPort.postMessage({ id, results }),
    (error) => parentPort.postMessage({ id, error: String(error) }),
  );
});
