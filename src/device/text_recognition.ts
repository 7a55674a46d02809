// The device's text recogniser: Debian's tesseract with its Japanese model, run as a
// child process on an image that this module stored in the temporary folder under a name
// of its own making. Nothing a page sends decides what runs or where anything is written:
// the program and its arguments are fixed, the file name is generated here and checked
// again on every use, the image is capped in size and the run in time.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { JapaneseStringExtension as Jp } from '../japanese/characters';
import {
  ImageNotStoredError,
  ImageTooLargeError,
  MAX_IMAGE_BYTES,
  RecognitionFailedError,
  RecognitionTimedOutError,
  type Point,
  type RecognizedBlock,
  type RecognizedLine,
  type RecognizedText,
  type TextRecognitionPort,
} from '../platform/text_recognition';

/** The names this module gives: a random id and the extension of the image's format. */
const STORED_NAME =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(png|jpg|gif|webp|bmp|tif|img)$/;

/** The extension of an image by its first bytes; "img" for a format not known here. */
export function imageExtension(bytes: Uint8Array): string {
  const starts = (...values: number[]) => values.every((v, i) => bytes[i] === v);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'png';
  if (starts(0xff, 0xd8, 0xff)) return 'jpg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'webp';
  if (starts(0x42, 0x4d)) return 'bmp';
  if (starts(0x49, 0x49, 0x2a, 0x00) || starts(0x4d, 0x4d, 0x00, 0x2a)) return 'tif';
  return 'img';
}

const entities: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X'))
      return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    return entities[name] ?? whole;
  });
}

/** Words of one line joined: no space between Japanese words, one between others. */
function joinWords(words: readonly string[]): string {
  let out = '';
  for (const word of words) {
    if (word === '') continue;
    const last = out.at(-1);
    const first = word[0] ?? '';
    const tight = last === undefined || Jp.hasJapanese(last) || Jp.hasJapanese(first);
    out += tight ? word : ` ${word}`;
  }
  return out;
}

/**
 * The corners of a line's box as the text runs: tesseract gives an upright box and the
 * angle its text is turned by (counter-clockwise, in quarter turns).
 */
export function lineCorners(
  box: readonly [number, number, number, number],
  textAngle: number,
): [Point, Point, Point, Point] {
  const [x0, y0, x1, y1] = box;
  const tl = { x: x0, y: y0 };
  const tr = { x: x1, y: y0 };
  const br = { x: x1, y: y1 };
  const bl = { x: x0, y: y1 };
  switch (((Math.round(textAngle / 90) % 4) + 4) % 4) {
    case 1: // read from the bottom up
      return [bl, tl, tr, br];
    case 2:
      return [br, bl, tl, tr];
    case 3: // read from the top down
      return [tr, br, bl, tl];
    default:
      return [tl, tr, br, bl];
  }
}

const titleOf = (tag: string): string =>
  /title=(?:"([^"]*)"|'([^']*)')/
    .exec(tag)
    ?.slice(1)
    .find((t) => t !== undefined) ?? '';

