import { describe, expect, it } from 'vitest';

import { checkBackendUrl } from './backend-url.ts';

describe('checkBackendUrl', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://tutor.example.org', 'https://tutor.example.org'],
    ['https://tutor.example.org/', 'https://tutor.example.org'],
    ['https://tutor.example.org:8443', 'https://tutor.example.org:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('takes %j as the origin %j', (value, origin) => {
    expect(checkBackendUrl(value)).toBe(origin);
  });

  it.each([
    ['tutor.example.org', 'is not a URL'],
    ['http://tutor.example.org', 'must be https unless it is loopback'],
    ['https://tutor.example.org/api', 'must be a bare origin'],
    ['https://tutor.example.org/?x=1', 'must be a bare origin'],
    ['https://tutor.example.org/#top', 'must be a bare origin'],
    ['https://user:secret@tutor.example.org', 'must not hold credentials'],
    ['file:///srv/tutor', 'must be a bare origin'],
  ])('refuses %j: %s', (value, reason) => {
    expect(() => checkBackendUrl(value)).toThrow(reason);
  });

  it('does not repeat credentials in its refusal', () => {
    expect(() => checkBackendUrl('https://user:secret@tutor.example.org')).toThrow(
      /^((?!secret).)*$/,
    );
  });
});
