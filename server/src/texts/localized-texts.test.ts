import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
];

describe('LocalizedTexts', () => {
  const texts = LocalizedTexts.load();

  it('has every key of the app, once, in each of the six languages', () => {
    expect(texts.languages()).toEqual(['de', 'en', 'es', 'fr', 'he', 'pt']);
    for (const language of texts.languages()) {
      const keys = texts.forLanguage(language).map((t) => t.key);
      expect(keys.slice().sort(), language).toEqual(APP_KEYS.slice().sort());
    }
  });

  it('gives a language without texts, and a region of one, the nearest texts', () => {
    expect(texts.forLanguage('ja')[0]?.languageIsoCode).toBe('en');
    expect(texts.forLanguage('DE-at')[0]?.languageIsoCode).toBe('de');
  });

  it('refuses a folder without English texts or with an empty text', () => {
    const dir = mkdtempSync(join(tmpdir(), 'parlino-texts-'));
    try {
      writeFileSync(join(dir, 'de.json'), '{"chat":"Chat"}');
      expect(() => LocalizedTexts.load(dir)).toThrow(/English/);
      writeFileSync(join(dir, 'en.json'), '{"chat":""}');
      expect(() => LocalizedTexts.load(dir)).toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
