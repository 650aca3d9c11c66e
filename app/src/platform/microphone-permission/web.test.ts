/*
 * Covers what is particular to the browser's microphone permission: how site permission states
 * become statuses, and how the outcome of a prompt is worked out from an error and the state read
 * after it. Fake browsers supply the state and the user's answer, so no real prompt appears.
 */
import { describe, expect, it } from 'vitest';
import { MicrophoneUnavailableError } from '../audio-recorder/definitions';
import { AppSettingsUnavailableError } from './definitions';
import { fakeBrowser } from '../testing/permission-browser';
import { WebMicrophonePermission } from './web';

describe('WebMicrophonePermission', () => {
  // 'unsupported' gives no readable state, so the status falls back to 'notDetermined'.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'notDetermined'],
    ['denied', 'permanentlyDenied'],
    ['unsupported', 'notDetermined'],
  ] as const)('reads a site permission "%s" as %s', async (state, expected) => {
    const { browser } = fakeBrowser(state, 'allow');

    expect(await new WebMicrophonePermission(browser).status()).toBe(expected);
  });

  it('asks through the microphone prompt and gives the microphone back at once', async () => {
    const { browser, tracks } = fakeBrowser('prompt', 'allow');
    const permission = new WebMicrophonePermission(browser);

    expect(await permission.request()).toBe('granted');
    // A track left running would keep the microphone in use after a mere question. With no track
    // at all, `?.` yields undefined and the check fails.
    expect(tracks[0]?.stopped).toBe(true);
    expect(await permission.status()).toBe('granted');
  });

  // The state read after the failure decides: still 'prompt' means dismissed and gives 'denied',
  // while anything else, an unreadable state included, gives 'permanentlyDenied'.
  it.each([
    ['refused', 'prompt', 'refuse', 'permanentlyDenied'],
    ['dismissed', 'prompt', 'dismiss', 'denied'],
    ['refused where the state cannot be read', 'unsupported', 'refuse', 'permanentlyDenied'],
  ] as const)('a %s prompt answers %s', async (_case, state, prompt, expected) => {
    const { browser } = fakeBrowser(state, prompt);

    expect(await new WebMicrophonePermission(browser).request()).toBe(expected);
  });

  it('passes on failures that are not an answer to the prompt', async () => {
    const permission = new WebMicrophonePermission({
      mediaDevices: {
        // Also a DOMException, but not named NotAllowedError, so `request()` rethrows it.
        getUserMedia: () => Promise.reject(new DOMException('No microphone', 'NotFoundError')),
      },
    });

    await expect(permission.request()).rejects.toThrow('No microphone');
    // Without `mediaDevices` the request fails before any prompt.
    await expect(new WebMicrophonePermission({}).request()).rejects.toThrow(
      MicrophoneUnavailableError,
    );
  });

  it('has no app settings page to open in a browser', async () => {
    const { browser } = fakeBrowser('denied', 'refuse');

    await expect(new WebMicrophonePermission(browser).openAppSettings()).rejects.toThrow(
      AppSettingsUnavailableError,
    );
  });
});