/** The blocks and lines of tesseract's hOCR output. */
export function parseHocr(hocr: string): RecognizedText {
  const blocks: RecognizedBlock[] = [];
  for (const area of hocr.split(/<div class=['"]ocr_carea['"]/).slice(1)) {
    const lines: RecognizedLine[] = [];
    for (const part of area.split(/<span class=['"]ocr_(?:line|textfloat|header|caption)['"]/).slice(1)) {
      const title = titleOf(part.slice(0, part.indexOf('>') + 1));
      const box = /bbox (\d+) (\d+) (\d+) (\d+)/.exec(title);
      if (box === null) continue;
      const angle = Number(/textangle (\d+)/.exec(title)?.[1] ?? 0);
      const words = [...part.matchAll(/<span class=['"]ocrx_word['"][^>]*>([\s\S]*?)<\/span>/g)].map((m) =>
        decodeEntities((m[1] ?? '').replace(/<[^>]+>/g, '')).trim(),
      );
      const text = joinWords(words);
      if (text === '') continue;
      lines.push({
        text,
        languages: Jp.hasJapanese(text) ? ['ja'] : ['und'],
        corners: lineCorners([Number(box[1]), Number(box[2]), Number(box[3]), Number(box[4])], angle),
      });
    }
    if (lines.length > 0) blocks.push({ text: lines.map((l) => l.text).join('\n'), lines });
  }
  return { text: blocks.map((b) => b.text).join('\n\n'), blocks };
}

export interface TesseractOptions {
  /** The program; tests may name another. */
  readonly program?: string;
  readonly timeoutMs?: number;
  readonly maxBytes?: number;
}

/** The arguments of one run: the file, hOCR on standard output, Japanese, pages turned as needed. */
export function tesseractArguments(file: string): string[] {
  return [file, 'stdout', '-l', 'jpn', '--psm', '1', 'hocr'];
}

export class TesseractTextRecognition implements TextRecognitionPort {
  readonly #directory: string;
  readonly #program: string;
  readonly #timeoutMs: number;
  readonly #maxBytes: number;

  constructor(temporaryDirectory: string, options: TesseractOptions = {}) {
    this.#directory = join(temporaryDirectory, 'images');
    this.#program = options.program ?? 'tesseract';
    this.#timeoutMs = options.timeoutMs ?? 60_000;
    this.#maxBytes = options.maxBytes ?? MAX_IMAGE_BYTES;
  }

  /** Runs started when an image was stored, which its page then takes: a picked image is read next. */
  readonly #early = new Map<string, Promise<RecognizedText>>();

  async storeImage(bytes: Uint8Array): Promise<string> {
    if (bytes.byteLength > this.#maxBytes) throw new ImageTooLargeError(`${String(bytes.byteLength)} bytes`);
    await mkdir(this.#directory, { recursive: true, mode: 0o700 });
    const path = join(this.#directory, `${randomUUID()}.${imageExtension(bytes)}`);
    await writeFile(path, bytes, { mode: 0o600, flag: 'wx' });
    // Started now, while the page opens; only the latest picture's run is kept waiting.
    this.#early.clear();
    const early = this.#run(path);
    early.catch(() => undefined);
    this.#early.set(path, early);
    return pathToFileURL(path).href;
  }

  /** The path of a file this module stored, from its URI; anything else is refused. */
  #path(uri: string): string {
    let path: string;
    try {
      const url = new URL(uri);
      if (url.protocol !== 'file:' || url.search !== '' || url.hash !== '') throw new Error('not a file');
      path = fileURLToPath(url);
    } catch {
      throw new ImageNotStoredError('not a file URI');
    }
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (path !== join(this.#directory, name) || !STORED_NAME.test(name)) throw new ImageNotStoredError(name);
    return path;
  }

  async readImage(uri: string): Promise<Uint8Array> {
    const path = this.#path(uri);
    const size = await stat(path).then(
      (s) => s.size,
      () => {
        throw new ImageNotStoredError('gone');
      },
    );
    if (size > this.#maxBytes) throw new ImageTooLargeError(`${String(size)} bytes`);
    return new Uint8Array(await readFile(path));
  }

  async recognize(uri: string): Promise<RecognizedText> {
    const path = this.#path(uri);
    const early = this.#early.get(path);
    if (early !== undefined) {
      this.#early.delete(path);
      return early;
    }
    await this.readImage(uri);
    return this.#run(path);
  }

  async #run(path: string): Promise<RecognizedText> {
    const hocr = await new Promise<string>((resolve, reject) => {
      execFile(
        this.#program,
        tesseractArguments(path),
        {
          timeout: this.#timeoutMs,
          killSignal: 'SIGKILL',
          maxBuffer: 16 * 1024 * 1024,
          encoding: 'utf8',
          windowsHide: true,
        },
        (error, stdout, stderr) => {
          if (error === null) {
            resolve(stdout);
            return;
          }
          if (error.killed && error.signal === 'SIGKILL')
            reject(new RecognitionTimedOutError(`${String(this.#timeoutMs)} ms`));
          else reject(new RecognitionFailedError(stderr.trim().split('\n').at(-1) ?? error.message));
        },
      );
    });
    return parseHocr(hocr);
  }
}
