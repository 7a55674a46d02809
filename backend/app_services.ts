// The backend's app services beside the collections: remote configuration with its
// update notices, translation of the corpus' own sentences, the sentence generator and
// the stroke files. The server hands each request here before its collection routes.
import { existsSync, readFileSync } from 'node:fs';
import { newObjectId } from './db';
import type { Doc } from './filter';

/** What a route needs of a request. */
export interface ServiceRequest {
  readonly method: string;
  readonly segments: readonly string[];
  readonly query: URLSearchParams;
  /** Records of a collection that the caller may see. */
  visible(collection: string): readonly Doc[];
  /** Resolves when the request's connection closes before its answer. */
  readonly closed: Promise<void>;
}

export interface ServiceAnswer {
  readonly status: number;
  readonly type: string;
  readonly body: string;
}

/** A refusal that the server writes as its usual error body. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

const json = (value: unknown, status = 200): ServiceAnswer => ({
  status,
  type: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

// ---------------------------------------------------------------------------------------
// Remote configuration: text values by key, a version that grows with each change, and
// long polls that answer as soon as the version passes the caller's.

export interface RemoteConfigTemplate {
  readonly version: number;
  readonly updated: string;
  readonly entries: Readonly<Record<string, string>>;
}

/** What the dashboard and the rate prompt read when the maker has set nothing else. */
export const defaultRemoteConfig: Readonly<Record<string, string>> = {
  latest_news: '[]',
  // Versions are build numbers: the app's package.json has build 1.
  latest_version: JSON.stringify({ version: 1 }),
  rate_my_app: JSON.stringify({
    min_days: 7,
    remind_days: 7,
    min_launches: 10,
    remind_launches: 10,
    reset: false,
  }),
};

const maxPollMs = 60_000;

export class RemoteConfigStore {
  #template: RemoteConfigTemplate;
  readonly #waiters = new Set<(release: boolean) => void>();

  constructor(entries: Readonly<Record<string, string>> = defaultRemoteConfig) {
    this.#template = { version: 1, updated: new Date().toISOString(), entries: { ...entries } };
  }

  get template(): RemoteConfigTemplate {
    return this.#template;
  }

