import { App, type AppPlugin } from '@capacitor/app';

import { type BackButton, OpenLayers } from './definitions';

/**
 * Android's back button. The shell hands every press to this listener once one is registered,
 * so with no layer open it goes back in the page's history, or leaves the app at its first page.
 */
export class NativeBackButton implements BackButton {
  private readonly layers = new OpenLayers();

  constructor(
    plugin: Pick<AppPlugin, 'addListener' | 'exitApp'> = App,
    page: Pick<History, 'back'> = window.history,
  ) {
    void plugin.addListener('backButton', ({ canGoBack }) => {
      if (this.layers.closeLatest()) return;
      if (canGoBack) page.back();
      else void plugin.exitApp();
    });
  }

  closeOnBack(close: () => void): () => void {
    const remove = this.layers.add(close);
    return () => {
      remove();
    };
  }
}
