// File names made from user text (a list title, a word, a text to speak). Such a name
// must stay one plain name in the directory it is meant for: no separators, no "." or
// ".." steps, no control or direction-changing characters, and not too long for a file
// system (names are cut on a code-point boundary to at most 150 bytes of UTF-8).

// eslint-disable-next-line no-control-regex -- control characters are what it removes
const unsafe = /[/\\:*?"<>|\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/gu;
const reserved = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;
const maxBytes = 150;
const encoder = new TextEncoder();

export interface SafeFileNameOptions {
  /** Used when nothing usable is left of the text. */
  readonly fallback?: string;
  /** Added after the cut (".csv"); it must itself be safe. */
  readonly extension?: string;
}

export function safeFileName(text: string, options: SafeFileNameOptions = {}): string {
  const extension = options.extension ?? '';
  let name = text.normalize('NFC').replace(unsafe, '_').replace(/\s+/gu, ' ');
  // Leading dots would hide the file or step up; trailing dots and spaces vanish on some systems.
  name = name.replace(/^[\s.]+/u, '').replace(/[\s.]+$/u, '');
  let bytes = 0;
  let cut = '';
  for (const char of name) {
    bytes += encoder.encode(char).byteLength;
    if (bytes > maxBytes) break;
    cut += char;
  }
  name = cut.replace(/[\s.]+$/u, '');
  if (name === '') name = options.fallback ?? 'file';
  if (reserved.test(name)) name = `_${name}`;
  return name + extension;
}
