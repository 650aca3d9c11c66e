/*
 * Checks what the text composer submits, records or cancels, and how it labels its controls. The
 * composer helper renders it with a fixed text and returns two spies, one for submitting and one
 * for the microphone. The first group covers the correction of a transcript; the second runs the
 * same tests with and without a hardware keyboard, since that decides what Enter does.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { MemoryKeyboardInset } from '../../platform/keyboard-inset/memory';
import { memoryPlatformServices } from '../../platform/memory-platform-services';
import { PlatformProvider } from '../platform-provider';
import { TextComposer } from './text-composer';

/**
 * Returns the key itself, so the tests find buttons and messages by their text keys.
 */
const label = (key: string) => key;

/**
 * Passing onCorrectionCancelled is what puts the composer in correction mode. The text never
 * changes during a test, because onTextChanged does nothing.
 */
function composer(text: string, onCorrectionCancelled?: () => void, onScreenOnly = false) {
  const calls = { submitted: vi.fn(), microphone: vi.fn() };
  const platform = memoryPlatformServices({
    keyboardInset: new MemoryKeyboardInset(onScreenOnly),
  });
  render(
    <PlatformProvider platform={platform}>
      <TextComposer
        text={text}
        inputRef={createRef()}
        onTextChanged={() => {}}
        onEmojiButtonPressed={() => {}}
        onSubmitted={calls.submitted}
        onMicrophonePressed={calls.microphone}
        label={label}
        onCorrectionCancelled={onCorrectionCancelled}
      />
    </PlatformProvider>,
  );
  return calls;
}

describe('the composer correcting a transcript', () => {
  it('says that it corrects, sends on its round button even when emptied, and never records', () => {
    // Two spaces would bring up the microphone button outside a correction. Here they are
    // submitted as they stand, untrimmed.
    const calls = composer('  ', () => {});
    expect(screen.getByRole('status').textContent).toBe('correcting_transcript');
    fireEvent.click(screen.getByRole('button', { name: 'send_message' }));
    expect(calls.submitted).toHaveBeenCalledWith('  ');
    expect(screen.queryByRole('button', { name: 'record_voice_message' })).toBeNull();
    expect(calls.microphone).not.toHaveBeenCalled();
  });

  // Each row carries a function rather than an element, because its lookup can succeed only after
  // the composer has been rendered inside the test.
  it.each([
    [
      'its close button',
      () => fireEvent.click(screen.getByRole('button', { name: 'cancel_correction' })),
    ],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Escape' })],
  ])('is cancelled with %s', (_way, cancel) => {
    const cancelled = vi.fn();
    composer('Buenas noches', cancelled);
    cancel();
    expect(cancelled).toHaveBeenCalledOnce();
  });

  it('shows no banner and records on an empty field outside a correction', () => {
    const calls = composer('');
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'record_voice_message' }));
    expect(calls.microphone).toHaveBeenCalledOnce();
  });
});

// The columns are the name, whether typing is on screen only, the expected enterkeyhint and the
// texts that Enter should submit.
describe.each([
  ['a hardware keyboard', false, 'send', ['Hola']],
  ['the on-screen keyboard alone', true, 'enter', []],
])('the composer typed on %s', (_keyboard, onScreenOnly, enterKeyHint, sentByEnter) => {
  it('labels the return key and sends with Enter only where a hardware keyboard types', () => {
    const calls = composer('Hola', undefined, onScreenOnly);
    const field = screen.getByRole('textbox');
    expect(field.getAttribute('enterkeyhint')).toBe(enterKeyHint);

    // fireEvent returns false when a handler called preventDefault and true otherwise.
    const enter = fireEvent.keyDown(field, { key: 'Enter' });
    const shiftEnter = fireEvent.keyDown(field, { key: 'Enter', shiftKey: true });

    // Each text becomes the argument list of one call: ['Hola'] turns into [['Hola']], and an
    // empty list means no call. As both key presses come before this line, it also proves that
    // Shift+Enter submitted nothing.
    expect(calls.submitted.mock.calls).toEqual(sentByEnter.map((sent) => [sent]));
    // A key press not prevented (true) is left to the field: a new line.
    expect(enter).toBe(onScreenOnly);
    expect(shiftEnter).toBe(true);
  });

  it('sends with the round button', () => {
    const calls = composer('Hola', undefined, onScreenOnly);
    fireEvent.click(screen.getByRole('button', { name: 'send_message' }));
    expect(calls.submitted).toHaveBeenCalledWith('Hola');
  });
});
