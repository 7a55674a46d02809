// Feedback from the user to the maker: the message, the app's version and a few lines
// about the device go to the backend, which files an issue and names it by its key; an
// annotated screenshot follows under that key.
import { Enum } from '../../base/enum';
import type { LoopbackRepository } from '../../loopback/loopback_repository';
import type { DeviceInfoValue, PlatformInfoPort } from '../../platform/platform_info';

export interface FeedbackService {
  sendFeedback(text: string, screenshot?: Uint8Array | null): Promise<void>;
  /** The device lines' entries, each as written in its line. */
  deviceInfo(): Promise<ReadonlyMap<string, string>>;
  packageVersion(): Promise<string>;
}

/**
 * The device entries that describe the device. Anything else the platform reports
 * (identifiers, names, serial numbers, feature lists) stays out.
 */
export const feedbackDeviceKeys: ReadonlySet<string> = new Set([
  'brand',
  'manufacturer',
  'model',
  'device',
  'product',
  'hardware',
  'board',
  'localizedModel',
  'systemName',
  'systemVersion',
  'operatingSystem',
  'version.release',
  'version.sdkInt',
  'version.securityPatch',
  'architecture',
  'supportedAbis',
  'processors',
  'isPhysicalDevice',
]);

export const maxSummaryLength = 255;

/** The summary: at most 255 UTF-16 units, never half a character, and only the first line. */
export function feedbackSummary(text: string): string {
  let summary = text;
  if (summary.length > maxSummaryLength) {
    let end = maxSummaryLength;
    const last = summary.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end -= 1;
    summary = summary.slice(0, end);
  }
  const lineBreak = summary.search(/\r\n|\n|\r/);
  return lineBreak < 0 ? summary : summary.slice(0, lineBreak);
}

function written(value: DeviceInfoValue | Enum): string {
  return value instanceof Enum ? value.name : JSON.stringify(value);
}

export class JiraFeedbackService implements FeedbackService {
  constructor(
    private readonly repository: LoopbackRepository,
    private readonly platform: PlatformInfoPort,
  ) {}

  async packageVersion(): Promise<string> {
    return (await this.platform.packageInfo()).version;
  }

  async deviceInfo(): Promise<ReadonlyMap<string, string>> {
    const info = (await this.platform.deviceInfo()) as Readonly<
      Record<string, DeviceInfoValue | Enum | undefined>
    >;
    const out = new Map<string, string>();
    for (const [key, value] of Object.entries(info)) {
      if (feedbackDeviceKeys.has(key) && value !== undefined && value !== null) out.set(key, written(value));
    }
    return out;
  }

  async sendFeedback(text: string, screenshot?: Uint8Array | null): Promise<void> {
    const [version, device] = await Promise.all([this.packageVersion(), this.deviceInfo()]);
    const lines = [...device].map(([key, value]) => `* ${key}: ${value}`).join('\n');
    const answer = await this.repository.create('/feedback', {
      summary: feedbackSummary(text),
      version,
      description: `${text}\n\n${lines}`,
    });
    const key = (answer as { key?: unknown } | null | undefined)?.key;
    if (typeof key !== 'string' || screenshot === undefined || screenshot === null) return;
    // The key comes from the server: it names one path segment and nothing more.
    await this.repository.upload(
      `/feedback/${encodeURIComponent(key)}`,
      screenshot,
      `${key}.png`,
      'image/png',
    );
  }
}
