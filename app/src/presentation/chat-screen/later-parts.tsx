import { type ComponentType, lazy, Suspense } from 'react';

import { reportError } from '../../core/error-observer';

import type { AccountSheetProps } from './account-sheet';
import type { DocumentSheetProps } from './document-sheet';
import type { EmojiPanelProps } from './emoji-panel';
import { LoadFailureBoundary } from './load-failure-boundary';
import type { OpenSettingsDialogProps, SiteSettingsHelpDialogProps } from './open-settings-dialog';
import type { ProgressSheetProps } from './progress-sheet';
import type { RecordingSheetProps } from './recording-sheet';
import type { SideMenuProps } from './side-menu';
import type { WarningSheetProps } from './warning-sheet';

/**
 * A part of the chat screen whose code is fetched when it is first drawn, so that none of it
 * weighs on the first tutor bubble. It draws nothing until its code has arrived, nor when that
 * code could not be fetched, so that the rest of the chat screen stays.
 */
export function later<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Part = lazy(async () => ({ default: await load() }));
  return function LaterPart(props: P) {
    return (
      <LoadFailureBoundary onFailure={(error) => reportError(error, name)}>
        <Suspense fallback={null}>
          <Part {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  };
}

export const SideMenu = later<SideMenuProps>(
  'SideMenu',
  async () => (await import('./side-menu')).SideMenu,
);
export const EmojiPanel = later<EmojiPanelProps>(
  'EmojiPanel',
  async () => (await import('./emoji-panel')).EmojiPanel,
);
export const RecordingSheet = later<RecordingSheetProps>(
  'RecordingSheet',
  async () => (await import('./recording-sheet')).RecordingSheet,
);
export const OpenSettingsDialog = later<OpenSettingsDialogProps>(
  'OpenSettingsDialog',
  async () => (await import('./open-settings-dialog')).OpenSettingsDialog,
);
export const SiteSettingsHelpDialog = later<SiteSettingsHelpDialogProps>(
  'SiteSettingsHelpDialog',
  async () => (await import('./open-settings-dialog')).SiteSettingsHelpDialog,
);
export const AccountSheet = later<AccountSheetProps>(
  'AccountSheet',
  async () => (await import('./account-sheet')).AccountSheet,
);
export const ProgressSheet = later<ProgressSheetProps>(
  'ProgressSheet',
  async () => (await import('./progress-sheet')).ProgressSheet,
);
export const WarningSheet = later<WarningSheetProps>(
  'WarningSheet',
  async () => (await import('./warning-sheet')).WarningSheet,
);
export const DocumentSheet = later<DocumentSheetProps>(
  'DocumentSheet',
  async () => (await import('./document-sheet')).DocumentSheet,
);
