/*
 * Drives the whole chat screen in a simulated DOM and checks what the user sees and which events
 * reach the chat and auth blocs. A case builds the screen with renderChatScreen, acts through
 * roles and accessible names, and feeds later states in with publishChat or publishAuth. The blocs
 * here record events, so the state that would follow from one is published by the test itself.
 * Texts are matched as keys such as "type_a_message", not as translated sentences. The message
 * bubble, emoji panel and PDF viewer are fakes whose shared settings must be in place before the
 * part that reads them is drawn.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AuthError } from '../../domain/auth/bloc/auth-error';
import {
  ClearAuthErrorEvent,
  ClearDataEvent,
  DeleteAccountEvent,
  LoginEvent,
  LoginOfferShownEvent,
  LogoutEvent,
  RegisterEvent,
} from '../../domain/auth/bloc/auth-event';
import { AuthState } from '../../domain/auth/bloc/auth-state';
import {
  AudioMessageRecorded,
  CourseChangeRequested,
  ReviewRequested,
  OptionSelected,
  OutboxMessageDeleted,
  OutboxMessageRetried,
  TextMessageSubmitted,
} from '../../domain/chat/bloc/chat-event';
import { ChatState } from '../../domain/chat/bloc/chat-state';
import { ChatParticipantType, ClickableOption } from '../../domain/chat/models/chat-message';
import { OutboxMessage } from '../../domain/chat/models/outbox-message';
import { Timestamp } from '../../domain/chat/models/timestamp';
import {
  CourseProgress,
  LearnerProgress,
  ReviewItem,
} from '../../domain/progress/models/learner-progress';
import { chatMessage } from '../../domain/chat-message/testing/chat-fakes';
import {
  AppSettingsUnavailableError,
  type PermissionStatus,
} from '../../platform/microphone-permission/definitions';
import { MemoryMicrophonePermission } from '../../platform/microphone-permission/memory';
import { maxRecordingDuration, recordingEndWarning } from './use-voice-recording';
import { registry } from '../../core/registry';
import { TranscriptCorrection } from '../../domain/chat-message/transcript-correction';
import { heardTranscripts, offeredOptionIds } from './testing/fake-message-bubble';
import { fakeDocument } from './testing/fake-pdf-viewer';
import { renderChatScreen } from './testing/chat-screen-fakes';

// Vitest moves vi.mock above the imports, so the factory loads the fake with a dynamic import
// instead of relying on a binding that may not be initialised yet. The fake has another export
// name and is mapped to the one the screen imports.
vi.mock('./message-bubble/message-bubble', async () => {
  const { FakeMessageBubble } = await import('./testing/fake-message-bubble');
  return { MessageBubble: FakeMessageBubble };
});
// Here the fake module itself becomes the replacement, so it has to export the same names that the
// screen imports from the real one.
vi.mock('./emoji-picker-panel', () => import('./testing/fake-emoji-picker-panel'));
vi.mock('./pdf-viewer', () => import('./testing/fake-pdf-viewer'));

/**
 * A function and not a constant, because the element is looked up afresh at each use. The role
 * query skips elements hidden from assistive technology, so it throws while an open sheet covers
 * the composer.
 */
const composerField = () => screen.getByRole('textbox', { name: 'type_a_message' });
const micButton = () => screen.getByRole('button', { name: 'record_voice_message' });
/**
 * Typed messages and tapped options both end up as text sent to the tutor, so they are read as one
 * list in the order they arrived; other events are left out.
 */
const sentTexts = (events: readonly object[]) =>
  events
    .filter((event) => event instanceof TextMessageSubmitted || event instanceof OptionSelected)
    .map((event) => event.text);

/** A tap on the dimmed screen around the topmost sheet. */
function tapOutside() {
  // A closed modal that stays mounted carries the hidden class and is skipped. Of the open ones
  // the last in the document is taken, since modals are appended to the body as they open.
  const backdrop = [
    ...document.querySelectorAll('.MuiModal-root:not(.MuiModal-hidden) > .MuiBackdrop-root'),
  ].at(-1);
  if (!backdrop) throw new Error('No sheet is open');
  // A real tap consists of press, release and click. fireEvent.click sends just the last of these,
  // and a sheet may look at where the press began before it accepts a click as outside.
  fireEvent.mouseDown(backdrop);
  fireEvent.mouseUp(backdrop);
  fireEvent.click(backdrop);
}

/**
 * Lets the screen's awaited device calls run to the end: the in-memory ones settle on microtasks,
 * so this works under fake timers too.
 */
const flushDeviceCalls = () =>
  act(async () => {
    // Fifty turns is a margin and not an exact count. A chain of awaited calls uses up turns step
    // by step, so a chain longer than the loop would still be unfinished when the assertions run.
    // Wrapping the loop in act applies the React updates it causes.
    for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
  });

