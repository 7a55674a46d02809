// Sharing: an app location as a web link, item lists as CSV or JSON files, through the
// system share sheet. Files are written to the temporary directory under a name made
// safe first: list titles come from other users too, and must not reach other folders.
import { type Address, addressPath, addressUrl } from '../../address/address';
import { safeFileName } from '../../base/file_name';
import { CsvIterable, type CsvRecord } from '../../base/wildcard';
import type { AnalyticsPort } from '../../platform/analytics';
import type { FilesPort } from '../../platform/files';
import type { ShareResult, SharePort } from '../../platform/share';

export class ShareService {
  constructor(
    private readonly sheet: SharePort,
    private readonly files: FilesPort,
    private readonly analytics: AnalyticsPort,
    /** The web app's https origin (a setting). */
    readonly webBaseUrl: string,
  ) {}

  /** Shares the address's link with its title as subject, then records the share. */
  async shareLink(address: Address, title: string): Promise<ShareResult> {
    const result = await this.sheet.shareText(addressUrl(address, this.webBaseUrl), title);
    await this.analytics.logEvent('share', {
      content_type: 'link',
      // The page, not what was searched on it: the query stays out of analytics.
      item_id: addressPath(address).split('?')[0] ?? '',
      method: 'share_page',
    });
    return result;
  }

  /**
   * Writes the text (or bytes) to a file of the temporary directory named after `name` (made safe)
   * and shares it, with the name as subject. Answers the file's path.
   */
  async shareFile(
    content: string | Uint8Array,
    name: string,
    extension: string,
    mimeType: string,
  ): Promise<string> {
    const base = safeFileName(name);
    const path = `${(await this.files.directories()).temporary}/${base}${extension}`;
    if (typeof content === 'string') await this.files.writeText(path, content);
    else await this.files.writeBytes(path, content);
    await this.sheet.shareFiles([path], mimeType, base);
    return path;
  }

  shareCsvFile(records: readonly CsvRecord[], name: string): Promise<string> {
    return this.shareFile(CsvIterable.toCsv(records), name, '.csv', 'text/csv');
  }

  shareJsonFile(json: Readonly<Record<string, unknown>>, name: string): Promise<string> {
    return this.shareFile(JSON.stringify(json), name, '.json', 'text/json');
  }

  openEmailApp(): Promise<void> {
    return this.sheet.openEmailApp();
  }
}
