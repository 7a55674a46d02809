// The host's share sheet, analytics and platform information. On this machine the share
// sheet hands shared files to the user's downloads directory and keeps shared texts for
// the host to show; analytics events are appended to a file in the support directory.
import { appendFile, copyFile } from 'node:fs/promises';
import os from 'node:os';
import { basename, join } from 'node:path';
import packageJson from '../../package.json' with { type: 'json' };
import {
  AnalyticsEventError,
  analyticsEventName,
  type AnalyticsParameters,
  type AnalyticsPort,
} from '../platform/analytics';
import type { DeviceInfoValue, PackageInfo, PlatformInfoPort } from '../platform/platform_info';
import { ShareError, type ShareResult, type SharePort } from '../platform/share';
import type { AppPaths } from './app_paths';

export interface SharedText {
  readonly text: string;
  readonly subject: string | null;
}

export class NodeShareSheet implements SharePort {
  /** The texts shared so far, oldest first. */
  readonly texts: SharedText[] = [];

  constructor(private readonly paths: AppPaths) {}

  shareText(text: string, subject: string | null): Promise<ShareResult> {
    this.texts.push({ text, subject });
    return Promise.resolve('success');
  }

  async shareFiles(
    paths: readonly string[],
    _mimeType: string,
    _subject: string | null,
  ): Promise<ShareResult> {
    const downloads = this.paths.resolve(this.paths.directories.downloads, { allowRoot: true });
    for (const path of paths) {
      const real = this.paths.resolve(path);
      const target = join(downloads, basename(real));
      if (target !== real) await copyFile(real, target);
    }
    return 'success';
  }

  openEmailApp(): Promise<void> {
    return Promise.reject(new ShareError('No e-mail app is available on this device'));
  }
}

export class NodeAnalytics implements AnalyticsPort {
  readonly #file: string;

  constructor(paths: AppPaths) {
    this.#file = join(paths.resolve(paths.directories.support, { allowRoot: true }), 'analytics.ndjson');
  }

  async logEvent(name: string, parameters: AnalyticsParameters): Promise<void> {
    if (!analyticsEventName.test(name)) throw new AnalyticsEventError(name);
    const line = JSON.stringify({ name, parameters, time: new Date().toISOString() });
    await appendFile(this.#file, `${line}\n`, { mode: 0o600 });
  }
}

export class NodePlatformInfo implements PlatformInfoPort {
  packageInfo(): Promise<PackageInfo> {
    return Promise.resolve({
      appName: 'Miravel',
      packageName: packageJson.name,
      version: packageJson.version,
      buildNumber: '1',
    });
  }

  deviceInfo(): Promise<Readonly<Record<string, DeviceInfoValue>>> {
    return Promise.resolve({
      operatingSystem: os.type(),
      'version.release': os.release(),
      architecture: os.arch(),
      model: os.machine(),
      isPhysicalDevice: true,
      processors: os.availableParallelism(),
    });
  }
}
