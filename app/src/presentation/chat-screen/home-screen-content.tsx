/*
 * Draws the chat screen and holds its passing state: what the composer contains, which panel or
 * sheet is open, and where the cursor must go after an edit. Taps and submitted text become events
 * for the chat and account machines taken from the registry, while a transcript correction goes to
 * its own object and comes back into the composer if refused. The conversation, app bar and
 * composer are drawn at once; the menu, the emoji panel and several sheets wait for the first
 * bubble to be painted, or for their own opening if that comes sooner. Work that awaits something
 * checks that the screen is still mounted before it sets state.
 */
import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { reportError } from '../../core/error-observer';
import { registry } from '../../core/registry';
import { AuthBloc } from '../../domain/auth/bloc/auth-bloc';
import {
  ClearDataEvent,
  DeleteAccountEvent,
  LoginOfferShownEvent,
  LogoutEvent,
} from '../../domain/auth/bloc/auth-event';
import { ChatBloc } from '../../domain/chat/bloc/chat-bloc';
import {
  CourseChangeRequested,
  OptionSelected,
  ReviewRequested,
  TextMessageSubmitted,
} from '../../domain/chat/bloc/chat-event';
import { ProgressBloc } from '../../domain/progress/bloc/progress-bloc';
import { TranscriptCorrection } from '../../domain/chat-message/transcript-correction';
import { whenFirstRowsDrawn } from '../first-rows-drawn';
import { usePlatform } from '../platform-provider';
import { useLocalizedTexts } from '../use-localized-texts';
import { columnMaxWidth } from '../../domain/theme/app-borders';
import type { ChatState } from '../../domain/chat/bloc/chat-state';
import { ChatAppBar } from './chat-app-bar';
import { type ComposerText, deleteBeforeCursor, insertAtCursor } from './composer-text';
import type { OpenDocument } from './document-sheet';
import { errorText } from './error-text';
import { AccountNotice } from './account-notice';
import {
  AccountSheet,
  DocumentSheet,
  EmojiPanel,
  OpenSettingsDialog,
  ProgressSheet,
  RecordingSheet,
  SideMenu,
  SiteSettingsHelpDialog,
  WarningSheet,
} from './later-parts';
import { MessageList } from './message-list';
import { optionText } from './option-selection';
import styles from './home-screen-content.module.css';
import type { MenuAction } from './side-menu';
import { TextComposer } from './text-composer';
import {
  type ComposerContent,
  correctionEnded,
  correctionRefused,
  correctionStarted,
  TranscriptCorrectionProvider,
} from './transcript-correction';
import { useVoiceRecording } from './use-voice-recording';
import type { PermanentActionWarning } from './warning-sheet';
import { MessageSheetHost } from './message-bubble/message-sheet-host';

const privacyPolicyAsset = 'assets/privacy-policy.pdf';
const termsAndConditionsAsset = 'assets/terms-and-conditions.pdf';

interface AuthSheetOpening {
  isLogin: boolean;
  /** Counts the openings, so that each one starts with empty fields. */
  opening: number;
  /**
   * Closing sets this to false and keeps the rest, so the sheet stays mounted under the same key
   * and is told to close instead of vanishing.
   */
  open: boolean;
}

