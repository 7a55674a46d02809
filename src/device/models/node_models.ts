// The Node side of the on-device models port. Models are files in the support
// directory ("models/<kind>/<language>.json"); downloading one builds it from a source
// on the device: the digital ink model of Japanese from the stroke data of the Debian
// package python3-kanjidraw (about 6,400 kanji, CC BY-SA). There is no source for
// translation models here, so their downloads fail. Recognisers load their model once
// and keep it until they are closed.
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  InvalidInkError,
  InvalidModelError,
  MODEL_KINDS,
  ModelNotDownloadedError,
  type Ink,
  type ModelKind,
  type ModelsPort,
  type RecognitionCandidate,
} from '../../platform/models';
import { getLogger } from '../../platform/logging';
import { InkMatcher, type InkTemplate } from './ink_matcher';

const log = getLogger('Models');

/** Where python3-kanjidraw keeps its stroke data. */
export const KANJIDRAW_DATA = '/usr/lib/python3/dist-packages/kanjidraw/data.json';

const MODEL_FORMAT = 'miravel-ink-1';
const languageCode = /^[a-z]{2,3}$/;
const MAX_STROKES = 100;
const MAX_POINTS = 10_000;

/** A model's content, made from what the device has. */
export type ModelSource = () => Promise<string>;

export interface NodeModelsOptions {
  /** The sources per kind and language; by default the Japanese ink model from kanjidraw. */
  readonly sources?: { readonly [kind in ModelKind]?: { readonly [model: string]: ModelSource } };
}

/** The digital ink model of Japanese, from the stroke data file of kanjidraw. */
export function kanjidrawInkModel(path = KANJIDRAW_DATA): ModelSource {
  return async () => {
    const data = JSON.parse(await readFile(path, 'utf8')) as Record<string, Record<string, number[][]>>;
    const characters: [string, number[][]][] = [];
    for (const byCount of Object.values(data)) {
      for (const [text, strokes] of Object.entries(byCount)) {
        if (strokes.every((s) => s.length === 4 && s.every((v) => Number.isFinite(v))))
          characters.push([text, strokes]);
      }
    }
    return JSON.stringify({ format: MODEL_FORMAT, source: 'kanjidraw (CC BY-SA)', characters });
  };
}

/** The characters of an ink model file. */
export function readInkModel(text: string): InkTemplate[] {
  const model = JSON.parse(text) as { format?: unknown; characters?: unknown };
  if (model.format !== MODEL_FORMAT || !Array.isArray(model.characters))
    throw new InvalidModelError('format');
  return (model.characters as [string, [number, number, number, number][]][]).map(([text, strokes]) => ({
    text,
    strokes,
  }));
}

export class NodeModels implements ModelsPort {
  readonly #dir: string;
  readonly #sources: NonNullable<NodeModelsOptions['sources']>;
  readonly #recognizers = new Map<string, Promise<InkMatcher>>();

  constructor(supportDirectory: string, options: NodeModelsOptions = {}) {
    this.#dir = join(supportDirectory, 'models');
    this.#sources = options.sources ?? { digitalInk: { ja: kanjidrawInkModel() } };
  }

  async isModelDownloaded(kind: ModelKind, model: string): Promise<boolean> {
    try {
      return (await stat(this.#file(kind, model))).isFile();
    } catch {
      return false;
    }
  }

  async downloadModel(kind: ModelKind, model: string): Promise<boolean> {
    const file = this.#file(kind, model);
    const source = this.#sources[kind]?.[model];
    if (source === undefined) {
      log.warning(`no source for the ${kind} model '${model}'`);
      return false;
    }
    const partial = `${file}.partial`;
    try {
      await mkdir(join(this.#dir, kind), { recursive: true, mode: 0o700 });
      const content = await source();
      if (kind === 'digitalInk') readInkModel(content);
      await writeFile(partial, content, { mode: 0o600 });
      await rename(partial, file);
      return true;
    } catch (error) {
      log.warning(`the ${kind} model '${model}' could not be made`, error);
      await rm(partial, { force: true }).catch(() => undefined);
      return false;
    }
  }

  async deleteModel(kind: ModelKind, model: string): Promise<boolean> {
    try {
      await rm(this.#file(kind, model), { force: true });
      return true;
    } catch (error) {
      log.warning(`the ${kind} model '${model}' could not be deleted`, error);
      return false;
    }
  }

  async recognizeInk(recognizerId: string, language: string, ink: Ink): Promise<RecognitionCandidate[]> {
    const strokes = segmentsOf(ink);
    let matcher = this.#recognizers.get(recognizerId);
    if (matcher === undefined) {
      const file = this.#file('digitalInk', language);
      matcher = readFile(file, 'utf8').then(
        (text) => new InkMatcher(readInkModel(text)),
        () => {
          throw new ModelNotDownloadedError(language);
        },
      );
      this.#recognizers.set(recognizerId, matcher);
      matcher.catch(() => this.#recognizers.delete(recognizerId));
    }
    return (await matcher).match(strokes);
  }

  closeRecognizer(recognizerId: string): Promise<void> {
    this.#recognizers.delete(recognizerId);
    return Promise.resolve();
  }

  #file(kind: ModelKind, model: string): string {
    if (!MODEL_KINDS.includes(kind)) throw new InvalidModelError(kind);
    if (typeof model !== 'string' || !languageCode.test(model)) throw new InvalidModelError(model);
    return join(this.#dir, kind, `${model}.json`);
  }
}

/** Each drawn stroke as its first and last point. */
function segmentsOf(ink: Ink): [number, number, number, number][] {
  const strokes = (ink as { strokes?: unknown }).strokes;
  if (!Array.isArray(strokes) || strokes.length > MAX_STROKES) throw new InvalidInkError('strokes');
  return strokes.map((stroke: unknown, i) => {
    const points = (stroke as { points?: unknown } | null)?.points;
    if (!Array.isArray(points) || points.length === 0 || points.length > MAX_POINTS)
      throw new InvalidInkError(`stroke ${i}`);
    for (const p of points as unknown[]) {
      const { x, y } = (p ?? {}) as { x?: unknown; y?: unknown };
      if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y))
        throw new InvalidInkError(`stroke ${i}`);
    }
    const first = points[0] as { x: number; y: number };
    const last = points[points.length - 1] as { x: number; y: number };
    return [first.x, first.y, last.x, last.y];
  });
}
