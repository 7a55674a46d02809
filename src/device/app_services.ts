// The host's share sheet, analytics and platform information. On this machine the share
// sheet hands shared files to the user's downloads directory and keeps shared texts for
// the host to show; analytics events are appended to a file in the support directory.
import { appendFile } from 'node:fs/promises';
import os from 'node:os';
import { basename, join } from 'node:path';
import packageJson from '../../package.json' with { type: 'json' };
import {
  AnalyticsEventError,
  analyticsEventName,
  type AnalyticsParameters,
  type AnalyticsPort,
  type UserIdentityPort,
} from '../platform/analytics';
import { consoleDebugLog, type DebugLogEntry, type DebugLogPort } from '../platform/debug_log';
import type { DeviceInfoValue, PackageInfo, PlatformInfoPort } from '../platform/platform_info';
import { PathOutsideAppDirectoriesError } from '../platform/files';
import { ShareError, type ShareResult, type SharePort } from '../platform/share';
import type { AppPaths } from './app_paths';
import { openChecked } from './checked_open';

export interface SharedText {
  readonly text: string;
  readonly subject: string | null;
}

/** Copies a file of the app's directories, each end opened and checked first (no pipe, no link out). */
async function copyChecked(paths: AppPaths, source: string, target: string, shown: string): Promise<void> {
  const from = await openChecked(paths, source, shown, 'read').catch((error: unknown) => {
    throw new ShareError(`${shown} (${codeOf(error)})`);
  });
  try {
    const to = await openChecked(paths, target, target, 'write').catch((error: unknown) => {
      throw new ShareError(`${target} (${codeOf(error)})`);
    });
    try {
      await to.truncate(0);
      await to.writeFile(await from.readFile());
    } finally {
      await to.close();
    }
  } finally {
    await from.close();
  }
}

const codeOf = (error: unknown): string => {
  if (error instanceof PathOutsideAppDirectoriesError) throw error;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : error instanceof Error ? error.message : 'unknown';
};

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
      if (target !== real) await copyChecked(this.paths, real, target, path);
    }
    return 'success';
  }

  openEmailApp(): Promise<void> {
    return Promise.reject(new ShareError('No e-mail app is available on this device'));
  }
}

/**
 * Analytics events and the user they belong to go to "analytics.ndjson", the crash
 * records' user identifier to "crash_reports.ndjson", both in the support directory:
 * nothing is sent anywhere.
 */
export class NodeAnalytics implements AnalyticsPort, UserIdentityPort {
  readonly #file: string;
  readonly #crashFile: string;

  constructor(paths: AppPaths) {
    const support = paths.resolve(paths.directories.support, { allowRoot: true });
    this.#file = join(support, 'analytics.ndjson');
    this.#crashFile = join(support, 'crash_reports.ndjson');
  }

  async logEvent(name: string, parameters: AnalyticsParameters): Promise<void> {
    if (!analyticsEventName.test(name)) throw new AnalyticsEventError(name);
    await this.#append(this.#file, { name, parameters });
  }

  setAnalyticsUserId(id: string | null): Promise<void> {
    return this.#append(this.#file, { userId: id });
  }

  setCrashUserIdentifier(id: string): Promise<void> {
    return this.#append(this.#crashFile, { userIdentifier: id });
  }

  async #append(file: string, record: object): Promise<void> {
    const line = JSON.stringify({ ...record, time: new Date().toISOString() });
    await appendFile(file, `${line}\n`, { mode: 0o600 });
  }
}

/** The host's debug log: "miravel.log" in the support directory, and the console. */
export class NodeDebugLog implements DebugLogPort {
  readonly file: string;
  #queue: Promise<void> = Promise.resolve();

  constructor(paths: AppPaths) {
    this.file = join(paths.resolve(paths.directories.support, { allowRoot: true }), 'miravel.log');
  }

  write(entry: DebugLogEntry): void {
    consoleDebugLog(entry);
    const error = entry.error === undefined ? '' : ` ${entry.error}`;
    const line = `${new Date().toISOString()} ${entry.level} ${entry.name}: ${entry.message}${error}`;
    // One line per entry: line breaks inside the error are kept as escapes.
    const text = `${line.replace(/\r?\n/g, '\\n')}\n`;
    this.#queue = this.#queue.then(() => appendFile(this.file, text, { mode: 0o600 })).catch(() => undefined);
  }

  /** Resolves once every entry so far is in the file. */
  flush(): Promise<void> {
    return this.#queue;
  }
}

export class NodePlatformInfo implements PlatformInfoPort {
  packageInfo(): Promise<PackageInfo> {
    return Promise.resolve({
      appName: 'Miravel',
      packageName: packageJson.name,
      version: packageJson.version,
      buildNumber: String(Math.trunc(packageJson.buildNumber)),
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
