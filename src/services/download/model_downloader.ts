// The downloader of on-device models: its status mirrors whether every model that a
// feature needs is present on the device, and the downloads page manages it like a pack.
import { Stream } from '../../base/stream';
import { DownloaderMetadata, DownloadStatus, Downloader } from '../../persistable/downloader';
import { getLogger, type Logger } from '../../platform/logging';
import type { ModelKind, ModelsPort } from '../../platform/models';

/** The platform's model manager of one kind of model. */
export class ModelManager {
  constructor(
    readonly models: ModelsPort,
    readonly kind: ModelKind,
  ) {}

  isModelDownloaded(model: string): Promise<boolean> {
    return this.models.isModelDownloaded(this.kind, model);
  }

  downloadModel(model: string): Promise<boolean> {
    return this.models.downloadModel(this.kind, model);
  }

  deleteModel(model: string): Promise<boolean> {
    return this.models.deleteModel(this.kind, model);
  }

  /** The logger's name: after the kind of manager. */
  get loggerName(): string {
    return this.kind === 'digitalInk' ? 'DigitalInkRecognizerModelManager' : 'OnDeviceTranslatorModelManager';
  }
}

/** The estimate shown as the download size of the handwriting model. */
export const HANDWRITING_MODEL_SIZE = 20 * 1024 * 1024;
/** The estimate shown as the download size of the translation models. */
export const TRANSLATION_MODELS_SIZE = 30 * 1024 * 1024;

export class GoogleMLKitModelDownloader extends Downloader {
  readonly models: readonly string[];
  readonly #log: Logger;
  /** Settles once the platform has said which models are present. */
  readonly ready: Promise<void>;

  constructor(
    readonly modelManager: ModelManager,
    models: readonly string[],
    readonly size: number,
  ) {
    super(DownloadStatus.none);
    this.models = models.map((m) => m.toLowerCase());
    this.#log = getLogger(modelManager.loggerName);
    this.ready = Promise.all(this.models.map((m) => modelManager.isModelDownloaded(m))).then(
      (present) => {
        // A download or clear that began meanwhile knows better.
        if (this.status === DownloadStatus.none && present.every(Boolean))
          this.setStatus(DownloadStatus.downloaded);
      },
      (error: unknown) => {
        this.#log.warning('cannot tell whether the models are present', error);
      },
    );
  }

  download(): Stream<number | undefined> {
    return new Stream<number | undefined>((sink) => {
      this.#log.info('downloading model...');
      this.setStatus(DownloadStatus.downloading);
      Promise.all(this.models.map((m) => this.modelManager.downloadModel(m))).then(
        (answers) => {
          if (answers.every(Boolean)) {
            this.#log.info('model downloaded successfully.');
            this.setStatus(DownloadStatus.downloaded);
          } else {
            this.#log.warning('failed to download model.');
            this.setStatus(DownloadStatus.none);
          }
          sink.close();
        },
        (error: unknown) => {
          // The platform call itself failed: the status tells what is on the device
          // again rather than staying "downloading" for ever.
          this.#log.warning('failed to download model.', error);
          void this.#refresh().finally(() => {
            sink.addError(error);
            sink.close();
          });
        },
      );
    });
  }

  async #refresh(): Promise<void> {
    try {
      const present = await Promise.all(this.models.map((m) => this.modelManager.isModelDownloaded(m)));
      this.setStatus(present.every(Boolean) ? DownloadStatus.downloaded : DownloadStatus.none);
    } catch {
      this.setStatus(DownloadStatus.none);
    }
  }

  async clear(): Promise<void> {
    const answers = await Promise.all(this.models.map((m) => this.modelManager.deleteModel(m)));
    if (answers.every(Boolean)) {
      this.#log.info('model deleted successfully.');
      this.setStatus(DownloadStatus.none);
    } else {
      this.#log.warning('failed to delete model.');
    }
  }

  override metadata(): Promise<DownloaderMetadata> {
    return Promise.resolve(
      new DownloaderMetadata({
        sizeInBytes: this.size,
        updateAvailable: this.status !== DownloadStatus.downloaded,
      }),
    );
  }

  override toString(): string {
    return `GoogleMLKitModelDownloader(models: ${this.models.join(', ')})`;
  }
}

/** The downloader of the offline translator's models: Japanese and the user's language. */
export function translatorModelDownloader(
  models: ModelsPort,
  translationLanguage: string,
): GoogleMLKitModelDownloader {
  return new GoogleMLKitModelDownloader(
    new ModelManager(models, 'translation'),
    ['ja', translationLanguage.toLowerCase()],
    TRANSLATION_MODELS_SIZE,
  );
}