describe('HomeScreenContent', () => {
  beforeEach(() => {
    // Emptied in place, because the fake bubble reads this same array and an imported binding
    // cannot be reassigned. Entries left over from an earlier case would draw extra option
    // buttons.
    offeredOptionIds.length = 0;
    heardTranscripts.clear();
  });

  afterEach(() => {
    // Done here and not at the end of a case, so that a failing case with fake timers cannot
    // freeze the ones after it. It changes nothing for cases that kept the real timers.
    vi.useRealTimers();
  });

  describe('composer', () => {
    it('keeps the microphone for a text of spaces, and a tap records instead of sending', async () => {
      const user = userEvent.setup();
      const { chatBloc, recorder } = renderChatScreen();
      // Three spaces count as no text, so the button must still be the microphone. If the raw
      // length decided, the next line would find no record button.
      await user.type(composerField(), '   ');
      await user.click(micButton());
      await flushDeviceCalls();
      expect(recorder.starts).toHaveLength(1);
      expect(sentTexts(chatBloc.events)).toEqual([]);
      // The recording sheet hides the rest of the screen from assistive technology, hence the
      // hidden option. The spaces must still be there, as starting a recording does not touch the
      // draft.
      expect(screen.getByRole('textbox', { name: 'type_a_message', hidden: true })).toHaveValue(
        '   ',
      );
    });

    it('sends the text without its surrounding spaces, then empties the field', async () => {
      const user = userEvent.setup();
      const { chatBloc } = renderChatScreen();
      await user.type(composerField(), '  Hola  ');
      await user.click(screen.getByRole('button', { name: 'send_message' }));
      expect(sentTexts(chatBloc.events)).toEqual(['Hola']);
      expect(composerField()).toHaveValue('');
      expect(micButton()).toBeInTheDocument();
      // Sending also takes the focus off the field, which on a phone lowers the on-screen
      // keyboard.
      expect(composerField()).not.toHaveFocus();
    });

    it('sends with the keyboard action key, which does nothing on an empty field', async () => {
      const user = userEvent.setup();
      const { chatBloc, recorder } = renderChatScreen();
      // The field is empty here and the button beside it is the microphone. Enter must neither
      // send an empty text nor act as a tap on that button, which is why the recorder is checked
      // as well.
      await user.type(composerField(), '{Enter}');
      await user.type(composerField(), 'Buenos días{Enter}');
      expect(sentTexts(chatBloc.events)).toEqual(['Buenos días']);
      expect(recorder.starts).toEqual([]);
    });

    it('starts a new line with Shift+Enter and sends both lines with Enter', async () => {
      const user = userEvent.setup();
      const { chatBloc } = renderChatScreen();
      // In user-event syntax {Shift>} holds the key down until {/Shift}, so this Enter arrives
      // with Shift pressed and adds a line break instead of sending.
      await user.type(composerField(), 'Hola{Shift>}{Enter}{/Shift}Adiós');
      expect(composerField()).toHaveValue('Hola\nAdiós');
      await user.type(composerField(), '{Enter}');
      expect(sentTexts(chatBloc.events)).toEqual(['Hola\nAdiós']);
    });

    it('turns send mode on with an emoji from the panel and off with its backspace', async () => {
      const user = userEvent.setup();
      renderChatScreen();
      await user.click(screen.getByRole('button', { name: 'emoji' }));
      await user.click(await screen.findByRole('button', { name: 'thumbs up' }));
      expect(composerField()).toHaveValue('👍🏽');
      expect(screen.getByRole('button', { name: 'send_message' })).toBeInTheDocument();
      // This emoji is a hand plus a skin tone, two code points and four UTF-16 units. One press
      // has to remove all four; deleting a single unit or code point would leave a broken
      // character or a hand in another colour.
      await user.click(screen.getByRole('button', { name: 'delete_character' }));
      expect(composerField()).toHaveValue('');
      expect(micButton()).toBeInTheDocument();
    });

    it('inserts the emoji at the cursor and keeps the panel while it is hidden', async () => {
      const user = userEvent.setup();
      renderChatScreen();
      await user.type(composerField(), 'ab');
      // The cursor sits between "a" and "b", and that position must survive the clicks on the
      // emoji button and in the panel. After the insertion it has to stand behind the whole emoji,
      // at 1 + 4 = 5, or the backspace below would delete a letter.
      (composerField() as HTMLInputElement).setSelectionRange(1, 1);
      await user.click(screen.getByRole('button', { name: 'emoji' }));
      await user.click(await screen.findByRole('button', { name: 'thumbs up' }));
      expect(composerField()).toHaveValue('a👍🏽b');
      await user.click(screen.getByRole('button', { name: 'delete_character' }));
      expect(composerField()).toHaveValue('ab');
      await user.click(screen.getByRole('button', { name: 'emoji' }));
      // The second tap hides the panel but keeps it mounted. With the hidden option the query
      // still finds the button and would throw if the panel had been removed, so this tells hiding
      // from unmounting.
      expect(screen.getByRole('button', { name: 'thumbs up', hidden: true })).not.toBeVisible();
    });
  });

  describe('transcript correction', () => {
    /** The backend's answers to corrections, each settled when the test says. */
    class FakeTranscriptCorrection {
      readonly calls: string[] = [];
      /**
       * Calls that still wait for an answer, oldest first. correct adds at the end and answer
       * takes from the front, so answers go out in the order in which the corrections were sent.
       */
      private readonly pending: { resolve: () => void; reject: (error: Error) => void }[] = [];

      correct(chatMessageId: string, text: string): Promise<void> {
        this.calls.push(`${chatMessageId} ${text}`);
        return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
      }

      async answer(accepted: boolean): Promise<void> {
        // Throws when nothing waits, so a correction that never reached the backend fails here
        // with a clear message instead of at a later assertion.
        const next = this.pending.shift();
        if (!next) throw new Error('No correction is waiting for an answer');
        if (accepted) next.resolve();
        else next.reject(new Error('Request failed with status 409'));
        // Settling the promise just queues the screen's reaction. The flush lets that reaction
        // finish, so a test can check the field right after awaiting answer.
        await flushDeviceCalls();
      }
    }

    // Shows human messages with the given transcripts, keyed by message id, and returns the fake
    // backend that receives their corrections.
    function voiceMessages(heard: Record<string, string>) {
      const testbed = renderChatScreen();
      const backend = new FakeTranscriptCorrection();
      // The screen is already rendered at this point, but no correction has been sent yet. The
      // cast through unknown switches off type checking, so a changed signature of the real
      // correct method would not show up here as a compile error.
      registry.registerSingleton(TranscriptCorrection, backend as unknown as TranscriptCorrection);
      // Filled before the messages are published, so that the bubbles find their transcripts when
      // they are first drawn.
      for (const [id, transcript] of Object.entries(heard)) heardTranscripts.set(id, transcript);
      testbed.publishChat(
        new ChatState({
          messages: Object.keys(heard).map((id) =>
            chatMessage(id, { chatParticipantType: ChatParticipantType.human }),
          ),
        }),
      );
      return backend;
    }

    // Opens the correction of one message, replaces its text and sends it. Opening puts the heard
    // transcript into the composer, so the field must be cleared first or the new text would be
    // added to the old.
    async function correct(user: ReturnType<typeof userEvent.setup>, id: string, text: string) {
      await user.click(await screen.findByRole('button', { name: `correct ${id}` }));
      await user.clear(composerField());
      await user.type(composerField(), text);
      await user.click(screen.getByRole('button', { name: 'send_message' }));
    }

    it('brings a refused correction back over the draft, which returns once it is cancelled', async () => {
      const user = userEvent.setup();
      const backend = voiceMessages({ voice: 'Buenas noches' });
      await user.type(composerField(), 'hola');
      await correct(user, 'voice', 'Buenos días');
      // The backend has not answered yet. The draft set aside when the correction opened is back
      // as soon as the correction is sent, without waiting for the result.
      expect(composerField()).toHaveValue('hola');

      // The refusal arrives while "hola" is in the field. The refused text takes its place and the
      // draft is set aside a second time, to come back when the correction is cancelled.
      await backend.answer(false);

      expect(composerField()).toHaveValue('Buenos días');
      await user.click(screen.getByRole('button', { name: 'cancel_correction' }));
      expect(composerField()).toHaveValue('hola');
    });

    it('brings a correction refused while another is open back first, and the other after it', async () => {
      const user = userEvent.setup();
      const backend = voiceMessages({ first: 'Uno', second: 'Dos' });
      await correct(user, 'first', 'Una');
      await user.click(screen.getByRole('button', { name: 'correct second' }));
      // The field is not cleared this time: "Dos" plus "s" gives "Doss", an unsent edit that has
      // to survive the interruption below.
      await user.type(composerField(), 's');

      // Answers the first correction while the second is open. The refused text takes over the
      // field, and the open edit waits behind it.
      await backend.answer(false);
      expect(composerField()).toHaveValue('Una');
      await user.click(screen.getByRole('button', { name: 'send_message' }));
      await backend.answer(true);

      // With the first correction sent again, the interrupted one returns with its edit, "Doss",
      // and not with the transcript it started from.
      expect(composerField()).toHaveValue('Doss');
      await user.click(screen.getByRole('button', { name: 'send_message' }));
      await backend.answer(true);
      // "first Una" appears twice because it was refused once and then resent. The second message
      // is sent once, and the empty field afterwards shows that nothing else is waiting to return.
      expect(backend.calls).toEqual(['first Una', 'first Una', 'second Doss']);
      expect(composerField()).toHaveValue('');
    });
  });

  describe('back button', () => {
    it('closes the menu, then a sheet, then the emoji panel, and only then leaves', async () => {
      const user = userEvent.setup();
      const { platform } = renderChatScreen();
      // The press comes from the fake platform and not from a DOM event, so act is needed to apply
      // the state change before the next assertion.
      const back = () => act(() => platform.backButton.press());
      // The panel is opened first and stays open beneath the menu and the login sheet, so the
      // presses below have several layers to close from the top down.
      await user.click(screen.getByRole('button', { name: 'emoji' }));
      await screen.findByRole('button', { name: 'thumbs up' });
      fireEvent.click(screen.getByRole('button', { name: 'open_menu' }));
      await screen.findByRole('navigation', { name: 'menu' });

      back();
      await waitFor(() =>
        expect(screen.queryByRole('navigation', { name: 'menu' })).not.toBeInTheDocument(),
      );
      fireEvent.click(screen.getByRole('button', { name: 'open_menu' }));
      // Choosing an entry must close the menu by itself. Otherwise the next press would leave the
      // menu lying over the panel, and the check that the panel is visible would fail.
      fireEvent.click(await screen.findByRole('button', { name: 'login' }));
      await screen.findByRole('dialog', { name: 'login' });

      back();
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'login' })).not.toBeInTheDocument(),
      );
      expect(screen.getByRole('button', { name: 'thumbs up' })).toBeVisible();

      back();
      expect(screen.getByRole('button', { name: 'thumbs up', hidden: true })).not.toBeVisible();
      // Hiding the panel used up this press, so the app has not been left yet. Counting a press as
      // both would close the app under a user who just wanted the panel gone.
      expect(platform.backButton.left).toBe(0);

      // Nothing is open any more, so this press is passed on and leaves the app.
      back();
      expect(platform.backButton.left).toBe(1);
    });
  });

  describe('voice recording', () => {
    // Returns null instead of throwing when there is no sheet, so it serves checks for presence
    // and for absence.
    const recordingSheet = () => screen.queryByRole('dialog', { name: 'recording' });

    // The tap leads through awaited device calls such as the permission check and the recorder
    // start. Without the flush the assertions would run before the recorder has been started.
    async function startRecording() {
      fireEvent.click(micButton());
      await flushDeviceCalls();
    }

    it('records to a new "audio_" file of the temporary directory with the voice settings', async () => {
      // Only the clock is frozen, which fixes the file name: the time 1700000000123 gives
      // "audio_1700000000123.m4a". Timers stay real.
      vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_123 });
      const { recorder } = renderChatScreen();
      await startRecording();
      expect(recorder.starts).toEqual([
        {
          path: '/tmp/audio_1700000000123.m4a',
          bitRate: 128000,
          sampleRate: 44100,
          numChannels: 2,
          autoGain: false,
          echoCancel: false,
          noiseSuppress: false,
        },
      ]);
      expect(recordingSheet()).toBeInTheDocument();
    });

    // Both ways of ending a recording must give the same result, so they share one body. The
    // time-limit case ends it by letting the clock run past the limit.
    it.each([
      ['the stop button', () => fireEvent.click(screen.getByRole('button', { name: 'stop' }))],
      ['the time limit', () => vi.advanceTimersByTime(maxRecordingDuration)],
    ])('sends the kept recording once and closes the sheet after %s', async (_case, end) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { chatBloc, recorder } = renderChatScreen();
      recorder.recordedBytes = new Uint8Array([9, 8, 7, 6]);
      await startRecording();
      // Stops one millisecond short of the limit. The empty event list below shows that the limit
      // does not strike early, and the stop button is pressed at the last moment before it.
      act(() => {
        vi.advanceTimersByTime(maxRecordingDuration - 1);
      });
      expect(chatBloc.events).toEqual([]);
      act(() => {
        end();
      });
      // The async variant also runs promise callbacks between timers. The awaited stop of the
      // recorder and the closing of the sheet need both.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      // The clock is real in this case, so the number in the file name is matched by a pattern and
      // not by value.
      expect(chatBloc.events).toEqual([
        new AudioMessageRecorded(expect.stringMatching(/^\/tmp\/audio_\d+\.m4a$/) as string),
      ]);
      expect(recorder.microphoneInUse).toBe(false);
      // Runs through another full limit. If the stop button had left the time-limit timer armed,
      // it would fire in this stretch and send the recording a second time.
      await act(() => vi.advanceTimersByTimeAsync(maxRecordingDuration));
      expect(chatBloc.events).toHaveLength(1);
      expect(recordingSheet()).not.toBeInTheDocument();
    });

    // Three ways to abandon a recording, checked by one body because they must have the same
    // effect. The back key arrives in the sheet as Escape.
    it.each([
      ['its cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'cancel' }))],
      [
        'the back key',
        () =>
          fireEvent.keyDown(screen.getByRole('dialog', { name: 'recording' }), { key: 'Escape' }),
      ],
      ['a tap outside', tapOutside],
    ])(
      'sends nothing and frees the microphone when the sheet is closed by %s',
      async (_case, close) => {
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const { chatBloc, recorder } = renderChatScreen();
        await startRecording();
        expect(recorder.microphoneInUse).toBe(true);
        act(close);
        // Twice the limit, to show that closing the sheet also disarmed the timer. One still
        // running would stop the recorder and send a message the user had dropped.
        await act(() => vi.advanceTimersByTimeAsync(2 * maxRecordingDuration));
        expect(recorder.microphoneInUse).toBe(false);
        // The microphone must be released without a call to stop, because stop is the call that
        // yields a recording to send.
        expect(recorder.stops).toBe(0);
        expect(chatBloc.events).toEqual([]);
        expect(recordingSheet()).not.toBeInTheDocument();
      },
    );

    it('shows the running time and the microphone level, and warns five seconds before the limit', async () => {
      // The clock is faked together with the timers, so that the measured time and the ticks that
      // redraw it advance in step.
      vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
      });
      const { recorder } = renderChatScreen();
      recorder.inputLevel = 0.42;
      await startRecording();
      const sheet = within(recordingSheet() as HTMLElement);
      expect(sheet.getByRole('timer', { name: 'recording_time' })).toHaveTextContent('0:00 / 0:30');
      // The recorder reports the level as a fraction and the meter shows a percentage, so 0.42
      // becomes 42.
      expect(sheet.getByRole('meter', { name: 'microphone_level' })).toHaveAttribute(
        'aria-valuenow',
        '42',
      );

      // With a limit of 30 seconds and a warning 5 seconds before it, this advances 30000 - 5000 -
      // 100 = 24900 ms. The timer rounds down to 0:24 and the warning is still absent.
      act(() => {
        vi.advanceTimersByTime(maxRecordingDuration - recordingEndWarning - 100);
      });
      expect(sheet.getByRole('timer')).toHaveTextContent('0:24 / 0:30');
      // The status element is present but empty before the warning. Screen readers announce a
      // change inside an existing live region more reliably than a region that appears together
      // with its text.
      expect(sheet.getByRole('status')).toHaveTextContent('');
      // The last 100 ms bring the time to exactly 25000 ms, so the warning includes its boundary.
      act(() => {
        vi.advanceTimersByTime(100);
      });
      expect(sheet.getByRole('timer')).toHaveTextContent('0:25 / 0:30');
      expect(sheet.getByRole('status')).toHaveTextContent('recording_ends_soon');
    });

    it('sends nothing and keeps the sheet when the recorder wrote no file', async () => {
      const { chatBloc, recorder } = renderChatScreen();
      // The recorder stops but returns no path. There is then nothing to send, and the sheet stays
      // open instead of closing as if the message had gone out.
      recorder.returnNothingOnStop();
      await startRecording();
      fireEvent.click(screen.getByRole('button', { name: 'stop' }));
      await flushDeviceCalls();
      expect(chatBloc.events).toEqual([]);
      expect(recordingSheet()).toBeInTheDocument();
    });

    it('shows no sheet when the recorder cannot start', async () => {
      const { recorder } = renderChatScreen();
      // Makes the start itself fail. The sheet depends on a successful start, so the user must not
      // see a running timer for a recording that does not exist.
      recorder.failNextStart();
      await startRecording();
      expect(recordingSheet()).not.toBeInTheDocument();
    });

    it('frees the microphone when the screen goes away during a recording', async () => {
      const { chatBloc, recorder, unmount } = renderChatScreen();
      await startRecording();
      // No sheet is closed here, so the release has to come from the screen's own cleanup. That
      // cleanup calls the device asynchronously, hence the flush before the checks.
      unmount();
      await flushDeviceCalls();
      expect(recorder.microphoneInUse).toBe(false);
      expect(recorder.disposed).toBe(true);
      expect(chatBloc.events).toEqual([]);
    });

    // The columns are the current permission, the answer the user would give, the number of
    // prompts and whether recording starts. "denied" may be asked again. "permanentlyDenied" is
    // not: its row would answer "granted", yet it expects 0 prompts and no recording.
    it.each<[PermissionStatus, PermissionStatus, number, boolean]>([
      ['notDetermined', 'granted', 1, true],
      ['denied', 'granted', 1, true],
      ['notDetermined', 'denied', 1, false],
      ['denied', 'permanentlyDenied', 1, false],
      ['permanentlyDenied', 'granted', 0, false],
    ])(
      'with the permission %s and the answer %s: %i prompts, recording %s',
      async (current, answer, prompts, records) => {
        const permission = new MemoryMicrophonePermission(current, answer);
        const { recorder } = renderChatScreen({ permission });
        await startRecording();
        expect(permission.requests).toBe(prompts);
        expect(recorder.starts).toHaveLength(records ? 1 : 0);
        const dialog = screen.queryByRole('dialog', { name: 'permission_required' });
        // The two outcomes exclude each other: either the recorder runs or the dialog explains why
        // it does not.
        if (records) expect(dialog).not.toBeInTheDocument();
        else expect(dialog).toHaveTextContent('microphone_permission_denied');
      },
    );

    it('opens the app settings from the permission dialog on a device', async () => {
      const permission = new MemoryMicrophonePermission('permanentlyDenied');
      renderChatScreen({ permission });
      await startRecording();
      fireEvent.click(screen.getByRole('button', { name: 'open_settings' }));
      await flushDeviceCalls();
      expect(permission.settingsOpenings).toBe(1);
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    });

    it('tells how to allow the microphone for the site where there is no settings page', async () => {
      const permission = new MemoryMicrophonePermission('permanentlyDenied');
      // Replaces the method on this one object, so that opening the settings fails the way it does
      // on a platform without such a page. The screen must answer with instructions instead of an
      // unhandled rejection.
      permission.openAppSettings = () => Promise.reject(new AppSettingsUnavailableError('web'));
      renderChatScreen({ permission });
      await startRecording();
      fireEvent.click(screen.getByRole('button', { name: 'open_settings' }));
      expect(await screen.findByText('microphone_site_settings')).toBeInTheDocument();
    });
  });

  describe('message list', () => {
    // Covers the choice of text. "o1" sends its third argument with the spaces kept, "o2" has none
    // and falls back to "No", and "o3" has neither and sends an empty text. The repeated "o1"
    // shows that the first match wins.
    const options = [
      new ClickableOption('o1', 'Yes', ' Sí '),
      new ClickableOption('o2', 'No'),
      new ClickableOption('o3'),
      new ClickableOption('o1', undefined, 'second o1'),
    ];

    it.each([
      ['o1', [' Sí ']],
      ['o2', ['No']],
      ['o3', ['']],
      ['unknown', []],
    ])('sends the text of option %s unchanged', (optionId, sent) => {
      // Must happen before rendering, because the fake bubble draws a button for the ids found
      // here. This is also how "unknown" can be tapped although the message has no such option; it
      // sends nothing.
      offeredOptionIds.push(optionId);
      const { chatBloc } = renderChatScreen({
        chat: new ChatState({ messages: [chatMessage('m1', { clickableOptions: options })] }),
      });
      fireEvent.click(screen.getByRole('button', { name: `m1/${optionId}` }));
      expect(sentTexts(chatBloc.events)).toEqual(sent);
      // An option goes straight to the bloc and does not pass through the composer.
      expect(composerField()).toHaveValue('');
    });

    it('shows every message oldest first, each with its side and its time', async () => {
      const { publishChat } = renderChatScreen();
      publishChat(
        new ChatState({
          messages: [
            chatMessage('tutor', { createdAt: Timestamp.parse('2024-05-01T21:05:00') }),
            chatMessage('learner', {
              chatParticipantType: ChatParticipantType.human,
              createdAt: Timestamp.parse('2024-05-01T00:30:00'),
            }),
          ],
        }),
      );
      const bubbles = await screen.findAllByRole('article');
      // The second message has the earlier time, 00:30 against 21:05, so this order shows that the
      // screen keeps the list as given and does not sort it by time.
      expect(bubbles.map((bubble) => bubble.getAttribute('aria-label'))).toEqual([
        'tutor',
        'learner',
      ]);
      expect(bubbles.map((bubble) => bubble.dataset.user)).toEqual(['false', 'true']);
      // The timestamps carry no offset, so these texts do not depend on the time zone of the
      // machine that runs the test.
      expect(bubbles.map((bubble) => bubble.textContent)).toEqual(['09:05 PM', '12:30 AM']);
    });

    it('shows the unsent messages after the stored ones, marked, with retry and delete once refused', async () => {
      const { chatBloc, publishChat } = renderChatScreen();
      // Builds either a text message or a voice message: without a text the recording path is set
      // instead, so the two do not occur together. "k2" below is a voice message for that reason.
      const unsent = (outboxMessageId: string, status: OutboxMessage['status'], text?: string) =>
        new OutboxMessage({
          outboxMessageId,
          text,
          recordingPath: text === undefined ? '/tmp/audio_1.m4a' : undefined,
          status,
        });
      publishChat(
        new ChatState({
          messages: [chatMessage('tutor')],
          outbox: [unsent('k1', 'refused', 'Hola'), unsent('k2', 'waiting')],
        }),
      );
      const refused = await screen.findByRole('group', { name: 'outbox_not_sent' });
      const waiting = screen.getByRole('group', { name: 'outbox_waiting' });
      expect(refused).toHaveTextContent('Hola');
      expect(waiting).toHaveTextContent('voice_message');
      // A message still waiting offers neither retry nor delete; these belong to the refused
      // state.
      expect(within(waiting).queryAllByRole('button')).toEqual([]);

      // Remembers how many events there were before the taps, so that the comparison covers just
      // what the two buttons add. Both events name the message by its outbox id.
      const earlier = chatBloc.events.length;
      fireEvent.click(within(refused).getByRole('button', { name: 'outbox_retry' }));
      fireEvent.click(within(refused).getByRole('button', { name: 'outbox_delete' }));
      expect(chatBloc.events.slice(earlier)).toEqual([
        new OutboxMessageRetried('k1'),
        new OutboxMessageDeleted('k1'),
      ]);
    });

    // The two flags are independent, so all four combinations are listed. When both are set, the
    // sending indicator stands before the typing one.
    it.each([
      [false, false, []],
      [true, false, ['sending_message']],
      [false, true, ['tutor_is_typing']],
      [true, true, ['sending_message', 'tutor_is_typing']],
    ])(
      'shows the typing indicators for sending %s and waiting %s, also on an empty list',
      (sendingUserMessage, waitingForAiResponse, shown) => {
        const { publishChat } = renderChatScreen();
        // The state has no messages, so the indicators must not depend on a last bubble to attach
        // to.
        publishChat(new ChatState({ sendingUserMessage, waitingForAiResponse }));
        expect(
          screen.queryAllByRole('status').map((status) => status.getAttribute('aria-label')),
        ).toEqual(shown);
      },
    );
  });

  describe('while the tutor is due or the connection is lost', () => {
    it('shows the tutor typing while a delayed request for its next message waits', () => {
      const { publishChat } = renderChatScreen();
      // Neither waiting flag is set here: a message that is merely due is enough to show the tutor
      // typing.
      publishChat(new ChatState({ aiMessageDue: true }));
      expect(screen.getByRole('status', { name: 'tutor_is_typing' })).toBeInTheDocument();
    });

    it('says the connection was lost until it is back', () => {
      const { publishChat } = renderChatScreen();
      publishChat(new ChatState({ connectionLost: true }));
      expect(screen.getByText('connection_lost')).toBeInTheDocument();

      // A fresh state has no lost connection. The notice must follow the state and vanish at once,
      // without being dismissed by the user.
      publishChat(new ChatState());
      expect(screen.queryByText('connection_lost')).not.toBeInTheDocument();
    });
  });

  describe('side menu', () => {
    // Queries are confined to the menu, because names such as "login" or "progress" also belong to
    // sheets and their buttons. Finding the menu waits until it has opened.
    const openMenu = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'open_menu' }));
      return within(await screen.findByRole('navigation', { name: 'menu' }));
    };

    it.each([
      [
        true,
        [
          'change_course',
          'progress',
          'login',
          'register',
          'clear_data',
          'privacy_policy',
          'terms_and_conditions',
        ],
      ],
      [
        false,
        [
          'change_course',
          'progress',
          'logout',
          'delete_account',
          'privacy_policy',
          'terms_and_conditions',
        ],
      ],
    ])('shows an anonymous user (%s) exactly these entries', async (isAnonymous, entries) => {
      const { publishAuth } = renderChatScreen();
      publishAuth(new AuthState({ isUserInitialized: true, isAnonymous }));
      const menu = await openMenu();
      // Compares the whole list in order, so a missing, extra or moved entry fails. Login,
      // registration and clearing data belong to anonymous users; logout and account deletion to
      // signed-in ones.
      expect(menu.getAllByRole('button').map((entry) => entry.textContent)).toEqual(entries);
    });

    it('names the signed-in account at the top, and no account for an anonymous user', async () => {
      const { publishAuth } = renderChatScreen();
      await openMenu();
      expect(screen.queryByText(/signed_in_as/)).not.toBeInTheDocument();
      // Published while the menu is open, so the account line has to appear without closing and
      // reopening it.
      publishAuth(new AuthState({ isUserInitialized: true, email: 'ana@example.com' }));
      expect(await screen.findByText(/signed_in_as/)).toHaveTextContent(
        'signed_in_as ana@example.com',
      );
    });

    it('asks the tutor for a change of course and closes the menu', async () => {
      const { chatBloc } = renderChatScreen();
      fireEvent.click((await openMenu()).getByRole('button', { name: 'change_course' }));
      expect(chatBloc.events).toEqual([new CourseChangeRequested()]);
      await waitFor(() =>
        expect(screen.queryByRole('navigation', { name: 'menu' })).not.toBeInTheDocument(),
      );
    });

    it('opens the progress sheet: a mistake with its audio, "I know this" and "Review now"', async () => {
      const { chatBloc, progressApi } = renderChatScreen();
      // Builds an item from the form that was taught and what the learner produced instead; the
      // remaining values do not matter to this case.
      const item = (id: string, taught: string, learner: string) =>
        new ReviewItem(id, 'es', taught, learner, 1, new Date('2026-12-21T10:00:00Z'), 0);
      // Set before the sheet is opened, because opening it is what requests the progress.
      progressApi.progress = new LearnerProgress(
        'es',
        3,
        [
          new CourseProgress(
            'es',
            'Spanish',
            12,
            2,
            { number: 3, title: 'En el café' },
            ['hola'],
            [],
          ),
        ],
        [item('due-1', 'Buenos días', 'Buenas noches')],
        [item('later-1', 'gracias', 'grasias')],
      );
      fireEvent.click((await openMenu()).getByRole('button', { name: 'progress' }));
      const sheet = within(await screen.findByRole('dialog', { name: 'progress' }));
      const due = within(await sheet.findByRole('region', { name: 'progress_due_now' }));
      // The lang attribute marks the phrase as Spanish inside an interface in another language, so
      // that a screen reader can choose the right pronunciation.
      expect(due.getByText('Buenos días')).toHaveAttribute('lang', 'es');
      expect(due.getByText('Buenas noches')).toBeInTheDocument();
      expect(sheet.getByRole('region', { name: 'Spanish' })).toHaveTextContent('hola');

      fireEvent.click(due.getByRole('button', { name: 'progress_listen' }));
      fireEvent.click(due.getByRole('button', { name: 'progress_i_know_this' }));
      // The marked item was the only one due, so the region disappears together with it.
      await waitFor(() =>
        expect(sheet.queryByRole('region', { name: 'progress_due_now' })).not.toBeInTheDocument(),
      );
      expect(progressApi.calls).toEqual([
        'getProgress en',
        'fetchProgressItemAudio due-1',
        'markProgressItemKnown due-1',
      ]);
      expect(sheet.getByText('gracias')).toBeInTheDocument();

      fireEvent.click(sheet.getByRole('button', { name: 'progress_review_now' }));
      expect(chatBloc.events).toEqual([new ReviewRequested()]);
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'progress' })).not.toBeInTheDocument(),
      );
    });

    // Nothing but the state opens the sheet here, with no tap on the menu. The screen reports that
    // it showed the offer, and the single event shows that it does so once although the published
    // state still carries the offer.
    it('offers the login once to a registered learner whose session was lost', async () => {
      const { authBloc } = renderChatScreen({
        auth: new AuthState({ isUserInitialized: true, isAnonymous: true, offerLogin: true }),
      });
      expect(await screen.findByLabelText('password')).toBeInTheDocument();
      expect(authBloc.events).toEqual([new LoginOfferShownEvent()]);
    });

    it('logs out at once, without asking', async () => {
      const { authBloc } = renderChatScreen({ auth: new AuthState({ isUserInitialized: true }) });
      fireEvent.click((await openMenu()).getByRole('button', { name: 'logout' }));
      expect(authBloc.events).toEqual([new LogoutEvent()]);
      expect(screen.queryByRole('dialog', { name: 'delete_account' })).not.toBeInTheDocument();
    });

    // The entry name is used three times: for the menu button, for the dialog and for the button
    // that confirms. The anonymous user clears data, the signed-in one deletes the account.
    it.each([
      [true, 'clear_data', 'clear_data_removes', new ClearDataEvent()],
      [false, 'delete_account', 'delete_account_removes', new DeleteAccountEvent()],
    ])(
      'asks before the permanent action (anonymous %s: %s)',
      async (isAnonymous, entry, removed, event) => {
        const { authBloc } = renderChatScreen({
          auth: new AuthState({ isUserInitialized: true, isAnonymous }),
        });
        fireEvent.click((await openMenu()).getByRole('button', { name: entry }));
        const warning = await screen.findByRole('dialog', { name: entry });
        // The description joins what will be removed and the warning that it is permanent, so
        // assistive technology reads both when the dialog opens.
        expect(warning).toHaveAccessibleDescription(`${removed}\naction_is_permanent`);
        fireEvent.click(within(warning).getByRole('button', { name: 'cancel' }));
        await waitFor(() =>
          expect(screen.queryByRole('dialog', { name: entry })).not.toBeInTheDocument(),
        );
        // Opening the dialog and cancelling it must leave no trace in the bloc. The second round
        // then shows that the entry still works after a cancel.
        expect(authBloc.events).toEqual([]);

        fireEvent.click((await openMenu()).getByRole('button', { name: entry }));
        fireEvent.click(
          within(await screen.findByRole('dialog', { name: entry })).getByRole('button', {
            name: entry,
          }),
        );
        expect(authBloc.events).toEqual([event]);
      },
    );
  });

  describe('account confirmations', () => {
    it.each([
      ['registering', 'registered'],
      ['loggingIn', 'logged_in'],
      ['loggingOut', 'logged_out'],
      ['clearingData', 'data_cleared'],
      ['deletingAccount', 'account_deleted'],
    ] as const)('announces the end of %s as "%s", and not a refusal', async (flag, key) => {
      const { publishAuth } = renderChatScreen();
      // Raises the flag of a running operation and then ends it with an error. The flag falls in
      // both halves of this test, so its fall alone must not count as success.
      publishAuth(new AuthState({ isUserInitialized: true, [flag]: true }));
      publishAuth(new AuthState({ isUserInitialized: true, error: AuthError.unknown }));
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();

      // The flag has to be raised again, since a confirmation marks the change from running to
      // finished. This time no error comes with the end, and the alert appears.
      publishAuth(new AuthState({ isUserInitialized: true, [flag]: true }));
      publishAuth(new AuthState({ isUserInitialized: true }));
      expect(await screen.findByRole('alert')).toHaveTextContent(key);
    });
  });

  describe('account sheet', () => {
    // Opens the sheet through the menu as a user would. The result is bound to the dialog, whose
    // submit button has the same name as the menu entry.
    const openAccountSheet = async (entry: 'login' | 'register') => {
      fireEvent.click(screen.getByRole('button', { name: 'open_menu' }));
      fireEvent.click(await screen.findByRole('button', { name: entry }));
      return within(await screen.findByRole('dialog', { name: entry }));
    };

    it('registers with the trimmed address and password once the form is valid', async () => {
      const user = userEvent.setup();
      const { authBloc } = renderChatScreen();
      const sheet = await openAccountSheet('register');
      // The address has spaces on both sides and the password one at its end, while the
      // confirmation has none. The form must therefore trim before it compares the two passwords,
      // or it would refuse them as different.
      await user.type(sheet.getByLabelText('email'), ' ana@example.com ');
      await user.type(sheet.getByLabelText('password'), 'secret12 ');
      await user.type(sheet.getByLabelText('confirm_password'), 'secret12');
      await user.click(sheet.getByRole('button', { name: 'register' }));
      // Typing also sends events that clear an earlier error; they are filtered out so that the
      // registration alone is compared.
      expect(authBloc.events.filter((event) => !(event instanceof ClearAuthErrorEvent))).toEqual([
        new RegisterEvent('ana@example.com', 'secret12'),
      ]);
    });

    it('validates only on submit: typing shows no message and clears the session error', async () => {
      const user = userEvent.setup();
      const { authBloc } = renderChatScreen();
      const sheet = await openAccountSheet('login');
      await user.type(sheet.getByLabelText('email'), 'not-an-address');
      expect(sheet.queryByText('please_enter_valid_email')).not.toBeInTheDocument();
      expect(authBloc.events.every((event) => event instanceof ClearAuthErrorEvent)).toBe(true);
      // The submit reports both fields together, the malformed address and the empty password, and
      // sends no login.
      await user.click(sheet.getByRole('button', { name: 'login' }));
      expect(sheet.getByText('please_enter_valid_email')).toBeInTheDocument();
      expect(sheet.getByText('please_enter_a_password')).toBeInTheDocument();
      expect(authBloc.events.some((event) => event instanceof LoginEvent)).toBe(false);
    });

    it('shows "email_already_in_use" under both fields after a refused registration', async () => {
      const user = userEvent.setup();
      const { publishAuth } = renderChatScreen();
      const sheet = await openAccountSheet('register');
      await user.type(sheet.getByLabelText('email'), 'ana@example.com');
      await user.type(sheet.getByLabelText('password'), 'secret123');
      await user.type(sheet.getByLabelText('confirm_password'), 'secret123');
      await user.click(sheet.getByRole('button', { name: 'register' }));
      publishAuth(new AuthState({ isUserInitialized: true, isAnonymous: true, registering: true }));
      // While the request runs the submit button changes its name, so it has to be looked up under
      // the new one.
      expect(sheet.getByRole('button', { name: 'registering' })).toBeInTheDocument();
      publishAuth(new AuthState({ isAnonymous: true, error: AuthError.unavailableEmailAddress }));
      expect(sheet.getAllByText('email_already_in_use')).toHaveLength(2);
      expect(sheet.getByRole('button', { name: 'register' })).toBeInTheDocument();

      // Typing asks the bloc to clear the error, but the texts come from the published state. No
      // new state follows here, so both stay: the sheet keeps no copy of its own to clear.
      await user.type(sheet.getByLabelText('email'), 'x');
      expect(sheet.getAllByText('email_already_in_use')).toHaveLength(2);
    });

    it('sends again while a login runs, and shows a refusal under the e-mail field', async () => {
      const user = userEvent.setup();
      const { authBloc, publishAuth } = renderChatScreen();
      const sheet = await openAccountSheet('login');
      await user.type(sheet.getByLabelText('email'), 'ana@example.com');
      // One character is enough to log in; the sheet does not apply a length rule to an existing
      // password.
      await user.type(sheet.getByLabelText('password'), 'x');
      await user.click(sheet.getByRole('button', { name: 'login' }));
      publishAuth(new AuthState({ isUserInitialized: true, isAnonymous: true, loggingIn: true }));
      // The button stays usable during a login, and a second tap sends a second, equal event. The
      // expected list holds both.
      await user.click(sheet.getByRole('button', { name: 'logging_in' }));
      expect(authBloc.events.filter((event) => event instanceof LoginEvent)).toEqual([
        new LoginEvent('ana@example.com', 'x'),
        new LoginEvent('ana@example.com', 'x'),
      ]);
      publishAuth(new AuthState({ isAnonymous: true, error: AuthError.invalidCredentials }));
      expect(sheet.getByLabelText('password', { exact: true })).toHaveAccessibleDescription(
        'invalid_email_or_password',
      );
      // A refusal leaves the sheet open, so the user can correct the entry.
      expect(screen.getByRole('dialog', { name: 'login' })).toBeInTheDocument();
    });

    it('keeps the password visibility for the next sheet until a login succeeds, then closes', async () => {
      const user = userEvent.setup();
      const { publishAuth } = renderChatScreen();
      // Reassigned after the reopening below, because the queries are bound to one dialog element
      // and the first one leaves the document when it closes.
      let sheet = await openAccountSheet('login');
      await user.click(sheet.getByRole('button', { name: 'show_password' }));
      expect(sheet.getByLabelText('password')).toHaveAttribute('type', 'text');
      fireEvent.keyDown(screen.getByRole('dialog', { name: 'login' }), { key: 'Escape' });
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'login' })).not.toBeInTheDocument(),
      );

      sheet = await openAccountSheet('login');
      // The visibility choice outlives the closed sheet, but the typed password does not: a
      // reopened sheet starts with an empty field.
      expect(sheet.getByLabelText('password')).toHaveAttribute('type', 'text');
      expect(sheet.getByLabelText('password')).toHaveValue('');
      await user.type(sheet.getByLabelText('email'), 'ana@example.com');
      await user.type(sheet.getByLabelText('password'), 'x');
      await user.click(sheet.getByRole('button', { name: 'login' }));
      // The sheet closes when a running login ends with a signed-in user, so both states are
      // needed and in this order.
      publishAuth(new AuthState({ isUserInitialized: true, isAnonymous: true, loggingIn: true }));
      publishAuth(new AuthState({ isUserInitialized: true, isAnonymous: false }));
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'login' })).not.toBeInTheDocument(),
      );

      // The menu must reflect the new account as well: it now offers logout in place of login.
      fireEvent.click(screen.getByRole('button', { name: 'open_menu' }));
      expect(await screen.findByRole('button', { name: 'logout' })).toBeInTheDocument();
    });
  });

  describe('document sheet', () => {
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    const openPrivacyPolicy = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'open_menu' }));
      fireEvent.click(await screen.findByRole('button', { name: 'privacy_policy' }));
    };
    // Position of the marked dot counted from zero, or -1 when none is marked.
    const highlightedDot = (sheet: HTMLElement) =>
      [...sheet.querySelectorAll('[data-page-dots] > *')].findIndex((dot) =>
        dot.hasAttribute('data-current'),
      );

    it('copies the document into the temporary directory and pages through it', async () => {
      // The page count belongs to an object shared with the fake viewer, so it must be set before
      // the viewer reads it.
      fakeDocument.pageCount = 3;
      const { assets, files } = renderChatScreen({ assets: { 'assets/privacy-policy.pdf': pdf } });
      await openPrivacyPolicy();
      const sheet = await screen.findByRole('dialog', { name: 'privacy_policy' });
      // The copy is stored under its bare file name, without the "assets/" directory. It already
      // exists when the sheet appears, because the viewer needs a file to open.
      expect(files.stored.get('privacy-policy.pdf')).toEqual(pdf);
      // The dots depend on the page count the viewer reports after loading, so they may come later
      // than the sheet itself.
      await waitFor(() => expect(sheet.querySelectorAll('[data-page-dots] > *')).toHaveLength(3));
      expect(highlightedDot(sheet)).toBe(1);
      fireEvent.click(within(sheet).getByRole('button', { name: 'go to page 2' }));
      expect(highlightedDot(sheet)).toBe(2);

      fireEvent.click(within(sheet).getByRole('button', { name: 'close' }));
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'privacy_policy' })).not.toBeInTheDocument(),
      );
      await openPrivacyPolicy();
      const again = await screen.findByRole('dialog', { name: 'privacy_policy' });
      await waitFor(() => expect(again.querySelectorAll('[data-page-dots] > *')).toHaveLength(3));
      // A reopened document starts from its initial position, not from the page where it was left.
      expect(highlightedDot(again)).toBe(1);
      // Two loads for two openings: the document is copied afresh and not reused from the first
      // time.
      expect(assets.loads).toEqual(['assets/privacy-policy.pdf', 'assets/privacy-policy.pdf']);
    });

    it('does not close on a tap outside', async () => {
      renderChatScreen({ assets: { 'assets/privacy-policy.pdf': pdf } });
      await openPrivacyPolicy();
      await screen.findByRole('dialog', { name: 'privacy_policy' });
      // The same tap closes the recording sheet, so this sheet needs its own rule to ignore it.
      tapOutside();
      expect(screen.getByRole('dialog', { name: 'privacy_policy' })).toBeInTheDocument();
    });

    it('logs a viewer that cannot be drawn and keeps the screen', async () => {
      fakeDocument.failsToDraw = true;
      // React prints render errors to the console by itself. The spy keeps that expected report
      // out of the test output; the assertion looks at the app's own debug log.
      const reactReport = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        const { debugLog } = renderChatScreen({ assets: { 'assets/privacy-policy.pdf': pdf } });
        await openPrivacyPolicy();
        await screen.findByRole('dialog', { name: 'privacy_policy' });
        expect(debugLog.lines).toEqual(['Error displaying PDF: Failed to fetch the viewer']);
      } finally {
        // Restored in finally because the fake is shared: if the assertion failed with the flag
        // still set, later document cases would fail too.
        fakeDocument.failsToDraw = false;
        reactReport.mockRestore();
      }
    });

    it('logs the failure and opens nothing when the document cannot be copied', async () => {
      const { files, debugLog } = renderChatScreen({
        assets: { 'assets/privacy-policy.pdf': pdf },
      });
      // Armed before the tap, so it is the copy into the temporary directory that fails, before
      // there is anything to show.
      files.failNextWrite(new Error('Disk full'));
      await openPrivacyPolicy();
      // There is no element to wait for when nothing should open. The device calls are run to
      // their end first, or the check for absence would pass simply by coming too early.
      await flushDeviceCalls();
      expect(debugLog.lines).toEqual(['Error displaying PDF: Disk full']);
      expect(screen.queryByRole('dialog', { name: 'privacy_policy' })).not.toBeInTheDocument();
    });
  });
});
