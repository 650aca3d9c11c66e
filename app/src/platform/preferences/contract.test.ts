import { beforeEach, describe, expect, it } from 'vitest';

import type { Preferences } from './definitions';
import { MemoryPreferences } from './memory';
import { WebPreferences } from './web';

const adapters: [string, () => Preferences][] = [
  ['memory', () => new MemoryPreferences()],
  ['web', () => new WebPreferences(localStorage)],
];

beforeEach(() => localStorage.clear());

describe.each(adapters)('the %s preferences', (_adapter, make) => {
  it('read nothing for a key never written, then the last value written', () => {
    const preferences = make();

    expect(preferences.read('recent_emoji')).toBeUndefined();
    preferences.write('recent_emoji', '["1f600"]');
    preferences.write('recent_emoji', '["1f44b","1f600"]');

    expect(preferences.read('recent_emoji')).toBe('["1f44b","1f600"]');
  });

  it('forget every preference when cleared', () => {
    const preferences = make();
    preferences.write('recent_emoji', '["1f600"]');

    preferences.clear();

    expect(preferences.read('recent_emoji')).toBeUndefined();
  });
});

describe('the web preferences', () => {
  it("keep the key the recent emoji had, and leave the page's other keys when cleared", () => {
    localStorage.setItem('parlino_recent_emoji', '["1f600"]');
    localStorage.setItem('other_app', 'kept');
    const preferences = new WebPreferences(localStorage);

    expect(preferences.read('recent_emoji')).toBe('["1f600"]');
    preferences.clear();

    expect(localStorage.getItem('other_app')).toBe('kept');
    expect(localStorage.length).toBe(1);
  });

  it('keep nothing, and fail nothing, where the page has no storage or it is full', () => {
    const full = {
      ...localStorage,
      length: 0,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    } as unknown as Storage;

    for (const preferences of [new WebPreferences(null), new WebPreferences(full)]) {
      expect(() => preferences.write('recent_emoji', '[]')).not.toThrow();
      expect(preferences.read('recent_emoji')).toBeUndefined();
      expect(() => preferences.clear()).not.toThrow();
    }
  });
});