  /** Publishes a new set of values; waiting polls hear of it at once. */
  set(entries: Readonly<Record<string, string>>): void {
    this.#template = {
      version: this.#template.version + 1,
      updated: new Date().toISOString(),
      entries: { ...entries },
    };
    for (const wake of [...this.#waiters]) wake(false);
  }

  /** Resolves true once the version passes `after`, false when the wait is over first. */
  waitFor(after: number, timeoutMs: number, closed: Promise<void>): Promise<boolean> {
    if (this.#template.version > after) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (changed: boolean) => {
        clearTimeout(timer);
        this.#waiters.delete(wake);
        resolve(changed);
      };
      const wake = (release: boolean) => {
        const changed = this.#template.version > after;
        if (changed || release) done(changed);
      };
      const timer = setTimeout(() => {
        done(false);
      }, timeoutMs);
      timer.unref();
      this.#waiters.add(wake);
      void closed.then(() => {
        done(false);
      });
    });
  }

  /** Ends every wait (the server is closing). */
  release(): void {
    for (const wake of [...this.#waiters]) wake(true);
  }
}

// ---------------------------------------------------------------------------------------
// Stroke files in KanjiVG's layout, made from the straight-line strokes of the Debian
// kanjidraw data (a 255-unit box, each stroke from its start to its end).

export const kanjidrawDataPath = '/usr/lib/python3/dist-packages/kanjidraw/data.json';

type Line = readonly [number, number, number, number];

export class StrokeFiles {
  #strokes: Map<string, readonly Line[]> | undefined;

  constructor(private readonly dataPath = kanjidrawDataPath) {}

  private get strokes(): Map<string, readonly Line[]> {
    if (this.#strokes !== undefined) return this.#strokes;
    const map = new Map<string, readonly Line[]>();
    if (existsSync(this.dataPath)) {
      const data = JSON.parse(readFileSync(this.dataPath, 'utf8')) as Record<
        string,
        Record<string, readonly Line[]>
      >;
      for (const byChar of Object.values(data)) {
        for (const [char, lines] of Object.entries(byChar)) map.set(char, lines);
      }
    }
    this.#strokes = map;
    return map;
  }

  has(char: string): boolean {
    return this.strokes.has(char);
  }

  /** The glyph image of the character, or none when the data has no strokes for it. */
  glyphImage(char: string): string | undefined {
    const lines = this.strokes.get(char);
    return lines === undefined ? undefined : glyphImageSvg(lines);
  }

  /** The drawing of the character, or none when the data has no strokes for it. */
  svg(char: string): string | undefined {
    const lines = this.strokes.get(char);
    if (lines === undefined) return undefined;
    const hex = (char.codePointAt(0) ?? 0).toString(16).padStart(5, '0');
    const scale = (v: number) => String(Math.round((v * 10900) / 255) / 100);
    const paths = lines.map(
      ([x1, y1, x2, y2], i) =>
        `\t\t<path id="kvg:${hex}-s${i + 1}" d="M${scale(x1)},${scale(y1)}L${scale(x2)},${scale(y2)}"/>`,
    );
    const element = escapeXml(char);
    return [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:kvg="http://kanjivg.tagaini.net" width="109" height="109" viewBox="0 0 109 109">',
      `<g id="kvg:StrokePaths_${hex}" style="fill:none;stroke:#000000;stroke-width:3;stroke-linecap:round;stroke-linejoin:round;">`,
      `\t<g id="kvg:${hex}" kvg:element="${element}">`,
      ...paths,
      '\t</g>',
      '</g>',
      '</svg>',
      '',
    ].join('\n');
  }
}

/**
 * A glyph image of the character for screens whose font draws it badly: its strokes as
 * thick round lines on a transparent square, so a page can tint it through a mask.
 */
export function glyphImageSvg(lines: readonly Line[]): string {
  const scale = (v: number) => String(Math.round((v * 10000) / 255) / 100);
  const paths = lines.map(
    ([x1, y1, x2, y2]) => `<path d="M${scale(x1)},${scale(y1)}L${scale(x2)},${scale(y2)}"/>`,
  );
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">',
    '<g fill="none" stroke="#000" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">',
    ...paths,
    '</g>',
    '</svg>',
    '',
  ].join('\n');
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// ---------------------------------------------------------------------------------------
// Translation and generation from the corpus held in the "sentence" and "translation"
// collections.

const langByCode: Readonly<Record<string, string>> = {
  zh: 'cmn',
  ja: 'jpn',
  ko: 'kor',
  en: 'eng',
  fr: 'fra',
  ru: 'rus',
  it: 'ita',
  de: 'deu',
  pt: 'por',
  es: 'spa',
};

const categories = ['book', 'manga', 'news', 'drama', 'movie', 'game'];
const levels = ['novice', 'beginner', 'intermediate', 'advanced', 'expert', 'native'];

function translate(request: ServiceRequest): ServiceAnswer {
  const text = request.query.get('text');
  const sl = request.query.get('sl');
  const tl = request.query.get('tl');
  if (text === null || sl === null || tl === null)
    throw new ServiceError(400, 'the parameters "text", "sl" and "tl" are required');
  const target = langByCode[tl];
  if (sl !== 'ja' || target === undefined)
    throw new ServiceError(400, `no translation from "${sl}" to "${tl}"`);
  const wanted = text.trim();
  const sentences = request.visible('sentence').filter((s) => s.text === wanted && s.deleted !== true);
  const ids = new Set(sentences.map((s) => s.id));
  const found = request
    .visible('translation')
    .find((t) => ids.has(t.baseId) && t.lang === target && t.deleted !== true && typeof t.text === 'string');
  if (found === undefined) {
    throw new ServiceError(
      404,
      'This text is not in the corpus; other text needs a configured translation service',
      'TRANSLATION_NOT_FOUND',
    );
  }
  return json({ translatedText: found.text, sl, tl });
}

/** The written form of a word id ("食べる:たべる" is written 食べる). */
const writtenForm = (word: string): string => word.split(':')[0] ?? word;

/** The highest frequency of the band each level starts from: common below 0.8, and so on. */
const levelUpperFreq: Readonly<Record<string, number>> = {
  novice: 0.8,
  beginner: 0.8,
  intermediate: 0.9,
  advanced: 0.95,
  expert: 0.99,
  native: 1.0,
};

/** Whether one of the sentence's words is written `written` (its lemma's written form). */
function holdsWord(sentence: Doc, written: string): boolean {
  const lexemes = Array.isArray(sentence.lexemes) ? (sentence.lexemes as Doc[]) : [];
  return lexemes.some((l) => typeof l.lemma === 'string' && writtenForm(l.lemma) === written);
}

/**
 * No language model runs here: the "generated" sentence is a corpus sentence that holds
 * the word, of the level's band when one fits, answered as an AI sentence of the asked
 * category under an id of its own, with the corpus translations. Nothing is stored.
 */
function generate(request: ServiceRequest): ServiceAnswer {
  const category = request.query.get('category');
  const word = request.query.get('word');
  const level = request.query.get('level');
  if (category === null || !categories.includes(category))
    throw new ServiceError(400, 'the parameter "category" must name a sentence category');
  if (level !== null && !levels.includes(level))
    throw new ServiceError(400, 'the parameter "level" must name a learner level');
  let sentences = request
    .visible('sentence')
    .filter((s) => s.deleted !== true && s.source === 'tatoeba' && typeof s.text === 'string');
  if (word !== null) {
    const written = writtenForm(word);
    const holding = sentences.filter((s) => holdsWord(s, written));
    sentences = holding.length > 0 ? holding : sentences.filter((s) => (s.text as string).includes(written));
  }
  const upper = level === null ? undefined : levelUpperFreq[level];
  const fitting =
    upper === undefined ? sentences : sentences.filter((s) => typeof s.freq === 'number' && s.freq < upper);
  const pool = fitting.length > 0 ? fitting : sentences;
  const chosen = pool[Math.floor(Math.random() * pool.length)];
  if (chosen === undefined) throw new ServiceError(404, 'No sentence fits this request', 'MODEL_NOT_FOUND');
  const id = newObjectId();
  const translations = request
    .visible('translation')
    .filter((t) => t.baseId === chosen.id && t.deleted !== true)
    .map((t) => ({ ...t, id: newObjectId(), baseId: id, source: 'openai' }));
  const { sourceId: _sourceId, ...rest } = chosen;
  return json({ ...rest, id, source: 'openai', tags: [category], translations });
}

// ---------------------------------------------------------------------------------------

export class AppServiceRoutes {
  readonly remoteConfig: RemoteConfigStore;
  readonly strokeFiles: StrokeFiles;

  constructor(options: { remoteConfig?: Readonly<Record<string, string>>; strokeData?: string } = {}) {
    this.remoteConfig = new RemoteConfigStore(options.remoteConfig);
    this.strokeFiles = new StrokeFiles(options.strokeData);
  }

  /** The answer of a request of these routes, or none when the request is not theirs. */
  async handle(request: ServiceRequest): Promise<ServiceAnswer | undefined> {
    const [head, second, third] = request.segments;
    const get = request.method === 'GET';
    if (head === 'remote-config' && get && third === undefined) {
      if (second === undefined) return json(this.remoteConfig.template);
      if (second === 'updates') return this.poll(request);
      return undefined;
    }
    if (head === 'translate' && get && second === undefined) return translate(request);
    if (head === 'sentence' && second === 'generator' && get && third === undefined) return generate(request);
    if (head === 'kanjivg' && get && second !== undefined && third === undefined) {
      const match = /^([0-9a-f]{5})\.svg$/.exec(second);
      const code = match?.[1] === undefined ? NaN : parseInt(match[1], 16);
      const svg =
        Number.isNaN(code) || code > 0x10ffff ? undefined : this.strokeFiles.svg(String.fromCodePoint(code));
      if (svg === undefined) throw new ServiceError(404, 'No stroke file for this character');
      return { status: 200, type: 'image/svg+xml; charset=utf-8', body: svg };
    }
    if (head === 'glyph' && get && second !== undefined && third === undefined) {
      const match = /^u([0-9a-f]{1,6})\.svg$/.exec(second);
      const code = match?.[1] === undefined ? NaN : parseInt(match[1], 16);
      const svg =
        Number.isNaN(code) || code > 0x10ffff
          ? undefined
          : this.strokeFiles.glyphImage(String.fromCodePoint(code));
      if (svg === undefined) throw new ServiceError(404, 'No glyph image for this character');
      return { status: 200, type: 'image/svg+xml; charset=utf-8', body: svg };
    }
    return undefined;
  }

  private async poll(request: ServiceRequest): Promise<ServiceAnswer> {
    // Without "after" the poll waits for the next change.
    const after = Number(request.query.get('after') ?? String(this.remoteConfig.template.version));
    const wait = Number(request.query.get('timeout') ?? '30000');
    if (!Number.isSafeInteger(after) || !Number.isSafeInteger(wait) || wait < 0)
      throw new ServiceError(400, 'the parameters "after" and "timeout" must be whole numbers');
    const changed = await this.remoteConfig.waitFor(after, Math.min(wait, maxPollMs), request.closed);
    return changed
      ? json({ version: this.remoteConfig.template.version })
      : { status: 204, type: 'text/plain', body: '' };
  }

  close(): void {
    this.remoteConfig.release();
  }
}
