import { base64ToBytes, bytesToBase64 } from '../files/base64';

/**
 * The device's plugins as their JavaScript side shows them, in memory, so that the native
 * adapters run in tests as in a shell. Each contract test replaces the plugin modules with these
 * (`vi.mock('@capacitor/filesystem', () => capacitorPluginModules.filesystem)`) and resets them
 * before each case with `resetCapacitorPlugins()`.
 */

/** The plugin's error for a file or folder that does not exist. */
export class FilesystemError extends Error {
  readonly code = 'OS-PLUG-FILE-0008';
}

interface Location {
  path: string;
  directory?: string;
}

/** The cache directory of the device: files by "directory/path", holding base64 text. */
class FakeFilesystem {
  readonly files = new Map<string, string>();

  private key({ path, directory = 'DATA' }: Location): string {
    return `${directory}/${path}`;
  }

  writeFile(options: Location & { data: string; recursive?: boolean }) {
    this.files.set(this.key(options), options.data);
    return Promise.resolve({ uri: `file:///${this.key(options)}` });
  }

  readFile(location: Location) {
    const data = this.files.get(this.key(location));
    if (data === undefined) return Promise.reject(new FilesystemError('File does not exist'));
    return Promise.resolve({ data });
  }

  readdir(location: Location) {
    const prefix = `${this.key(location)}/`;
    const names = [...this.files.keys()]
      .filter((key) => key.startsWith(prefix))
      .map((key) => key.slice(prefix.length))
      .filter((name) => !name.includes('/'));
    if (names.length === 0) {
      return Promise.reject(new FilesystemError('Folder does not exist'));
    }
    return Promise.resolve({ files: names.map((name) => ({ name, type: 'file' as const })) });
  }

  deleteFile(location: Location) {
    if (!this.files.delete(this.key(location))) {
      return Promise.reject(new FilesystemError('File does not exist'));
    }
    return Promise.resolve();
  }

  stat(location: Location) {
    const data = this.files.get(this.key(location));
    if (data === undefined) return Promise.reject(new FilesystemError('File does not exist'));
    return Promise.resolve({ type: 'file' as const, size: base64ToBytes(data).length });
  }

  getUri(location: Location) {
    return Promise.resolve({ uri: `file:///${this.key(location)}` });
  }

  rename(options: { from: string; to: string; directory?: string; toDirectory?: string }) {
    const from = this.key({ path: options.from, directory: options.directory });
    const data = this.files.get(from);
    if (data === undefined) return Promise.reject(new FilesystemError('File does not exist'));
    this.files.delete(from);
    this.files.set(this.key({ path: options.to, directory: options.toDirectory }), data);
    return Promise.resolve();
  }

  /** The bytes of a file, for checks. */
  bytes(location: Location): Uint8Array | undefined {
    const data = this.files.get(this.key(location));
    return data === undefined ? undefined : base64ToBytes(data);
  }
}

/**
 * The voice recorder plugin: records AAC into the given folder of the cache directory. Set
 * `permission`, `permissionAnswer`, `recordedBytes` (none for an empty recording) or
 * `failNextStop(message)` to model the device.
 */
class FakeVoiceRecorder {
  permission = true;
  permissionAnswer = true;
  recordedBytes: Uint8Array | undefined = new Uint8Array([0xff, 0xf1, 0x50, 0x80]);
  recordings = 0;
  private running?: { directory: string; subDirectory: string };
  private stopFailure?: string;

  constructor(private readonly filesystem: FakeFilesystem) {}

  failNextStop(message: string): void {
    this.stopFailure = message;
  }

  hasAudioRecordingPermission() {
    return Promise.resolve({ value: this.permission });
  }

  requestAudioRecordingPermission() {
    this.permission = this.permissionAnswer;
    return Promise.resolve({ value: this.permissionAnswer });
  }

  startRecording(options: { directory: string; subDirectory: string }) {
    if (!this.permission) return Promise.reject(new Error('MISSING_PERMISSION'));
    if (this.running) return Promise.reject(new Error('ALREADY_RECORDING'));
    this.running = options;
    return Promise.resolve({ value: true });
  }

  async stopRecording() {
    const running = this.running;
    this.running = undefined;
    const failure = this.stopFailure;
    this.stopFailure = undefined;
    if (failure) throw new Error(failure);
    if (!running) throw new Error('RECORDING_HAS_NOT_STARTED');
    if (!this.recordedBytes) throw new Error('EMPTY_RECORDING');
    this.recordings += 1;
    const path = `${running.subDirectory}/recording-${this.recordings}.aac`;
    await this.filesystem.writeFile({
      path,
      directory: running.directory,
      data: bytesToBase64(this.recordedBytes),
    });
    return { value: { path, mimeType: 'audio/aac', msDuration: 1000 } };
  }

  /** The device ends the recording by itself (a call comes in). */
  interrupt(): void {
    this.running = undefined;
  }

  getCurrentStatus() {
    return Promise.resolve({ status: this.running ? 'RECORDING' : 'NONE' });
  }
}

/** The Keychain / Keystore plugin: one store for every caller. */
class FakeKeychain {
  readonly items = new Map<string, string>();

  getItem(key: string) {
    return Promise.resolve(this.items.get(key) ?? null);
  }

  setItem(key: string, value: string) {
    this.items.set(key, value);
    return Promise.resolve();
  }

  removeItem(key: string) {
    this.items.delete(key);
    return Promise.resolve();
  }

  clear() {
    this.items.clear();
    return Promise.resolve();
  }
}

class FakeDevice {
  languageCode = 'en';

  getLanguageCode() {
    return Promise.resolve({ value: this.languageCode });
  }
}

class FakeNativeSettings {
  readonly opened: unknown[] = [];

  open(options: unknown) {
    this.opened.push(options);
    return Promise.resolve({ status: true });
  }
}

function makePlugins() {
  const filesystem = new FakeFilesystem();
  return {
    filesystem,
    voiceRecorder: new FakeVoiceRecorder(filesystem),
    keychain: new FakeKeychain(),
    device: new FakeDevice(),
    nativeSettings: new FakeNativeSettings(),
  };
}

const current = { plugins: makePlugins() };

/** The plugins of the current case, with their controls. */
export function capacitorPlugins(): ReturnType<typeof makePlugins> {
  return current.plugins;
}

export function resetCapacitorPlugins(): void {
  current.plugins = makePlugins();
}

// The modules hand out forwarding objects, so that a reset reaches code that imported them once.
function forwarding<T extends object>(current: () => T): T {
  return new Proxy({} as T, {
    get: (_target, property) => {
      const plugin = current();
      const value: unknown = Reflect.get(plugin, property);
      return typeof value === 'function'
        ? (value as (...args: unknown[]) => unknown).bind(plugin)
        : value;
    },
  });
}

/** What each plugin package exports, as far as the adapters use it. */
export const capacitorPluginModules = {
  core: {
    Capacitor: {
      isNativePlatform: () => true,
      convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    },
  },
  filesystem: {
    Directory: { Cache: 'CACHE', Data: 'DATA' },
    Filesystem: forwarding(() => current.plugins.filesystem),
  },
  voiceRecorder: { VoiceRecorder: forwarding(() => current.plugins.voiceRecorder) },
  secureStorage: { SecureStorage: forwarding(() => current.plugins.keychain) },
  device: { Device: forwarding(() => current.plugins.device) },
  nativeSettings: {
    NativeSettings: forwarding(() => current.plugins.nativeSettings),
    AndroidSettings: { ApplicationDetails: 'application_details' },
    IOSSettings: { App: 'app' },
  },
};
