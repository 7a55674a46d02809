// One MeCab tagger over the IPADIC dictionary installed in the documents directory.
import { BoundedCache } from '../base/bounded_cache';
import type { MecabBinding, MecabDictionaryFiles, MecabHandle } from '../platform/mecab';
import { MecabToken } from './mecab_words';

const MANIFEST = 'AssetManifest.json';
const DICTIONARY_ASSETS = '/ipadic/';
/** Suffix of a dictionary file while it is being copied. */
const PARTIAL_SUFFIX = '.partial';

/** The name under which an asset is installed, or undefined when it names no file. */
function installedName(key: string): string | undefined {
  const name = key.slice(key.lastIndexOf('/') + 1);
  if (name === '' || name === '.' || name === '..' || name.includes('\\') || name.includes('\0')) {
    return undefined;
  }
  return name;
}

/**
 * The longest piece of text handed to MeCab at once. MeCab's time grows with the square of
 * a run of letters, digits, katakana or symbols (8,000 take it 0.1 to 0.2 s, 512 about half a
 * millisecond). A text up to this long, as sentences are, goes to MeCab whole and parses as it
 * always has.
 */
export const MECAB_CHUNK_LIMIT = 512;
/** How far back from the limit a cut looks for a space or a change of script. */
const CUT_WINDOW = 256;

const SENTENCE_ENDS = new Set(['。', '！', '？', '!', '?', '｡']);
/** Full stops that end a sentence only before a space, unlike those of 3.14 or example.com. */
const STOPS = new Set(['.', '．']);
/** Closing brackets and quotes: a sentence end right before one ends a quoted sentence only. */
const CLOSERS = new Set(['」', '』', '）', ')', ']', '】', '〕', '〉', '》', '"', "'", '’', '”', '〟']);
const isLineBreak = (c: string): boolean => c === '\n' || c === '\r';
const isSpace = (c: string): boolean => c === ' ' || c === '\t' || c === '\u3000' || isLineBreak(c);
const isLowSurrogate = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;

