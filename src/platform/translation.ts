// Machine translation: a text from one language into another, each written as a
// lower-case two-letter code. A request may ask for the device's own models (offline);
// an implementation answers it with what it has on the device.
import { decodeHttpErrorBody, readHttpBody, type HttpTransport } from './http_transport';

export interface TranslationRequest {
  readonly text: string;
  readonly source: string;
  readonly target: string;
  /** Translate with the models on the device rather than the online service. */
  readonly onDevice: boolean;
}

export interface TranslationPort {
  translate(request: TranslationRequest): Promise<string>;
}

/** The translation service refused or failed; the detail is its message. */
export class TranslationError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TranslationError';
  }
}

// ---------------------------------------------------------------------------------------

function errorMessage(body: unknown, status: number): string {
  const message = (body as { error?: { message?: unknown } } | undefined)?.error?.message;
  return typeof message === 'string' ? message : `The translation service answered ${status}`;
}

/**
 * A translation service at a base URL that answers GET "/translate" with the parameters
 * "text", "sl" and "tl" by a JSON object holding "translatedText". The local backend is
 * one for the texts of its corpus; another service of this form can be configured.
 */
export class HttpTranslationClient implements TranslationPort {
  readonly #baseUrl: string;

  constructor(
    baseUrl: string,
    private readonly transport: HttpTransport,
  ) {
    this.#baseUrl = baseUrl.replace(/\/+$/, '');
  }

  async translate(request: TranslationRequest): Promise<string> {
    const query = new URLSearchParams({ text: request.text, sl: request.source, tl: request.target });
    const response = await this.transport.send({
      method: 'GET',
      url: `${this.#baseUrl}/translate?${query.toString()}`,
      headers: { accept: 'application/json' },
      timeouts: { receiveMs: 30_000 },
    });
    const bytes = await readHttpBody(response.body);
    const body = decodeHttpErrorBody(bytes);
    if (response.status !== 200)
      throw new TranslationError(errorMessage(body, response.status), response.status);
    const text = (body as { translatedText?: unknown } | undefined)?.translatedText;
    if (typeof text !== 'string') throw new TranslationError('The translation service sent no translation');
    return text;
  }
}
