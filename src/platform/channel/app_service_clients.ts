// The page's clients of the device's app services: speech synthesis, the share sheet,
// analytics and the platform's information.
import type { AnalyticsParameters, AnalyticsPort } from '../analytics';
import type { DeviceInfoValue, PackageInfo, PlatformInfoPort } from '../platform_info';
import type { ShareResult, SharePort } from '../share';
import type { AudioPlayerPort, SpeechSettings, SpeechSynthesisPort } from '../tts';
import { base64ToBytes } from './base64';
import type { ChannelClient } from './client';

export class ChannelSpeechSynthesis implements SpeechSynthesisPort {
  constructor(private readonly channel: ChannelClient) {}

  isLanguageAvailable(language: string): Promise<boolean> {
    return this.channel.call('tts', 'isLanguageAvailable', [language]) as Promise<boolean>;
  }

  async synthesize(text: string, settings: SpeechSettings): Promise<Uint8Array> {
    return base64ToBytes((await this.channel.call('tts', 'synthesize', [text, { ...settings }])) as string);
  }

  async synthesizeToFile(text: string, path: string, settings: SpeechSettings): Promise<void> {
    await this.channel.call('tts', 'synthesizeToFile', [text, path, { ...settings }]);
  }
}

export class ChannelShareSheet implements SharePort {
  constructor(private readonly channel: ChannelClient) {}

  shareText(text: string, subject: string | null): Promise<ShareResult> {
    return this.channel.call('share', 'shareText', [text, subject]) as Promise<ShareResult>;
  }

  shareFiles(paths: readonly string[], mimeType: string, subject: string | null): Promise<ShareResult> {
    return this.channel.call('share', 'shareFiles', [[...paths], mimeType, subject]) as Promise<ShareResult>;
  }

  async openEmailApp(): Promise<void> {
    await this.channel.call('share', 'openEmailApp', []);
  }
}

export class ChannelAnalytics implements AnalyticsPort {
  constructor(private readonly channel: ChannelClient) {}

  async logEvent(name: string, parameters: AnalyticsParameters): Promise<void> {
    await this.channel.call('analytics', 'logEvent', [name, { ...parameters }]);
  }
}

export class ChannelPlatformInfo implements PlatformInfoPort {
  constructor(private readonly channel: ChannelClient) {}

  packageInfo(): Promise<PackageInfo> {
    return this.channel.call('platformInfo', 'packageInfo', []) as Promise<PackageInfo>;
  }

  deviceInfo(): Promise<Readonly<Record<string, DeviceInfoValue>>> {
    return this.channel.call('platformInfo', 'deviceInfo', []) as Promise<Record<string, DeviceInfoValue>>;
  }
}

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