/** A rough class of a code unit, for finding where one kind of text gives way to another. */
function unitClass(code: number): number {
  if (code >= 0x3041 && code <= 0x309f) return 1; // hiragana
  if (code >= 0x30a0 && code <= 0x30ff) return 2; // katakana
  if ((code >= 0x3400 && code <= 0x9fff) || (code >= 0xf900 && code <= 0xfaff)) return 3;
  if ((code >= 0x30 && code <= 0x39) || (code >= 0xff10 && code <= 0xff19)) return 4; // digits
  if ((code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a) return 5; // Latin letters
  if (code >= 0xff21 && code <= 0xff5a) return 5;
  return 6;
}

/** True when a cut right before the code unit would split what belongs together. */
function joinsPrevious(code: number): boolean {
  return (
    isLowSurrogate(code) ||
    (code >= 0x0300 && code <= 0x036f) || // combining marks
    (code >= 0x3099 && code <= 0x309c) || // voicing marks
    code === 0x30fc || // long vowel mark
    (code >= 0xff9e && code <= 0xff9f) ||
    (code >= 0xfe00 && code <= 0xfe0f) || // variation selectors
    code === 0x200d // zero-width joiner
  );
}

/** True when a sentence or a line ends right before position i. */
function endsSentence(text: string, i: number): boolean {
  const before = text.charAt(i - 1);
  const at = text.charAt(i);
  if (isLineBreak(before)) return !(before === '\r' && at === '\n');
  if (SENTENCE_ENDS.has(before)) return !SENTENCE_ENDS.has(at) && !CLOSERS.has(at);
  return STOPS.has(before) && isSpace(at);
}

/**
 * Where to end a piece that starts at `from` and would run past the limit: after its last
 * sentence or line, else after the last space near the limit, else at the last change from one
 * kind of text to another near it, else at the limit itself; never inside a character.
 */
function cut(text: string, from: number, limit: number): number {
  const end = from + limit;
  for (let i = end; i > from; i--) if (endsSentence(text, i)) return i;
  const low = Math.max(from + 1, end - CUT_WINDOW);
  for (let i = end; i >= low; i--) if (isSpace(text.charAt(i - 1))) return i;
  for (let i = end; i >= low; i--) {
    const code = text.charCodeAt(i);
    if (!joinsPrevious(code) && unitClass(code) !== unitClass(text.charCodeAt(i - 1))) return i;
  }
  let i = end;
  while (i > from + 1 && joinsPrevious(text.charCodeAt(i))) i--;
  // With nothing but marks to go back over, a pair is still never split.
  if (isLowSurrogate(text.charCodeAt(i))) i = isLowSurrogate(text.charCodeAt(end)) ? end - 1 : end;
  return i;
}

/**
 * The pieces in which a text goes to MeCab. A NUL ends a piece and is dropped, since MeCab
 * would read no further; a piece longer than the limit is cut at sentence ends, or where no
 * sentence ends, at a boundary of words near the limit. The pieces with the NULs between
 * them make up the text.
 */
export function mecabChunks(text: string, limit = MECAB_CHUNK_LIMIT): string[] {
  if (text.length <= limit && !text.includes('\0')) return text === '' ? [] : [text];
  const chunks: string[] = [];
  for (const piece of text.split('\0')) {
    let start = 0;
    while (piece.length - start > limit) {
      const end = cut(piece, start, limit);
      chunks.push(piece.slice(start, end));
      start = end;
    }
    if (start < piece.length) chunks.push(piece.slice(start));
  }
  return chunks;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How many distinct output lines a tagger keeps read; a line always reads as the same token. */
const TOKEN_CACHE = 10_000;

const readLine = (line: string): MecabToken => MecabToken.fromLine(line);

export class Mecab {
  #handle: MecabHandle | undefined;
  // Most lines of MeCab's output recur (particles, endings, common words), and reading one
  // into a token costs more than MeCab took to find it.
  readonly #tokens = new BoundedCache<string, MecabToken>(TOKEN_CACHE);

  constructor(
    private readonly binding: MecabBinding,
    private readonly files: MecabDictionaryFiles,
  ) {}

  /** The dictionary directory: "ipadic" in the documents directory. */
  async dictionaryDirectory(): Promise<string> {
    return `${await this.files.documentsDirectory()}/ipadic`;
  }

  /**
   * Opens the tagger. With `install`, first copies the dictionary files of the app's
   * assets that the directory lacks; files already there are kept as they are.
   */
  async init(install = true): Promise<void> {
    const directory = await this.dictionaryDirectory();
    if (install) await this.#install(directory);
    this.#handle = await this.binding.initMecab('', directory);
  }

  async #install(directory: string): Promise<void> {
    await this.files.createDirectory(directory);
    const manifest: unknown = JSON.parse(await this.files.loadAssetString(MANIFEST));
    if (!isMap(manifest)) return;
    for (const key of Object.keys(manifest)) {
      if (!key.includes(DICTIONARY_ASSETS)) continue;
      const name = installedName(key);
      if (name === undefined) continue;
      const target = `${directory}/${name}`;
      if (await this.files.fileExists(target)) continue;
      // Written under another name first, so that an interrupted copy is never taken
      // for an installed file on the next start.
      const partial = target + PARTIAL_SUFFIX;
      await this.files.copyAsset(key, partial);
      await this.files.renameFile(partial, target);
    }
  }

  /**
   * The tokens of the text, parsed piece by piece (see `mecabChunks`); none before `init`.
   * With `pause`, it is awaited before each piece.
   */
  async parse(text: string, pause?: () => Promise<void>): Promise<MecabToken[]> {
    const handle = this.#handle;
    if (handle === undefined) return [];
    const tokens: MecabToken[] = [];
    for (const chunk of mecabChunks(text)) {
      // A long text lets other work in between its pieces.
      if (pause !== undefined) await pause();
      const output = (await this.binding.parse(handle, chunk)).trim();
      if (!output.includes('\n')) {
        for (const line of output.split(' ')) if (line !== 'EOS') tokens.push(this.#token(line));
        continue;
      }
      for (let start = 0; start < output.length;) {
        let end = output.indexOf('\n', start);
        if (end < 0) end = output.length;
        const line = output.slice(start, end);
        if (line !== 'EOS') tokens.push(this.#token(line));
        start = end + 1;
      }
    }
    return tokens;
  }

  #token(line: string): MecabToken {
    return this.#tokens.getOrMake(line, readLine);
  }

  /** Releases the tagger. The instance is not used again. */
  async destroy(): Promise<void> {
    const handle = this.#handle;
    if (handle === undefined) return;
    this.#handle = undefined;
    await this.binding.destroyMecab(handle);
  }
}
