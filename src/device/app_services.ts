// The host's share sheet, analytics and platform information. On this machine the share
// sheet hands shared files to the user's downloads directory and keeps shared texts for
// the host to show; analytics events are appended to a file in the support directory.
import { appendFile, readFile } from 'node:fs/promises';
import os from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import packageJson from '../../package.json' with { type: 'json' };
import {
  AnalyticsEventError,
  analyticsEventName,
  type AnalyticsParameters,
  type AnalyticsPort,
  type UserIdentityPort,
} from '../platform/analytics';
import { consoleDebugLog, type DebugLogEntry, type DebugLogPort } from '../platform/debug_log';
import type {
  DeviceInfoValue,
  PackageInfo,
  PlatformInfoPort,
  ThirdPartyLicense,
} from '../platform/platform_info';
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

const installRoot = fileURLToPath(new URL('../../', import.meta.url));

/** The licence a package's manifest declares: "license" as text or object, or the old "licenses" list. */
function declaredLicense(manifest: Record<string, unknown>): string {
  const typeOf = (value: unknown): string | undefined =>
    typeof value === 'string'
      ? value
      : typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string'
        ? (value as { type: string }).type
        : undefined;
  const single = typeOf(manifest.license);
  if (single !== undefined) return single;
  const list = Array.isArray(manifest.licenses)
    ? manifest.licenses.map(typeOf).filter((t) => t !== undefined)
    : [];
  return list.length === 0 ? 'UNKNOWN' : list.length === 1 ? (list[0] as string) : `(${list.join(' OR ')})`;
}

/**
 * The installed packages that the app runs on: the lockfile names them (build and test
 * tools are marked "dev" there), and each one's own manifest gives its licence.
 */
export async function installedLicenses(root: string = installRoot): Promise<ThirdPartyLicense[]> {
  const lock = JSON.parse(await readFile(join(root, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { dev?: boolean; devOptional?: boolean }>;
  };
  const found = new Map<string, ThirdPartyLicense>();
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '' || entry.dev === true || entry.devOptional === true) continue;
    let manifest: Record<string, unknown>;
    try {
      manifest = JSON.parse(await readFile(join(root, path, 'package.json'), 'utf8')) as Record<
        string,
        unknown
      >;
    } catch {
      // Optional packages of other platforms are in the lockfile but not installed.
      continue;
    }
    const name = typeof manifest.name === 'string' ? manifest.name : path.replace(/^.*node_modules\//, '');
    const version = typeof manifest.version === 'string' ? manifest.version : '';
    found.set(`${name}@${version}`, { name, version, license: declaredLicense(manifest) });
  }
  return [...found.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export class NodePlatformInfo implements PlatformInfoPort {
  #licenses: Promise<ThirdPartyLicense[]> | undefined;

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

  licenses(): Promise<ThirdPartyLicense[]> {
    this.#licenses ??= installedLicenses();
    return this.#licenses;
  }
}
