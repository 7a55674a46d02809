// Machine translation of Japanese sentences into the user's first translation language.
// The online translator asks the translation service; the offline one also manages the
// on-device models and, once both are on the device, translates with them.
import type { Downloader } from '../../persistable/downloader';
import {
  GoogleMLKitModelDownloader,
  type ModelManager,
  TRANSLATION_MODELS_SIZE,
} from '../download/model_downloader';
import type { TranslationPort } from '../../platform/translation';
import { SentenceSource } from '../../vocabulary/core/categories';
import { Lang } from '../../vocabulary/core/lang';

export interface TranslatorService {
  translate(text: string): Promise<string>;
  readonly lang: Lang;
  readonly source: SentenceSource;
}

export interface OfflineFallbackTranslatorService extends TranslatorService {
  readonly downloader: Downloader;
}

/** The translation target: the first of the user's translation languages, English when there is none. */
export function translatorLang(transLangs: readonly Lang[]): Lang {
  return transLangs[0] ?? Lang.eng;
}

/** The source language of every translation. */
export const translationSourceCode = Lang.jpn.code.toLowerCase();

/** The web page that shows the same translation (a setting of the build). */
export const defaultTranslatorPageUrl = 'https://translate.google.com';

export class OnlineGoogleTranslatorService implements TranslatorService {
  readonly source = SentenceSource.google;
  #client: TranslationPort | undefined;

  constructor(
    readonly lang: Lang,
    private readonly createClient: () => TranslationPort,
    private readonly pageUrl: string = defaultTranslatorPageUrl,
  ) {}

  /** The target's lower-case two-letter code. */
  get tl(): string {
    return this.lang.code.toLowerCase();
  }

  protected get client(): TranslationPort {
    this.#client ??= this.createClient();
    return this.#client;
  }

  async translate(text: string): Promise<string> {
    if (text === '') return '';
    return this.client.translate({ text, source: translationSourceCode, target: this.tl, onDevice: false });
  }

  /** The link to the translation's web page: no path, then text, sl, tl and op. */
  sourceUri(text: string): string {
    const query = new URLSearchParams({ text, sl: translationSourceCode, tl: this.tl, op: 'translate' });
    return `${this.pageUrl.replace(/\/+$/, '')}?${query.toString()}`;
  }

  dispose(): void {
    // Nothing is held open.
  }
}

export class OfflineGoogleTranslatorService
  extends OnlineGoogleTranslatorService
  implements OfflineFallbackTranslatorService
{
  #downloader: GoogleMLKitModelDownloader | undefined;
  #closed = false;

  constructor(
    lang: Lang,
    createClient: () => TranslationPort,
    /** The platform's manager of translation models. */
    private readonly models: ModelManager,
    pageUrl?: string,
  ) {
    super(lang, createClient, pageUrl);
  }

  /** The models it needs: Japanese, then the target. */
  get modelIds(): readonly string[] {
    return [translationSourceCode, this.tl];
  }

  get downloader(): GoogleMLKitModelDownloader {
    this.#downloader ??= new GoogleMLKitModelDownloader(this.models, this.modelIds, TRANSLATION_MODELS_SIZE);
    return this.#downloader;
  }

  /** On the device when both models are there (and the service is not disposed), else online. */
  override async translate(text: string): Promise<string> {
    if (text === '') return '';
    const present = await Promise.all(this.modelIds.map((model) => this.models.isModelDownloaded(model)));
    const onDevice = !this.#closed && present.every(Boolean);
    return this.client.translate({ text, source: translationSourceCode, target: this.tl, onDevice });
  }

  override dispose(): void {
    this.#closed = true;
  }
}
