import { Device } from '@capacitor/device';

import type { DeviceLocale } from './definitions';
import { languageCodeOf } from './language-code';
import { WebDeviceLocale } from './web';

/**
 * The device's own language setting. The plugin answers only asynchronously while the code is
 * needed synchronously, so start-up reads it once through `init`; until then the web view's
 * language, which follows the device, answers.
 */
export class NativeDeviceLocale implements DeviceLocale {
  private code: string | undefined;

  constructor(private readonly beforeInit: DeviceLocale = new WebDeviceLocale()) {}

  async init(): Promise<void> {
    const { value } = await Device.getLanguageCode();
    this.code = languageCodeOf(value);
  }

  languageCode(): string {
    return this.code ?? this.beforeInit.languageCode();
  }
}
