// The MeCab dictionary copied into an app's documents, as an installed app keeps it: a
// page cannot copy it there itself yet, its largest file being more than one answer of
// the channel may hold.
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export function installDictionary(documents: string): void {
  const source = '/var/lib/mecab/dic/ipadic-utf8';
  const target = join(documents, 'ipadic');
  mkdirSync(target, { recursive: true });
  for (const name of readdirSync(source)) copyFileSync(join(source, name), join(target, name));
}
