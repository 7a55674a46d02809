// Sharing: an app location as a web link, item lists as CSV or JSON files, through the
// system share sheet. Files are written to the temporary directory under a name made
// safe first: list titles come from other users too, and must not reach other folders.
import { safeFileName } from '../../base/file_name';
import type { ObjectId } from '../../base/object_id';
import { CsvIterable, type CsvRecord } from '../../base/wildcard';
import type { SentenceCategory } from '../../vocabulary/core/categories';
import type { AnalyticsPort } from '../../platform/analytics';
import type { FilesPort } from '../../platform/files';
import type { ShareResult, SharePort } from '../../platform/share';

/** The app locations that have a web link, with what their links name. */
export type ShareRoute =
  | { readonly kind: 'root' }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'search' }
  | { readonly kind: 'kanji'; readonly char: string }
  | { readonly kind: 'kotoba'; readonly wordId: string }
  | { readonly kind: 'sentence'; readonly id: ObjectId }
  | { readonly kind: 'tatoeba'; readonly number: number }
  | { readonly kind: 'lexicon'; readonly id: ObjectId }
  | { readonly kind: 'profile'; readonly userId: string }
  | { readonly kind: 'category'; readonly category: SentenceCategory }
  | { readonly kind: 'image'; readonly uri: string };

/** The last segment of a URI's path, percent-decoded (the name of an image). */
export function lastSegment(uri: string): string {
  let path: string;
  try {
    path = new URL(uri).pathname;
  } catch {
    path = uri.split(/[?#]/)[0] ?? '';
  }
  const segments = path.split('/').filter((s) => s !== '');
  const last = segments.at(-1) ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

export const RoutePathShareServiceX = {
  /** The route's path in the web app. */
  path(route: ShareRoute): string {
    switch (route.kind) {
      case 'root':
        return '/';
      case 'unknown':
        return '/404';
      case 'search':
        return '/search';
      case 'kanji':
        return `/kanji/${encodeURIComponent(route.char)}`;
      case 'kotoba':
        return `/rerida/${encodeURIComponent(route.wordId)}`;
      case 'sentence':
        return `/sentence/${route.id.hexString}`;
      case 'tatoeba':
        return `/tatoeba/${route.number}`;
      case 'lexicon':
        return `/lexicon/${route.id.hexString}`;
      case 'profile':
        return `/profile/${encodeURIComponent(route.userId)}`;
      case 'category':
        return `/sentence/${route.category.name}`;
      case 'image':
        return `/image/${encodeURIComponent(lastSegment(route.uri))}`;
    }
  },

  /** The share link: the web app's base URL, then the route's path. */
  url(route: ShareRoute, webBaseUrl: string): string {
    return webBaseUrl.replace(/\/+$/, '') + RoutePathShareServiceX.path(route);
  },
};

export class ShareService {
  constructor(
    private readonly sheet: SharePort,
    private readonly files: FilesPort,
    private readonly analytics: AnalyticsPort,
    /** The web app's https origin (a setting). */
    readonly webBaseUrl: string,
  ) {}

  /** Shares the route's link with its title as subject, then records the share. */
  async shareLink(route: ShareRoute, title: string): Promise<ShareResult> {
    const result = await this.sheet.shareText(RoutePathShareServiceX.url(route, this.webBaseUrl), title);
    await this.analytics.logEvent('share', {
      content_type: 'link',
      item_id: RoutePathShareServiceX.path(route),
      method: 'share_page',
    });
    return result;
  }

  /**
   * Writes the text to a file of the temporary directory named after `name` (made safe)
   * and shares it, with the name as subject. Answers the file's path.
   */
  async shareFile(content: string, name: string, extension: string, mimeType: string): Promise<string> {
    const base = safeFileName(name);
    const path = `${(await this.files.directories()).temporary}/${base}${extension}`;
    await this.files.writeText(path, content);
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
