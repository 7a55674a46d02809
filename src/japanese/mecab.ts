// One MeCab tagger over the IPADIC dictionary installed in the documents directory.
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

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class Mecab {
  #handle: MecabHandle | undefined;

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
      await this.files.writeFile(partial, await this.files.loadAsset(key));
      await this.files.renameFile(partial, target);
    }
  }

  /** The tokens of the text; none before `init`. */
  async parse(text: string): Promise<MecabToken[]> {
    const handle = this.#handle;
    if (handle === undefined) return [];
    const output = (await this.binding.parse(handle, text)).trim();
    const lines = output.includes('\n') ? output.split('\n') : output.split(' ');
    const tokens: MecabToken[] = [];
    for (const line of lines) if (line !== 'EOS') tokens.push(MecabToken.fromLine(line));
    return tokens;
  }

  /** Releases the tagger. The instance is not used again. */
  async destroy(): Promise<void> {
    const handle = this.#handle;
    if (handle === undefined) return;
    this.#handle = undefined;
    await this.binding.destroyMecab(handle);
  }
}
