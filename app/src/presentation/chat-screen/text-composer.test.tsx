import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { AppThemes } from '../../domain/theme/app-themes';
import { TextComposer } from './text-composer';

const label = (key: string) => key;

function composer(text: string, onCorrectionCancelled?: () => void) {
  const calls = { submitted: vi.fn(), microphone: vi.fn() };
  render(
    <ThemeProvider theme={AppThemes.lightTheme}>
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
    </ThemeProvider>,
  );
  return calls;
}

describe('the composer correcting a transcript', () => {
  it('says that it corrects, sends on its round button even when emptied, and never records', () => {
    const calls = composer('  ', () => {});
    expect(screen.getByRole('status').textContent).toBe('correcting_transcript');
    fireEvent.click(screen.getByRole('button', { name: 'send_message' }));
    expect(calls.submitted).toHaveBeenCalledWith('  ');
    expect(screen.queryByRole('button', { name: 'record_voice_message' })).toBeNull();
    expect(calls.microphone).not.toHaveBeenCalled();
  });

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
