/*
 * Checks the localized texts against two lists of keys: one written out by hand, and one gathered
 * by scanning the app's sources with regular expressions. The first must match each language
 * exactly; the second needs only to be contained in it, so a lookup newly added to the app fails
 * here until its text exists. The remaining tests cover which language stands in for one without
 * texts, and which folders the loader refuses.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { LocalizedTexts } from './localized-texts.js';

// Every key the app looks up: those of the screens, "retry" for the splash screen's button and
// the accessible names and help texts of the chat screen.
const APP_KEYS = [
  'chat',
  'menu',
  'login',
  'register',
  'logout',
  'delete_account',
  'clear_data',
  'privacy_policy',
  'terms_and_conditions',
  'are_you_sure',
  'action_is_permanent',
  'type_a_message',
  'recording',
  'stop',
  'permission_required',
  'microphone_permission_denied',
  'cancel',
  'text_language',
  'emoji_recents',
  'emoji_no_recents',
  'emoji_category_smileys_people',
  'emoji_category_animals_nature',
  'emoji_category_food_drink',
  'emoji_category_travel_places',
  'emoji_category_activities',
  'emoji_category_objects',
  'emoji_category_symbols',
  'emoji_category_flags',
  'emoji_categories',
  'emoji_search',
  'emoji_search_clear',
  'emoji_no_results',
  'emoji_one_result',
  'emoji_many_results',
  'emoji_loading',
  'emoji_loading_failed',
  'skin_tone_neutral',
  'skin_tone_light',
  'skin_tone_medium_light',
  'skin_tone_medium',
  'skin_tone_medium_dark',
  'skin_tone_dark',
  'clear_data_removes',
  'delete_account_removes',
  'registered',
  'logged_in',
  'logged_out',
  'data_cleared',
  'account_deleted',
  'signed_in_as',
  'recording_time',
  'microphone_level',
  'recording_ends_soon',
  'open_settings',
  'email',
  'password',
  'confirm_password',
  'logging_in',
  'registering',
  'please_enter_an_email',
  'please_enter_valid_email',
  'please_enter_a_password',
  'password_min_length',
  'please_confirm_password',
  'passwords_do_not_match',
  'email_already_in_use',
  'invalid_email_or_password',
  'corrections',
  'corrected_message',
  'spelling_corrections',
  'grammar_corrections',
  'explanation',
  'translations',
  'definitions',
  'examples',
  'retry',
  'open_menu',
  'emoji',
  'send_message',
  'record_voice_message',
  'show_password',
  'hide_password',
  'close',
  'confirm',
  'delete_character',
  'microphone_site_settings',
  'sending_message',
  'tutor_is_typing',
  'play_audio',
  'show_options',
  'hide_options',
  'switch_language',
  'show_corrections',
  'connection_lost',
  'outbox_waiting',
  'outbox_not_sent',
  'outbox_retry',
  'outbox_delete',
  'answer_correct',
  'answer_not_quite',
  'voice_message',
  'transcript_tap_to_correct',
  'correcting_transcript',
  'cancel_correction',
  'change_course',
  'progress',
  'progress_lessons_done',
  'progress_current_lesson',
  'progress_course_finished',
  'progress_words_learned',
  'progress_phrases_learned',
  'progress_days_in_a_row',
  'progress_due_now',
  'progress_due_later',
  'progress_no_reviews',
  'progress_right_form',
  'progress_your_form',
  'progress_due_at',
  'progress_listen',
  'progress_i_know_this',
  'progress_review_now',
  'progress_load_failed',
  'progress_retry',
  'part_load_failed',
];

/**
 * Resolved from this file's own URL, not the working directory: three folders up is the root that
 * holds both `server` and `app`.
 */
const APP_SOURCES = fileURLToPath(new URL('../../../app/src', import.meta.url));

/**
 * Walks the folder recursively and returns the paths of `.ts` and `.tsx` files. Test files and
 * folders named `testing`, at whatever depth, are left out, so keys that appear only in tests do
 * not count as used by the app.
 */
function appSourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appSourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The text from an opening parenthesis to the one that closes it. */
function argumentsAt(source: string, open: number): string {
  // `open` must be the index of the opening parenthesis itself, so that the depth becomes 1 on the
  // first step. For `(f('stop'), 'menu')` it runs 1, 2, 1, 0, and the slice ends at the last
  // parenthesis rather than at the inner one.
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === '(') depth += 1;
    else if (source[i] === ')' && (depth -= 1) === 0) return source.slice(open, i + 1);
  }
  // Reached when the parentheses never balance; the rest of the source is then taken as the
  // arguments.
  return source.slice(open);
}

/**
 * The keys the app's sources write where they look a text up: the quoted keys in the arguments of
 * the lookup functions (`text`, `label`, `t`, `getLocalizedText`), ternaries included, and the
 * values of properties named `...Key` that are looked up later.
 */
function keysInAppSources(): Set<string> {
  const keys = new Set<string>();
  // Matches single-quoted words of lower-case letters, digits and underscores that start with a
  // letter, so 'open_menu' is a key and 'Chat' is not. `matchAll` throws without the `g` flag, and
  // works on a copy of the expression, so sharing this one between calls carries no position over.
  const quotedKey = /'([a-z][a-z0-9_]*)'/g;
  for (const file of appSourceFiles(APP_SOURCES)) {
    const source = readFileSync(file, 'utf8');
    // The `\b` keeps longer names that merely end in a lookup name, such as `context(`, from
    // matching.
    for (const call of source.matchAll(/\b(?:text|label|t|getLocalizedText)\(/g)) {
      // The match ends with the parenthesis, so its last character is where the arguments open:
      // `text(` found at 40 is 5 long and gives 44.
      const args = argumentsAt(source, call.index + call[0].length - 1);
      for (const [, key] of args.matchAll(quotedKey)) keys.add(key as string);
    }
    for (const [, key] of source.matchAll(/\w+Key:\s*'([a-z][a-z0-9_]*)'/g))
      keys.add(key as string);
  }
  return keys;
}

describe('LocalizedTexts', () => {
  // Loaded once while the suite is being collected and shared by the tests that read the real
  // texts.
  const texts = LocalizedTexts.load();

  it('has every key of the app, once, in each of the six languages', () => {
    expect(texts.languages()).toEqual(['de', 'en', 'es', 'fr', 'he', 'pt']);
    for (const language of texts.languages()) {
      const keys = texts.forLanguage(language).map((t) => t.key);
      // Sorted lists are compared, not sets, so a key that occurs twice fails as surely as a
      // missing or an extra one. `slice` copies before sorting because `sort` works in place.
      expect(keys.slice().sort(), language).toEqual(APP_KEYS.slice().sort());
    }
  });

  it('has every key that the app sources look up, in each language', () => {
    const used = keysInAppSources();
    // The scan itself works: it finds keys of the splash screen, the chat screen and the bubble.
    expect([...used]).toEqual(expect.arrayContaining(['retry', 'open_menu', 'corrected_message']));
    // Filtering down to the missing keys and expecting an empty list makes a failure name the
    // keys, with the language as its message.
    for (const language of texts.languages()) {
      const keys = new Set(texts.forLanguage(language).map((t) => t.key));
      expect(
        [...used].filter((key) => !keys.has(key)),
        language,
      ).toEqual([]);
    }
  });

  it('gives a language without texts, and a region of one, the nearest texts', () => {
    expect(texts.forLanguage('ja')[0]?.languageIsoCode).toBe('en');
    // The mixed case of `DE-at` also checks that the language is matched regardless of case.
    expect(texts.forLanguage('DE-at')[0]?.languageIsoCode).toBe('de');
  });

  it('refuses a folder without English texts or with an empty text', () => {
    const dir = mkdtempSync(join(tmpdir(), 'parlino-texts-'));
    try {
      writeFileSync(join(dir, 'de.json'), '{"chat":"Chat"}');
      // Only German exists at this point, so the error has to be the one about English. The
      // English file is written after this check, and its empty text must then make the same
      // folder fail again.
      expect(() => LocalizedTexts.load(dir)).toThrow(/English/);
      writeFileSync(join(dir, 'en.json'), '{"chat":""}');
      expect(() => LocalizedTexts.load(dir)).toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
