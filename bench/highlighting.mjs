// The highlighting pass of one message bubble: a 2,000-character text holding every one of 100
// words and phrases, timed over many passes after a warm-up.
import { register } from 'tsx/esm/api';

register();
const { generateRichTextSpans } =
  await import('../app/src/presentation/chat-screen/rich-text/generate-rich-text-spans.ts');

const WARM_UP = 500;
const PASSES = 5000;

const vocabulary = [
  'hola',
  'amigo',
  'casa',
  'perro',
  'gato',
  'libro',
  'mesa',
  'silla',
  'agua',
  'pan',
  'leche',
  'calle',
  'ciudad',
  'tren',
  'playa',
  'sol',
  'luna',
  'noche',
  'tarde',
  'mañana',
  'café',
  'té',
  'escuela',
  'maestro',
  'alumno',
  'hermano',
  'hermana',
  'madre',
  'padre',
  'niño',
  'niña',
  'coche',
  'verde',
  'azul',
  'rojo',
  'grande',
  'pequeño',
  'nuevo',
  'viejo',
  'bueno',
  'malo',
  'feliz',
  'triste',
  'comer',
  'beber',
  'hablar',
  'vivir',
  'leer',
  'escribir',
  'correr',
  'saltar',
  'dormir',
  'cantar',
  'bailar',
  'jugar',
  'mirar',
  'abrir',
  'cerrar',
  'llegar',
  'salir',
  'volver',
  'pensar',
  'querer',
  'poder',
  'tener',
  'hacer',
  'decir',
  'ir',
  'ver',
  'dar',
];

const phraseValues = [
  'a cualquier hora',
  'por favor',
  'muchas gracias',
  'de nada',
  'buenos días',
  'buenas noches',
  'hasta luego',
  'me llamo',
  'qué tal',
  'lo siento',
  'con permiso',
  'tal vez',
  'sin embargo',
  'a veces',
  'de vez en cuando',
  'en seguida',
  'por supuesto',
  'poco a poco',
  'al final',
  'sobre todo',
  'a menudo',
  'de repente',
  'en casa',
  'a pie',
  'por la tarde',
  'en punto',
  'de acuerdo',
  'claro que sí',
  'ya lo sé',
  'otra vez',
];

const items = [...vocabulary, ...phraseValues];

/**
 * A text of exactly 2,000 characters in which every word and phrase occurs: each item once in
 * turn, then again from the first until the text is long enough. A text that would miss one stops
 * the run, so the row never claims items it does not hold.
 */
function benchText() {
  const pieces = [];
  for (let index = 0; pieces.join(' ').length < 2100; index += 1) {
    pieces.push(items[index % items.length], 'y');
  }
  const text = pieces.join(' ').slice(0, 2000);
  const missing = items.filter((value) => !text.includes(value));
  if (missing.length > 0) throw new Error(`The highlighting text misses ${missing.join(', ')}`);
  return text;
}

export function measureHighlighting() {
  const text = benchText();
  const item = (value, index) => ({ id: `i${index}`, value, explanation: `about ${value}` });
  const words = vocabulary.map(item);
  const phrases = phraseValues.map(item);
  const input = {
    text,
    words,
    phrases,
    color: '#000000',
    displayedCode: 'es',
    learningLanguageText: { isoCode: 'es' },
  };
  let runs = [];
  for (let pass = 0; pass < WARM_UP; pass += 1) runs = generateRichTextSpans(input);
  const times = [];
  for (let pass = 0; pass < PASSES; pass += 1) {
    const started = performance.now();
    runs = generateRichTextSpans(input);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return {
    characters: text.length,
    items: words.length + phrases.length,
    highlighted: runs.filter((run) => run.highlighted).length,
    medianMs: times[Math.floor(times.length / 2)],
    p99Ms: times[Math.floor(times.length * 0.99)],
  };
}
