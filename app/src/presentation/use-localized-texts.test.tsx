/*
 * Covers a screen drawn before its texts are there: a first load fails, so the key itself is
 * shown, and a later load through the same service must redraw it with the real text.
 */
import { afterEach, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { memo } from 'react';

import { apiWith } from '../api/testing/session';
import { registry } from '../core/registry';
import { LanguageRepository } from '../data/repositories/language-repository';
import { MemoryDeviceLocale } from '../platform/device-locale/memory';
import { jsonResponse } from '../platform/http-client/memory';
import { LanguageService } from '../domain/language/language-service';
import { useLocalizedTexts } from './use-localized-texts';

/**
 * `memo` skips a redraw while the props are equal, and `textKey` stays the same here. The new text
 * can appear only if the hook returns a new function after the load.
 */
const Label = memo(function Label({
  text,
  textKey,
}: {
  text: (key: string) => string;
  textKey: string;
}) {
  return <span>{text(textKey)}</span>;
});

function Menu() {
  const text = useLocalizedTexts();
  return <Label text={text} textKey="logout" />;
}

afterEach(() => {
  registry.reset();
});

it('redraws a screen drawn with keys as texts once the texts arrive', async () => {
  const { api, http } = apiWith();
  http.on('GET', '/api/language/localized-texts/de', { status: 503, body: '' });
  const service = new LanguageService(new LanguageRepository(api), new MemoryDeviceLocale('de'));
  registry.registerSingleton(LanguageService, service);
  // The rejection is swallowed so that the case can go on and draw with no texts loaded.
  await service.setLocalizedTexts().catch(() => undefined);

  render(<Menu />);
  expect(screen.getByText('logout')).toBeInTheDocument();

  http.on(
    'GET',
    '/api/language/localized-texts/de',
    jsonResponse(200, [{ key: 'logout', value: 'Abmelden', languageIsoCode: 'de' }]),
  );
  await act(() => service.setLocalizedTexts());

  expect(screen.getByText('Abmelden')).toBeInTheDocument();
});
