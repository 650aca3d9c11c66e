import { base64ToBytes, bytesToBase64 } from '../files/base64';

/**
 * The device's plugins as their JavaScript side shows them, in memory, so that the native
 * adapters run in tests as in a shell. Each contract test replaces the plugin modules with these
 * (`vi.mock('@capacitor/filesystem', () => capacitorPluginModules.filesystem)`) and resets them
 * before each case with `resetCapacitorPlugins()`.
 */

/** The plugin's error for a file or folder that does not exist, or (0010) one that already does. */
export class FilesystemError extends Error {
  constructor(
    message: string,
    readonly code = 'OS-PLUG-FILE-0008',
  ) {
    super(message);
  }
}

interface Location {
  path: string;
  directory?: string;
}

/**
 * The cache directory of the device: files by "directory/path", holding base64 text. A path
 * given without a directory is a "file:///" URI the plugin handed out.
 */
class FakeFilesystem {
  readonly files = new Map<string, string>();
  private readonly folders = new Set<string>();

  private key({ path, directory }: Location): string {
    if (directory === undefined && path.startsWith('file:///'))
      return path.slice('file:///'.length);
    return `${directory ?? 'DATA'}/${path}`;
  }

  private hasFolder(key: string): boolean {
    return (
      this.folders.has(key) || [...this.files.keys()].some((file) => file.startsWith(`${key}/`))
    );
  }

  mkdir(options: Location & { recursive?: boolean }) {
    const key = this.key(options);
    if (this.hasFolder(key)) {
      return Promise.reject(new FilesystemError('Directory already exists', 'OS-PLUG-FILE-0010'));
    }
    this.folders.add(key);
    return Promise.resolve();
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
    const to = this.key({ path: options.to, directory: options.toDirectory });
    const data = this.files.get(from);
    if (data === undefined) return Promise.reject(new FilesystemError('File does not exist'));
    if (!this.hasFolder(to.slice(0, to.lastIndexOf('/')))) {
      return Promise.reject(new FilesystemError('Parent folder does not exist'));
    }
    this.files.delete(from);
    this.files.set(to, data);
    return Promise.resolve();
  }

  /** The bytes of a file, for checks. */
  bytes(location: Location): Uint8Array | undefined {
    const data = this.files.get(this.key(location));
    return data === undefined ? undefined : base64ToBytes(data);
  }
}

/**
 * The recorder plugin: records AAC in MP4 into a folder of its own in the cache directory and
 * hands back the file's URI. Set `permission`, `permissionAnswer`, `recordedBytes` (none for a
 * recording too short to hold sound, which the device refuses to stop cleanly) or
 * `failNextStop(message)` to model the device; `started` keeps the options of every start.
 */
class FakeAudioRecorder {
  permission = true;
  permissionAnswer = true;
  recordedBytes: Uint8Array | undefined = new Uint8Array([0x00, 0x00, 0x00, 0x18, 0x66, 0x74]);
  readonly started: unknown[] = [];
  recordings = 0;
  private running = false;
  private stopFailure?: string;

  constructor(private readonly filesystem: FakeFilesystem) {}

  failNextStop(message: string): void {
    this.stopFailure = message;
  }

  private permissionStatus() {
    return { recordAudio: this.permission ? ('granted' as const) : ('prompt' as const) };
  }

  checkPermissions() {
    return Promise.resolve(this.permissionStatus());
  }

  requestPermissions() {
    this.permission = this.permissionAnswer;
    return Promise.resolve({
      recordAudio: this.permission ? ('granted' as const) : ('denied' as const),
    });
  }

  startRecording(options: unknown) {
    if (!this.permission) return Promise.reject(new Error('Microphone permission not granted.'));
    if (this.running) return Promise.reject(new Error('Recording already in progress.'));
    this.running = true;
    this.started.push(options);
    return Promise.resolve();
  }

  async stopRecording() {
    if (!this.running) throw new Error('No active recording to stop.');
    this.running = false;
    const failure = this.stopFailure;
    this.stopFailure = undefined;
    if (failure) throw new Error(failure);
    if (!this.recordedBytes) throw new Error('Failed to stop recording cleanly.');
    this.recordings += 1;
    const { uri } = await this.filesystem.writeFile({
      path: `capacitor-audio-recorder/recording-${this.recordings}.m4a`,
      directory: 'CACHE',
      data: bytesToBase64(this.recordedBytes),
      recursive: true,
    });
    return { uri, duration: 1000 };
  }

  cancelRecording() {
    this.running = false;
    return Promise.resolve();
  }

  /** The device ends the recording by itself (a call comes in). */
  interrupt(): void {
    this.running = false;
  }

  getRecordingStatus() {
    return Promise.resolve({ status: this.running ? 'RECORDING' : 'INACTIVE' });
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
    audioRecorder: new FakeAudioRecorder(filesystem),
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
  audioRecorder: {
    CapacitorAudioRecorder: forwarding(() => current.plugins.audioRecorder),
    RecordingStatus: { Inactive: 'INACTIVE', Recording: 'RECORDING', Paused: 'PAUSED' },
    AudioSessionMode: { Measurement: 'MEASUREMENT' },
    AudioSessionCategoryOption: {
      AllowBluetooth: 'ALLOW_BLUETOOTH',
      AllowBluetoothA2DP: 'ALLOW_BLUETOOTH_A2DP',
      DefaultToSpeaker: 'DEFAULT_TO_SPEAKER',
    },
  },
  secureStorage: { SecureStorage: forwarding(() => current.plugins.keychain) },
  device: { Device: forwarding(() => current.plugins.device) },
  nativeSettings: {
    NativeSettings: forwarding(() => current.plugins.nativeSettings),
    AndroidSettings: { ApplicationDetails: 'application_details' },
    IOSSettings: { App: 'app' },
  },
};
