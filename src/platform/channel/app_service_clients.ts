// The page's clients of the device's app services (speech synthesis, the share sheet,
// analytics and the platform's information, each its descriptor's client), and the
// page's audio player.
import type { AnalyticsPort, UserIdentityPort } from '../analytics';
import { consoleDebugLog, type DebugLogEntry, type DebugLogPort } from '../debug_log';
import type { PlatformInfoPort } from '../platform_info';
import type { FileLocksPort } from '../file_locks';
import type { PreferencesPort } from '../preferences';
import type { FilesPort } from '../files';
import { ShareError, type ShareResult, type SharePort } from '../share';
import type { TextRecognitionPort } from '../text_recognition';
import type { AudioPlayerPort, SpeechSynthesisPort } from '../tts';
import { portClient } from './port_client';
import {
  analyticsPort,
  debugLogPort,
  identityPort,
  platformInfoPort,
  fileLocksPort,
  preferencesPort,
  sharePort,
  textRecognitionPort,
  ttsPort,
} from './ports';
import type { FirebaseAuthPort, FirebaseUser } from '../auth_providers';

export class ChannelSpeechSynthesis extends portClient(ttsPort) implements SpeechSynthesisPort {}

export class ChannelShareSheet extends portClient(sharePort) implements SharePort {}

/** Hands the browser a file to save, under its name. */
function browserDownload(name: string, bytes: Uint8Array, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 60_000);
}

/**
 * The page's share sheet. The browser offers none here (Chromium on Linux has no
 * `navigator.share`), so texts and links go to the clipboard, and files are copied by the
 * host into the downloads folder and offered to the browser as a download of the copy.
 */
export class PageShareSheet implements SharePort {
  constructor(
    private readonly host: SharePort,
    private readonly files: FilesPort,
    private readonly download: (name: string, bytes: Uint8Array, mimeType: string) => void = browserDownload,
    private readonly writeClipboard: (text: string) => Promise<void> = (text) =>
      navigator.clipboard.writeText(text),
  ) {}

  async shareText(text: string, _subject: string | null): Promise<ShareResult> {
    try {
      await this.writeClipboard(text);
    } catch (error) {
      throw new ShareError(`The clipboard refused the text (${String(error)})`);
    }
    return 'success';
  }

  async shareFiles(paths: readonly string[], mimeType: string, subject: string | null): Promise<ShareResult> {
    const result = await this.host.shareFiles(paths, mimeType, subject);
    const downloads = (await this.files.directories()).downloads;
    for (const path of paths) {
      const name = path.slice(path.lastIndexOf('/') + 1);
      this.download(name, await this.files.readBytes(`${downloads}/${name}`), mimeType);
    }
    return result;
  }

  openEmailApp(): Promise<void> {
    return this.host.openEmailApp();
  }
}

export class ChannelAnalytics extends portClient(analyticsPort) implements AnalyticsPort, UserIdentityPort {}

const DebugLogClient = portClient(debugLogPort);

/** The page's debug log: the console at once, and the host's log file when the channel takes it. */
export class ChannelDebugLog implements DebugLogPort {
  readonly #client: InstanceType<typeof DebugLogClient>;

  constructor(channel: ConstructorParameters<typeof DebugLogClient>[0]) {
    this.#client = new DebugLogClient(channel);
  }

  write(entry: DebugLogEntry): void {
    consoleDebugLog(entry);
    this.#client.write({ ...entry }).catch(() => undefined);
  }
}

export class ChannelPlatformInfo extends portClient(platformInfoPort) implements PlatformInfoPort {}

/** The host's file locks, held for this page's connection. */
export class ChannelFileLocks extends portClient(fileLocksPort) implements FileLocksPort {}

export class ChannelPreferences extends portClient(preferencesPort) implements PreferencesPort {}

export class ChannelTextRecognition extends portClient(textRecognitionPort) implements TextRecognitionPort {}

/** The page's player: the browser's audio element, fed the WAV as a blob. */
export class PageAudioPlayer implements AudioPlayerPort {
  #current: { readonly audio: HTMLAudioElement; readonly done: () => void } | undefined;

  play(wav: Uint8Array): Promise<void> {
    this.#current?.audio.pause();
    this.#current?.done();
    const url = URL.createObjectURL(new Blob([wav.slice()], { type: 'audio/wav' }));
    const audio = new Audio(url);
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        URL.revokeObjectURL(url);
        if (this.#current?.audio === audio) this.#current = undefined;
        resolve();
      };
      this.#current = { audio, done };
      audio.onended = done;
      audio.onerror = () => {
        URL.revokeObjectURL(url);
        reject(new Error('The audio could not be played'));
      };
      audio.play().catch(reject);
    });
  }

  stop(): Promise<void> {
    this.#current?.audio.pause();
    this.#current?.done();
    return Promise.resolve();
  }
}

const IdentityClient = portClient(identityPort);

/** The device's e-mail sign-in, on the host. */
export class ChannelFirebaseAuth implements FirebaseAuthPort {
  readonly #client: InstanceType<typeof IdentityClient>;

  constructor(channel: ConstructorParameters<typeof IdentityClient>[0]) {
    this.#client = new IdentityClient(channel);
  }

  signOut(): Promise<void> {
    return this.#client.signOut();
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<{ readonly user?: FirebaseUser }> {
    return this.#client.createUserWithEmailAndPassword(email, password);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<{ readonly user?: FirebaseUser }> {
    return this.#client.signInWithEmailAndPassword(email, password);
  }

  async idToken(): Promise<string | undefined> {
    return (await this.#client.idToken()).token;
  }

  sendEmailVerification(): Promise<void> {
    return this.#client.sendEmailVerification();
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.#client.sendPasswordResetEmail(email);
  }
}
