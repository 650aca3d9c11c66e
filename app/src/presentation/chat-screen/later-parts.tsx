import { type ComponentType, lazy, Suspense } from 'react';

import type { AccountSheetProps } from './account-sheet';
import type { DocumentSheetProps } from './document-sheet';
import type { EmojiPanelProps } from './emoji-panel';
import type { OpenSettingsDialogProps, SiteSettingsHelpDialogProps } from './open-settings-dialog';
import type { ProgressSheetProps } from './progress-sheet';
import type { RecordingSheetProps } from './recording-sheet';
import type { SideMenuProps } from './side-menu';
import type { WarningSheetProps } from './warning-sheet';

/**
 * A part of the chat screen whose code is fetched when it is first drawn, so that none of it
 * weighs on the first tutor bubble. It draws nothing until its code has arrived.
 */
function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Part = lazy(async () => ({ default: await load() }));
  return function LaterPart(props: P) {
    return (
      <Suspense fallback={null}>
        <Part {...props} />
      </Suspense>
    );
  };
}

export const SideMenu = later<SideMenuProps>(async () => (await import('./side-menu')).SideMenu);
export const EmojiPanel = later<EmojiPanelProps>(
  async () => (await import('./emoji-panel')).EmojiPanel,
);
export const RecordingSheet = later<RecordingSheetProps>(
  async () => (await import('./recording-sheet')).RecordingSheet,
);
export const OpenSettingsDialog = later<OpenSettingsDialogProps>(
  async () => (await import('./open-settings-dialog')).OpenSettingsDialog,
);
export const SiteSettingsHelpDialog = later<SiteSettingsHelpDialogProps>(
  async () => (await import('./open-settings-dialog')).SiteSettingsHelpDialog,
);
export const AccountSheet = later<AccountSheetProps>(
  async () => (await import('./account-sheet')).AccountSheet,
);
export const ProgressSheet = later<ProgressSheetProps>(
  async () => (await import('./progress-sheet')).ProgressSheet,
);
export const WarningSheet = later<WarningSheetProps>(
  async () => (await import('./warning-sheet')).WarningSheet,
);
export const DocumentSheet = later<DocumentSheetProps>(
  async () => (await import('./document-sheet')).DocumentSheet,
);
