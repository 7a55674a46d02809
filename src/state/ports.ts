// The device ports of the thread that owns a container. The page binds them to its
// channel clients, a Node thread (a test, a host worker) to the Node adapters; every
// provider that reaches the device reads its port here.
import { provider, type Provider } from '../platform/container';
import type { AnalyticsPort, UserIdentityPort } from '../platform/analytics';
import type { ArchivePort } from '../platform/archive';
import type { AppleSignInPort, FirebaseAuthPort, GoogleSignInPort } from '../platform/auth_providers';
import type { ClipboardPort } from '../platform/clipboard';
import type { ConnectivityPort } from '../platform/connectivity';
import type { DebugLogPort } from '../platform/debug_log';
import type { FileLocksPort } from '../platform/file_locks';
import type { FilesPort } from '../platform/files';
import type { MecabBinding, MecabDictionaryFiles, MecabWorkerLauncher } from '../platform/mecab';
import type { HttpTransport } from '../platform/http_transport';
import { type KeyboardVisibilityPort, VisualViewportKeyboard } from '../platform/keyboard';
import type { ModelsPort } from '../platform/models';
import type { ObjectDatabasePort } from '../platform/object_database';
import type { PlatformInfoPort } from '../platform/platform_info';
import type { PreferencesPort } from '../platform/preferences';
import type { SecureStoragePort } from '../platform/secure_storage';
import type { SharePort } from '../platform/share';
import type { TextRecognitionPort } from '../platform/text_recognition';
import type { SpeechRecognitionPort } from '../platform/speech_recognition';
import type { AudioPlayerPort, SpeechSynthesisPort } from '../platform/tts';
import type { UrlOpenerPort } from '../platform/url_opener';
import type { WorkersPort } from '../platform/workers';

export interface DevicePorts {
  readonly objectDatabase: ObjectDatabasePort;
  readonly files: FilesPort;
  /** Locks of files shared with the thread's other threads and processes. */
  readonly fileLocks: FileLocksPort;
  readonly secureStorage: SecureStoragePort;
  readonly http: HttpTransport;
  readonly workers: WorkersPort;
  readonly analytics: AnalyticsPort & UserIdentityPort;
  readonly platformInfo: PlatformInfoPort;
  readonly preferences: PreferencesPort;
  readonly textRecognition: TextRecognitionPort;
  readonly share: SharePort;
  readonly speech: SpeechSynthesisPort;
  readonly speechRecognition: SpeechRecognitionPort;
  readonly audio: AudioPlayerPort;
  readonly models: ModelsPort;
  readonly archive: ArchivePort;
  readonly connectivity: ConnectivityPort;
  readonly clipboard: ClipboardPort;
  readonly urlOpener: UrlOpenerPort;
  readonly debugLog: DebugLogPort;
  readonly google: GoogleSignInPort;
  readonly apple: AppleSignInPort;
  readonly firebase: FirebaseAuthPort;
  /** The tagger, its dictionary files and its worker: the device's analyser. */
  readonly mecab: {
    readonly binding: MecabBinding;
    readonly files: MecabDictionaryFiles;
    readonly workers: MecabWorkerLauncher;
  };
}

/** A port that this thread was not given. */
export class PortNotBoundError extends Error {
  constructor(readonly port: string) {
    super(`The device port "${port}" is not bound in this container`);
    this.name = 'PortNotBoundError';
  }
}

/** The thread's ports; each thread overrides it with what it has. */
export const devicePortsProvider = provider<Partial<DevicePorts>>('Platform.ports', () => ({}));

function portProvider<K extends keyof DevicePorts>(key: K): Provider<DevicePorts[K]> {
  return provider(`Platform.${key}`, (ref) => {
    const port = ref.watch(devicePortsProvider)[key];
    if (port === undefined) throw new PortNotBoundError(key);
    return port;
  });
}

export const objectDatabasePort = portProvider('objectDatabase');
export const filesPort = portProvider('files');
export const httpPort = portProvider('http');
export const workersPort = portProvider('workers');
export const analyticsPort = portProvider('analytics');
export const platformInfoPort = portProvider('platformInfo');
export const preferencesPort = portProvider('preferences');
export const textRecognitionPort = portProvider('textRecognition');
export const sharePort = portProvider('share');
export const speechPort = portProvider('speech');
export const speechRecognitionPort = portProvider('speechRecognition');
export const audioPort = portProvider('audio');
export const modelsPort = portProvider('models');
export const archivePort = portProvider('archive');
export const connectivityPort = portProvider('connectivity');
export const clipboardPort = portProvider('clipboard');
export const urlOpenerPort = portProvider('urlOpener');

/** The on-screen keyboard's visibility, read in the page itself. */
export const keyboardVisibilityPort = provider<KeyboardVisibilityPort>(
  'Platform.keyboard',
  () => new VisualViewportKeyboard(),
);
