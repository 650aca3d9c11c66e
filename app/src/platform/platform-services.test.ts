import { afterEach, describe, expect, it, vi } from 'vitest';

import { NativeAudioRecorder } from './audio-recorder/native';
import { WebAudioRecorder } from './audio-recorder/web';
import { NativeBackButton } from './back-button/native';
import { WebBackButton } from './back-button/web';
import { NativeFiles } from './files/native';
import { WebFiles } from './files/web';
import { NativeMicrophonePermission } from './microphone-permission/native';
import { nativePlatformServices } from './native-platform-services';
import { NativeSecureStorage } from './secure-storage/native';
import { WebSecureStorage } from './secure-storage/web';
import { registerServiceWorker } from './service-worker/register-service-worker';
import { capacitorPlugins, resetCapacitorPlugins } from './testing/capacitor-plugins';
import { webPlatformServices } from './web-platform-services';

vi.mock(
  '@capacitor/core',
  async () => (await import('./testing/capacitor-plugins')).capacitorPluginModules.core,
);
vi.mock(
  '@capacitor/device',
  async () => (await import('./testing/capacitor-plugins')).capacitorPluginModules.device,
);
vi.mock('./service-worker/register-service-worker', () => ({
  registerServiceWorker: vi.fn(() => Promise.resolve()),
}));

afterEach(() => {
  document.head.querySelectorAll('meta').forEach((node) => node.remove());
  vi.mocked(registerServiceWorker).mockClear();
});

describe('the facilities of a browser', () => {
  it("are the browser's own, with the page's style nonce and an offline shell", async () => {
    const meta = Object.assign(document.createElement('meta'), {
      name: 'csp-nonce',
      content: 'n0nce',
    });
    document.head.append(meta);

    const platform = webPlatformServices('https://tutor.test');
    await platform.registerOfflineShell();

    expect(platform.baseUrl).toBe('https://tutor.test');
    expect(platform.secureStorage).toBeInstanceOf(WebSecureStorage);
    expect(platform.files).toBeInstanceOf(WebFiles);
    expect(platform.createAudioRecorder()).toBeInstanceOf(WebAudioRecorder);
    expect(platform.backButton).toBeInstanceOf(WebBackButton);
    expect(platform.styleNonce).toBe('n0nce');
    expect(registerServiceWorker).toHaveBeenCalledTimes(1);
  });

  it('carry no nonce when the page names none', () => {
    expect(webPlatformServices('https://tutor.test').styleNonce).toBeUndefined();
  });
});

describe('the facilities of a device shell', () => {
  it("are the device's where it offers more, with its language read, and no offline shell", async () => {
    resetCapacitorPlugins();
    capacitorPlugins().device.languageCode = 'iw';

    const platform = await nativePlatformServices('https://tutor.test');
    await platform.registerOfflineShell();

    expect(platform.deviceLocale.languageCode()).toBe('he');
    expect(platform.secureStorage).toBeInstanceOf(NativeSecureStorage);
    expect(platform.files).toBeInstanceOf(NativeFiles);
    expect(platform.microphonePermission).toBeInstanceOf(NativeMicrophonePermission);
    expect(platform.createAudioRecorder()).toBeInstanceOf(NativeAudioRecorder);
    expect(platform.backButton).toBeInstanceOf(NativeBackButton);
    expect(registerServiceWorker).not.toHaveBeenCalled();
  });
});
