// Speech synthesis with the Debian espeak-ng. The text goes in on standard input and the
// WAV comes back on standard output, so no text is ever read as an option or a path;
// the voice is picked from espeak-ng's own list (its own voices, not the MBROLA ones,
// which need a program that is not installed).
import { spawn } from 'node:child_process';
import type { FilesPort } from '../platform/files';
import { SpeechSynthesisError, type SpeechSettings, type SpeechSynthesisPort } from '../platform/tts';

const languageTag = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/;
const maxTextLength = 10_000;

interface Voice {
  readonly language: string;
  readonly file: string;
}

function run(
  command: string,
  args: readonly string[],
  input: string | undefined,
  timeoutMs: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], timeout: timeoutMs });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', (error) => {
      reject(new SpeechSynthesisError(error.message));
    });
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out));
      else
        reject(
          new SpeechSynthesisError(Buffer.concat(err).toString('utf8').trim() || `exit ${code ?? 'signal'}`),
        );
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(input ?? '');
  });
}

/**
 * espeak-ng streams its WAV with placeholder sizes in the header; players want the real
 * ones. Its header is the plain 44-byte one, its data chunk at byte 36.
 */
function fixWavSizes(wav: Buffer): void {
  if (wav.length < 44 || wav.toString('latin1', 0, 4) !== 'RIFF' || wav.toString('latin1', 36, 40) !== 'data')
    throw new SpeechSynthesisError('the synthesiser gave no WAV audio');
  wav.writeUInt32LE(wav.length - 8, 4);
  wav.writeUInt32LE(wav.length - 44, 40);
}

export class EspeakSpeechSynthesis implements SpeechSynthesisPort {
  readonly #voices = new Map<string, Promise<Voice | undefined>>();

  constructor(
    private readonly files: FilesPort,
    private readonly options: { readonly command?: string; readonly timeoutMs?: number } = {},
  ) {}

  private run(args: readonly string[], input?: string): Promise<Buffer> {
    return run(this.options.command ?? 'espeak-ng', args, input, this.options.timeoutMs ?? 30_000);
  }

  /**
   * espeak-ng's own voice for the language: the one of its region when espeak-ng has that,
   * else the one of its primary subtag, else the first regional voice of that language in
   * espeak-ng's list (a bare "en" finds "en-gb"; espeak-ng has no plain "en").
   */
  voice(language: string): Promise<Voice | undefined> {
    if (!languageTag.test(language)) return Promise.resolve(undefined);
    const wanted = language.toLowerCase();
    const primary = wanted.split('-')[0] ?? '';
    let voice = this.#voices.get(wanted);
    if (voice === undefined) {
      voice = this.run([`--voices=${primary}`]).then(
        (listing) => {
          const voices: Voice[] = [];
          for (const line of listing.toString('utf8').split('\n').slice(1)) {
            const [, lang, , , file] = line.trim().split(/\s+/);
            if (lang !== undefined && file !== undefined && !file.startsWith('mb/'))
              voices.push({ language: lang, file });
          }
          return (
            voices.find((v) => v.language === wanted) ??
            voices.find((v) => v.language === primary) ??
            voices.find((v) => v.language.startsWith(`${primary}-`))
          );
        },
        () => undefined,
      );
      this.#voices.set(wanted, voice);
    }
    return voice;
  }

  async isLanguageAvailable(language: string): Promise<boolean> {
    return (await this.voice(language)) !== undefined;
  }

  async synthesize(text: string, settings: SpeechSettings): Promise<Uint8Array> {
    const voice = await this.voice(settings.language);
    if (voice === undefined) throw new SpeechSynthesisError(`no voice for ${settings.language}`);
    if (text.length > maxTextLength) throw new SpeechSynthesisError('the text is too long');
    const words = Math.round(Math.min(Math.max(175 * 2 * settings.rate, 80), 500));
    const amplitude = Math.round(Math.min(Math.max(settings.volume, 0), 1) * 100);
    const wav = await this.run(
      ['-v', voice.file, '-s', String(words), '-a', String(amplitude), '--stdin', '--stdout'],
      text,
    );
    fixWavSizes(wav);
    return new Uint8Array(wav.buffer, wav.byteOffset, wav.byteLength);
  }

  async synthesizeToFile(text: string, path: string, settings: SpeechSettings): Promise<void> {
    // The files port checks the path before anything is synthesised or written.
    await this.files.stat(path);
    await this.files.writeBytes(path, await this.synthesize(text, settings));
  }
}
