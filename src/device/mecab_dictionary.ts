// The dictionary files on the host: the installed IPADIC serves as the app's assets
// (under "assets/ipadic/"), and the documents directory is a directory of the host.
import { copyFile, mkdir, readFile, readdir, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AssetNotFoundException, type MecabDictionaryFiles } from '../platform/mecab';

export { AssetNotFoundException };

const MANIFEST = 'AssetManifest.json';
const PREFIX = 'assets/ipadic/';

export class NodeMecabDictionaryFiles implements MecabDictionaryFiles {
  constructor(
    private readonly documents: string,
    /** The installed dictionary the assets come from; none on the worker, which only reads. */
    private readonly ipadic?: string,
  ) {}

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this.documents);
  }

  async #assetFiles(): Promise<string[]> {
    if (this.ipadic === undefined) return [];
    const entries = await readdir(this.ipadic, { withFileTypes: true });
    return entries
      .filter((e) => e.isFile())
      .map((e) => e.name)
      .sort();
  }

  async loadAssetString(key: string): Promise<string> {
    if (key === MANIFEST) {
      const manifest: Record<string, string[]> = {};
      for (const name of await this.#assetFiles()) manifest[PREFIX + name] = [PREFIX + name];
      return JSON.stringify(manifest);
    }
    return new TextDecoder().decode(await this.loadAsset(key));
  }

  async loadAsset(key: string): Promise<Uint8Array> {
    return readFile(await this.#assetPath(key));
  }

  async copyAsset(key: string, path: string): Promise<void> {
    await copyFile(await this.#assetPath(key), path);
  }

  async #assetPath(key: string): Promise<string> {
    const name = key.startsWith(PREFIX) ? key.slice(PREFIX.length) : '';
    // Only the listed files of the dictionary directory are assets.
    if (this.ipadic === undefined || !(await this.#assetFiles()).includes(name)) {
      throw new AssetNotFoundException(key);
    }
    return join(this.ipadic, name);
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async fileExists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return writeFile(path, bytes);
  }

  renameFile(from: string, to: string): Promise<void> {
    return rename(from, to);
  }
}