/** The keyboard goes away: nothing on the screen keeps the focus. */
function dropKeyboardFocus(screen: HTMLElement | null): void {
  // With no screen element yet this is undefined, and the check below turns the call into a no-op.
  const focused = screen?.ownerDocument.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** No first bubble is awaited: the conversation stayed empty and the tutor is not typing. */
function noBubbleAwaited(state: ChatState): boolean {
  // Both conditions count: an empty list while the tutor is typing still means that a first bubble
  // is on its way.
  return state.messages.length === 0 && !state.tutorIsTyping;
}

/**
 * Runs `then` once the frame being drawn is on the screen and the main thread is then idle, where
 * the browser tells, else right after that frame. Returns what cancels it.
 */
function afterFrameWhenIdle(then: () => void): () => void {
  // Does nothing until the frame callback has run and put the cancelling of the second wait in its
  // place.
  let cancelWait: () => void = () => undefined;
  const frame = requestAnimationFrame(() => {
    // Not every browser has requestIdleCallback, so its presence is tested before use.
    if (typeof requestIdleCallback === 'function') {
      // The wait is bounded, so that a page kept busy still gets its menu.
      const idle = requestIdleCallback(then, { timeout: 1000 });
      cancelWait = () => cancelIdleCallback(idle);
    } else {
      // A zero timeout queued from within the frame callback lets the browser finish that frame
      // before `then` runs.
      const timer = setTimeout(then, 0);
      cancelWait = () => clearTimeout(timer);
    }
  });
  // Cancels both stages, since the caller cannot know which one is pending; cancelling a frame
  // that has already run has no effect.
  return () => {
    cancelAnimationFrame(frame);
    cancelWait();
  };
}

/**
 * True once the list drew its first rows, or no bubble is awaited, and the frame that shows them
 * is on the screen and the page fell idle: the parts of the screen that wait for it are drawn
 * then, so that neither their code nor their drawing delays that bubble.
 */
function useFirstBubblePainted(chatBloc: ChatBloc): boolean {
  // Goes from false to true once and never back. The change reruns the effect, whose cleanup drops
  // the subscription and whose early return then sets up nothing new.
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    // Also serves as the mark that settling has begun: the row signal and several chat states may
    // each call `settle`, but the first call alone schedules the change.
    let cancel: (() => void) | undefined;
    const settle = () => {
      if (cancel) return;
      // Drawn a slice at a time, so that the drawing leaves the page free to answer the learner.
      cancel = afterFrameWhenIdle(() => startTransition(() => setPainted(true)));
    };
    const settleUnlessAwaited = (state: ChatState) => {
      if (noBubbleAwaited(state)) settle();
    };
    const cancelWait = whenFirstRowsDrawn(settle);
    const unsubscribe = chatBloc.subscribe(settleUnlessAwaited);
    // The present state is checked by hand as well, because a conversation that is already empty
    // and quiet may bring no further change to react to.
    settleUnlessAwaited(chatBloc.state);
    return () => {
      cancelWait();
      unsubscribe();
      cancel?.();
    };
  }, [chatBloc, painted]);
  return painted;
}

/**
 * The chat screen: app bar and side menu, the conversation, the composer with the emoji panel
 * and voice recording, and the sheets the menu opens. It only adds events to the two state
 * machines and redraws from their states.
 */
