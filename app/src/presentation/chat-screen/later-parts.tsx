import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';

import { reportError } from '../../core/error-observer';

import type { AccountSheetProps } from './account-sheet';
import type { AccountSnackbarProps } from './account-snackbar';
import type { DocumentSheetProps } from './document-sheet';
import type { EmojiPanelProps } from './emoji-panel';
import { LoadFailureBoundary } from './load-failure-boundary';
import { LoadFailureNotice } from './load-failure-notice';
import type { CorrectionsSheetProps } from './message-bubble/corrections-sheet';
import type { ExplanationSheetProps } from './message-bubble/explanation-sheet';
import type { OpenSettingsDialogProps, SiteSettingsHelpDialogProps } from './open-settings-dialog';
import type { ProgressSheetProps } from './progress-sheet';
import type { RecordingSheetProps } from './recording-sheet';
import type { SideMenuProps } from './side-menu';
import type { WarningSheetProps } from './warning-sheet';

/** How a deferred part tells whether the learner has it open, and how its own close is asked for. */
export interface PartOpening<P> {
  isOpen: (props: P) => boolean;
  close: (props: P) => void;
  /** Drawn while the code is on its way; nothing when not given. */
  loading?: ReactNode;
}

/**
 * A part of the chat screen whose code is fetched when it is first drawn, so that none of it
 * weighs on the first tutor bubble. The part draws with the UI toolkit, whose theme comes with
 * its code. It draws `loading` until its code has arrived. When the code cannot be fetched the
 * rest of the screen stays, a notice says so while the part is open, and the code is asked for
 * again at the next opening or when the learner tries again.
 */
export function later<P extends { text: (key: string) => string }>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  opening: PartOpening<P>,
): ComponentType<P> {
  // React keeps a failed fetch for good, so a failure puts a fresh one in its place.
  const fetched = () =>
    lazy(async () => {
      const [Part, { PartTheme }] = await Promise.all([load(), import('./part-theme')]);
      return {
        default: (props: P) => (
          <PartTheme>
            <Part {...props} />
          </PartTheme>
        ),
      };
    });
  let Part = fetched();
  return function LaterPart(props: P) {
    const [attempt, setAttempt] = useState(0);
    return (
      <LoadFailureBoundary
        key={attempt}
        open={opening.isOpen(props)}
        onFailure={(error) => {
          Part = fetched();
          reportError(error, name);
        }}
        failure={
          <LoadFailureNotice
            onRetry={() => setAttempt((count) => count + 1)}
            onClose={() => opening.close(props)}
            text={props.text}
          />
        }
      >
        <Suspense fallback={opening.loading ?? null}>
          <Part {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  };
}

export const SideMenu = later<SideMenuProps>(
  'SideMenu',
  async () => (await import('./side-menu')).SideMenu,
  { isOpen: (props) => props.open, close: (props) => props.onClose() },
);
export const EmojiPanel = later<EmojiPanelProps>(
  'EmojiPanel',
  async () => (await import('./emoji-panel')).EmojiPanel,
  { isOpen: (props) => props.open, close: (props) => props.onClose() },
);
export const RecordingSheet = later<RecordingSheetProps>(
  'RecordingSheet',
  async () => (await import('./recording-sheet')).RecordingSheet,
  { isOpen: (props) => props.open, close: (props) => props.onCancel() },
);
export const OpenSettingsDialog = later<OpenSettingsDialogProps>(
  'OpenSettingsDialog',
  async () => (await import('./open-settings-dialog')).OpenSettingsDialog,
  { isOpen: (props) => props.open, close: (props) => props.onCancel() },
);
export const SiteSettingsHelpDialog = later<SiteSettingsHelpDialogProps>(
  'SiteSettingsHelpDialog',
  async () => (await import('./open-settings-dialog')).SiteSettingsHelpDialog,
  { isOpen: (props) => props.open, close: (props) => props.onClose() },
);
export const AccountSheet = later<AccountSheetProps>(
  'AccountSheet',
  async () => (await import('./account-sheet')).AccountSheet,
  { isOpen: (props) => props.open, close: (props) => props.onDismissed() },
);
export const ProgressSheet = later<ProgressSheetProps>(
  'ProgressSheet',
  async () => (await import('./progress-sheet')).ProgressSheet,
  { isOpen: (props) => props.open, close: (props) => props.onClose() },
);
export const WarningSheet = later<WarningSheetProps>(
  'WarningSheet',
  async () => (await import('./warning-sheet')).WarningSheet,
  { isOpen: (props) => props.warning !== undefined, close: (props) => props.onClose() },
);
export const DocumentSheet = later<DocumentSheetProps>(
  'DocumentSheet',
  async () => (await import('./document-sheet')).DocumentSheet,
  { isOpen: (props) => props.document !== undefined, close: (props) => props.onClose() },
);
export const CorrectionsSheet = later<CorrectionsSheetProps>(
  'CorrectionsSheet',
  async () => (await import('./message-bubble/corrections-sheet')).CorrectionsSheet,
  { isOpen: (props) => props.open, close: (props) => props.onClose() },
);
export const ExplanationSheet = later<ExplanationSheetProps>(
  'ExplanationSheet',
  async () => (await import('./message-bubble/explanation-sheet')).ExplanationSheet,
  { isOpen: (props) => props.open, close: (props) => props.onClose() },
);
export const AccountSnackbar = later<AccountSnackbarProps>(
  'AccountSnackbar',
  async () => (await import('./account-snackbar')).AccountSnackbar,
  { isOpen: (props) => props.open, close: (props) => props.onClose() },
);