export function HomeScreenContent() {
  const platform = usePlatform();
  const text = useLocalizedTexts();
  // Looked up once through the initializer, so the same machine is used for the life of the screen
  // and the effects and callbacks that depend on it stay stable.
  const [authBloc] = useState(() => registry.get(AuthBloc));
  const [chatBloc] = useState(() => registry.get(ChatBloc));
  // Undefined until the progress sheet is first opened: its machine comes into being then.
  const [progressOpen, setProgressOpen] = useState<boolean>();
  // Text and correction share one state value, so starting, ending or refusing a correction
  // changes both in a single update.
  const [composer, setComposer] = useState<ComposerContent>({ text: '' });
  const composerText = composer.text;
  const { correction } = composer;
  // Replaces the text alone and carries the running correction over, so typing or adding an emoji
  // during a correction does not end it.
  const setComposerText = useCallback(
    (text: string) => setComposer((content) => ({ ...content, text })),
    [],
  );
  const screenElement = useRef<HTMLDivElement>(null);
  const composerInput = useRef<HTMLTextAreaElement>(null);
  // A cursor position waiting for the new text to reach the input. It is a ref because setting it
  // must not cause a drawing of its own.
  const pendingCursor = useRef<number | undefined>(undefined);
  const [menuOpen, setMenuOpen] = useState(false);
  const [isPasswordVisible, setIsPasswordVisible] = useState(false);
  const [showEmojiPicker, setShowEmojiPicker] = useState(false);
  const [authSheet, setAuthSheet] = useState<AuthSheetOpening>();
  const [warning, setWarning] = useState<PermanentActionWarning>();
  const [openDocument, setOpenDocument] = useState<OpenDocument>();
  const recording = useVoiceRecording(chatBloc, platform);
  const later = useFirstBubblePainted(chatBloc);
  // Read after an await, when the screen may have gone in the meantime.
  const mounted = useRef(false);
  // Shared by the account sheet and the documents, so the numbers grow with each opening but may
  // skip for either one: login 1, a PDF 2, register 3.
  const openings = useRef(0);

  useEffect(() => {
    // Set here and not just as the initial value, because React's strict mode runs the cleanup and
    // then the effect again in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // An emoji edit puts the cursor right after the change, as typing would.
  useLayoutEffect(() => {
    // A layout effect runs after the new text is in the input and before the browser paints, so
    // the position is valid and no jump is seen. The value is cleared on use, so that it is not
    // applied a second time.
    const cursor = pendingCursor.current;
    if (cursor === undefined) return;
    pendingCursor.current = undefined;
    composerInput.current?.setSelectionRange(cursor, cursor);
  }, [composerText]);

  // Pairs the text from state with the selection from the input, which a textarea keeps after
  // losing focus. Without an input the cursor counts as being at the end: for "abc" both start and
  // end are 3.
  const composerSelection = (): ComposerText => {
    const input = composerInput.current;
    const start = input?.selectionStart ?? composerText.length;
    return { text: composerText, start, end: input?.selectionEnd ?? start };
  };

  // The start of the edited value becomes the next cursor position. It must be stored before the
  // text is set, since the layout effect reads it when the new text is drawn.
  const editComposer = (edit: (value: ComposerText) => ComposerText) => {
    const next = edit(composerSelection());
    pendingCursor.current = next.start;
    setComposerText(next.text);
  };

  // Stable, so that the bubbles are not drawn again at each key; the updaters are idempotent.
  const startCorrection = useCallback((chatMessageId: string, transcript: string) => {
    // The length is the position after the last character, in the same UTF-16 units that
    // setSelectionRange counts. Focus is given below at once; the cursor moves when the transcript
    // has been drawn.
    pendingCursor.current = transcript.length;
    setComposer((content) => correctionStarted(content, chatMessageId, transcript));
    composerInput.current?.focus();
  }, []);

  const cancelCorrection = () => setComposer(correctionEnded);

  /** A refused correction comes back into the composer, so that the learner can send it again. */
  const correctTranscript = async (chatMessageId: string, corrected: string) => {
    try {
      // The lookup is inside the try as well, so a failure to obtain the object is handled like a
      // refusal.
      await registry.get(TranscriptCorrection).correct(chatMessageId, corrected);
    } catch (error) {
      reportError(error, 'TranscriptCorrection');
      if (!mounted.current) return;
      // The updater receives the content as it is at the time of the refusal, which may differ
      // from what was there at sending, as the composer was released meanwhile.
      setComposer((content) => correctionRefused(content, chatMessageId, corrected));
    }
  };

  // " hi " is sent as "hi". Text of spaces alone returns early, leaving the text, any running
  // correction and the focus as they were.
  const handleSubmitted = (value: string) => {
    const trimmed = value.trim();
    if (trimmed.length === 0) return;
    if (correction) {
      // Not awaited: the composer is freed right away, and the function catches its own failures.
      // The id is read from this drawing's correction, so ending it on the next line does not
      // affect the call.
      void correctTranscript(correction.chatMessageId, trimmed);
      setComposer(correctionEnded);
    } else {
      chatBloc.add(new TextMessageSubmitted(trimmed));
      setComposerText('');
    }
    dropKeyboardFocus(screenElement.current);
  };

  const onOptionSelected = useCallback(
    (clickableOptionId: string, chatMessageId: string) => {
      // Searches the state at the time of the tap, so the callback need not change with each
      // message. An unknown message or option gives undefined and adds no event.
      const message = chatBloc.state.messages.find(
        (candidate) => candidate.chatMessageId === chatMessageId,
      );
      const selected = message && optionText(message, clickableOptionId);
      if (selected !== undefined) chatBloc.add(new OptionSelected(selected, chatMessageId));
    },
    [chatBloc],
  );

  const showAuthBottomSheet = (isLogin: boolean) => {
    openings.current += 1;
    setAuthSheet({ isLogin, opening: openings.current, open: true });
  };

  // A registered learner whose session was lost comes back as a new anonymous one, asked to log in.
  useEffect(() => {
    // Read when the effect runs, not subscribed to, so this covers an offer that is already there
    // when the screen appears.
    if (!authBloc.state.offerLogin) return;
    authBloc.add(new LoginOfferShownEvent());
    openings.current += 1;
    setAuthSheet({ isLogin: true, opening: openings.current, open: true });
  }, [authBloc]);

  // Nothing is removed here: the action travels along as `onConfirm`. The title doubles as the
  // label of the confirming button, and the message has two lines, what is removed and that it is
  // permanent.
  const showPermanentActionWarning = (removed: string, onConfirm: () => void, title: string) =>
    setWarning({
      title,
      message: `${removed}\n${text('action_is_permanent')}`,
      confirmLabel: title,
      onConfirm,
    });

  const showPdfBottomSheet = async (assetPath: string, title: string) => {
    try {
      // The order matters: the sheet gets a path, so the bytes must be written there before the
      // document is set. A failure at any step goes to the debug log and no sheet opens.
      const bytes = await platform.assets.load(assetPath);
      const directory = await platform.files.temporaryDirectory();
      // Keeps what follows the last slash: in 'assets/privacy-policy.pdf' it is at index 6, so the
      // slice from 7 gives 'privacy-policy.pdf'. A path without a slash would give -1 + 1 = 0 and
      // be kept whole.
      const path = `${directory}/${assetPath.slice(assetPath.lastIndexOf('/') + 1)}`;
      await platform.files.writeFile(path, bytes);
      if (!mounted.current) return;
      openings.current += 1;
      setOpenDocument({ path, title, opening: openings.current });
    } catch (error) {
      platform.debugLog.log(`Error displaying PDF: ${errorText(error)}`);
    }
  };

  const onMenuSelected = (action: MenuAction) => {
    setMenuOpen(false);
    // Deleting the account is the one action that leaves the focus alone.
    if (action !== 'delete_account') dropKeyboardFocus(screenElement.current);
    switch (action) {
      case 'change_course':
        return chatBloc.add(new CourseChangeRequested());
      case 'progress':
        return setProgressOpen(true);
      case 'login':
        return showAuthBottomSheet(true);
      case 'register':
        return showAuthBottomSheet(false);
      case 'logout':
        return authBloc.add(new LogoutEvent());
      case 'clear_data':
        return showPermanentActionWarning(
          text('clear_data_removes'),
          () => authBloc.add(new ClearDataEvent()),
          text('clear_data'),
        );
      case 'delete_account':
        return showPermanentActionWarning(
          text('delete_account_removes'),
          () => authBloc.add(new DeleteAccountEvent()),
          text('delete_account'),
        );
      case 'privacy_policy':
        // `void` discards the promise; errors are caught inside the function, so none is left
        // unhandled.
        return void showPdfBottomSheet(privacyPolicyAsset, text('privacy_policy'));
      case 'terms_and_conditions':
        return void showPdfBottomSheet(termsAndConditionsAsset, text('terms_and_conditions'));
    }
  };

  // Stays undefined if no sheet was ever opened, so closing cannot create one.
  const closeAuthSheet = () => setAuthSheet((sheet) => sheet && { ...sheet, open: false });

  // In the `later || …` conditions below, the second half draws a part early if it is needed
  // before the first bubble. As `later` never turns false again, such a part then stays mounted
  // and opens or closes through its props.
  return (
    <div ref={screenElement} className={styles.screen}>
      <ChatAppBar text={text} onMenuPressed={() => setMenuOpen(true)} />
      {(later || menuOpen) && (
        <SideMenu
          authBloc={authBloc}
          open={menuOpen}
          onOpen={() => setMenuOpen(true)}
          onClose={() => setMenuOpen(false)}
          onSelected={onMenuSelected}
          text={text}
        />
      )}
      <div className={styles.column} style={{ maxWidth: columnMaxWidth }}>
        <main className={styles.conversation}>
          <MessageSheetHost>
            <TranscriptCorrectionProvider value={startCorrection}>
              <MessageList chatBloc={chatBloc} onOptionSelected={onOptionSelected} text={text} />
            </TranscriptCorrectionProvider>
          </MessageSheetHost>
        </main>
        <hr className={styles.divider} />
        <footer className={styles.composer}>
          <TextComposer
            text={composerText}
            inputRef={composerInput}
            onTextChanged={setComposerText}
            onEmojiButtonPressed={() => {
              // The focus goes on both opening and closing the panel, so the on-screen keyboard
              // does not share the space with it.
              dropKeyboardFocus(screenElement.current);
              setShowEmojiPicker((shown) => !shown);
            }}
            onSubmitted={handleSubmitted}
            onMicrophonePressed={recording.startRecording}
            label={text}
            onCorrectionCancelled={correction ? cancelCorrection : undefined}
          />
          {(later || showEmojiPicker) && (
            <EmojiPanel
              open={showEmojiPicker}
              onClose={() => setShowEmojiPicker(false)}
              onEmoji={(emoji) => editComposer((value) => insertAtCursor(value, emoji))}
              onBackspace={() => editComposer(deleteBeforeCursor)}
              text={text}
            />
          )}
        </footer>
      </div>
      {(later || recording.recordingSheetOpen) && (
        <RecordingSheet
          open={recording.recordingSheetOpen}
          startedAt={recording.recordingStartedAt}
          level={recording.microphoneLevel}
          onStop={recording.stopPressed}
          onCancel={recording.cancelRecording}
          text={text}
        />
      )}
      {(later || recording.openSettingsDialogOpen) && (
        <OpenSettingsDialog
          open={recording.openSettingsDialogOpen}
          onCancel={recording.closeOpenSettingsDialog}
          onOpenSettings={recording.openSettings}
          text={text}
        />
      )}
      {(later || recording.siteSettingsHelpOpen) && (
        <SiteSettingsHelpDialog
          open={recording.siteSettingsHelpOpen}
          onClose={recording.closeSiteSettingsHelp}
          text={text}
        />
      )}
      {authSheet && (
        <AccountSheet
          key={authSheet.opening}
          open={authSheet.open}
          isLogin={authSheet.isLogin}
          authBloc={authBloc}
          isPasswordVisible={isPasswordVisible}
          onPasswordVisibilityToggled={() => setIsPasswordVisible((visible) => !visible)}
          onSucceeded={() => {
            // This flag lives outside the keyed sheet, so a new opening does not reset it by
            // itself.
            setIsPasswordVisible(false);
            closeAuthSheet();
          }}
          onDismissed={closeAuthSheet}
          text={text}
        />
      )}
      {progressOpen !== undefined && (
        <ProgressSheet
          open={progressOpen}
          progressBloc={registry.get(ProgressBloc)}
          onClose={() => setProgressOpen(false)}
          onReviewNow={() => {
            // False, not undefined: the sheet remains mounted and is closed through `open`, and
            // the review then goes on in the conversation.
            setProgressOpen(false);
            chatBloc.add(new ReviewRequested());
          }}
          text={text}
          languageIsoCode={platform.deviceLocale.languageCode()}
        />
      )}
      {/* Drawn from the start, so that it hears every change of the account. */}
      <AccountNotice authBloc={authBloc} text={text} />
      {(later || warning) && (
        <WarningSheet warning={warning} onClose={() => setWarning(undefined)} text={text} />
      )}
      {(later || openDocument) && (
        <DocumentSheet
          document={openDocument}
          onClose={() => setOpenDocument(undefined)}
          text={text}
        />
      )}
    </div>
  );
}
