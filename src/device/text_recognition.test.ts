// The host's text recogniser: the hOCR it reads and the corners it makes of turned lines,
// and what a page cannot make it do: store more than the cap, read or run on a file it
// did not store, run a program with arguments the page chose, or run without end.
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ImageNotStoredError,
  ImageTooLargeError,
  RecognitionTimedOutError,
} from '../platform/text_recognition';
import { lineCorners, parseHocr, TesseractTextRecognition, tesseractArguments } from './text_recognition';

/**
 * Checks the pure functions `lineCorners` and `parseHocr` on given input, and
 * `TesseractTextRecognition` on real files in a folder made anew for each test. `storeImage`
 * already starts a run of the program, and the first `recognize` of that image takes this run
 * over, so the storing is what launches a test's program. Where a test names no program, a failure
 * of that early run is swallowed, so tesseract need not be installed. The bytes below begin with
 * the PNG signature, which gives the stored file its extension.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let temporary: string;
beforeEach(() => {
  temporary = mkdtempSync(join(tmpdir(), 'miravel-ocr-'));
});
afterEach(() => {
  rmSync(temporary, { recursive: true, force: true });
});

describe('reading tesseract', () => {
  it.each<[string, number, number[][]]>([
    [
      'upright',
      0,
      [
        [10, 20],
        [110, 20],
        [110, 40],
        [10, 40],
      ],
    ],
    [
      'read from the bottom up',
      90,
      [
        [10, 40],
        [10, 20],
        [110, 20],
        [110, 40],
      ],
    ],
    [
      'upside down',
      180,
      [
        [110, 40],
        [10, 40],
        [10, 20],
        [110, 20],
      ],
    ],
    [
      'read from the top down',
      270,
      [
        [110, 20],
        [110, 40],
        [10, 40],
        [10, 20],
      ],
    ],
  ])('a line %s has its corners in reading order', (_, angle, corners) => {
    // The list starts where the text starts and follows its direction: with the box 10, 20, 110,
    // 40 turned by 90, reading begins at the bottom left, so (10, 40) leads.
    expect(lineCorners([10, 20, 110, 40], angle).map((p) => [p.x, p.y])).toEqual(corners);
  });

  it('keeps blocks with their lines, joins Japanese words tightly and others by a space, marks the script', () => {
    const hocr = `<div class='ocr_page'><div class='ocr_carea' id='block_1_1'><p class='ocr_par'>
      <span class='ocr_line' id='line_1_1' title="bbox 894 122 954 840; textangle 270; x_size 75">
        <span class='ocrx_word' title='bbox 1 1 2 2; x_wconf 96'>私</span>
        <span class='ocrx_word' title='bbox 1 1 2 2; x_wconf 96'>は&amp;</span></span>
      <span class='ocr_line' id='line_1_2' title="bbox 1 2 3 4; baseline 0 0">
        <span class='ocrx_word' title='bbox 1 1 2 2'>Hello</span> <span class='ocrx_word' title='x'>world</span></span>
      </p></div><div class='ocr_carea' id='block_1_2'><span class='ocr_line' title="bbox 1 2 3 4"></span></div></div>`;
    // The second area has a line box but no words, so neither that line nor its block appears in
    // the result.
    const read = parseHocr(hocr);
    expect(read.blocks.map((b) => b.lines.map((l) => [l.text, l.languages]))).toEqual([
      [
        ['私は&', ['ja']],
        ['Hello world', ['und']],
      ],
    ]);
    // At angle 270 the text starts at the top right of the box 894 122 954 840, hence x 954 and y
    // 122.
    expect(read.blocks[0]?.lines[0]?.corners[0]).toEqual({ x: 954, y: 122 });
  });
});

describe('what a page cannot make the recogniser do', () => {
  it('stores an image under a generated name in the temporary folder, and nothing above the cap', async () => {
    const port = new TesseractTextRecognition(temporary, { maxBytes: 64 });
    const uri = await port.storeImage(png);
    expect(fileURLToPath(uri)).toMatch(new RegExp(`^${join(temporary, 'images')}/[0-9a-f-]{36}\\.png$`));
    expect(await port.readImage(uri)).toEqual(png);
    // One byte over the cap of 64. The size is checked before anything is written, so the folder
    // still holds only the first image.
    await expect(port.storeImage(new Uint8Array(65))).rejects.toBeInstanceOf(ImageTooLargeError);
    expect(readdirSync(join(temporary, 'images'))).toHaveLength(1);
  });

  it.each([
    ['another scheme', 'https://example.com/a.png'],
    ['a file elsewhere', pathToFileURL('/etc/passwd').href],
    ['a path out of the folder', 'file:///tmp/images/../../etc/passwd'],
    ['a name it did not make', 'NAME'],
    ['a name with a query', 'NAME?x=1'],
  ])('refuses %s', async (_, given) => {
    const port = new TesseractTextRecognition(temporary);
    const stored = await port.storeImage(png);
    const uri = given === 'NAME' ? stored.replace(/[0-9a-f-]{36}/, 'photo') : given.replace('NAME', stored);
    // This file does exist in the images folder, so its refusal comes from the form of its name
    // and not from a missing file.
    writeFileSync(join(temporary, 'images', 'photo.png'), png);
    await expect(port.readImage(uri)).rejects.toBeInstanceOf(ImageNotStoredError);
    await expect(port.recognize(uri)).rejects.toBeInstanceOf(ImageNotStoredError);
  });

  it('runs the program with a fixed argument list, no shell, on the stored file', async () => {
    const record = join(temporary, 'argv.txt');
    const program = join(temporary, 'recorder.sh');
    // The script appends, so a second run would double the list compared below; there is one run
    // because `recognize` takes the one `storeImage` began. It prints nothing, which parses to
    // empty text and no blocks.
    writeFileSync(program, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${record}'; done\n`);
    chmodSync(program, 0o755);
    const port = new TesseractTextRecognition(temporary, { program });
    // Bytes that a shell would run, were one involved.
    const uri = await port.storeImage(new TextEncoder().encode('$(touch pwned); `touch pwned`'));
    expect(await port.recognize(uri)).toEqual({ text: '', blocks: [] });
    expect(readFileSync(record, 'utf8').trim().split('\n')).toEqual(tesseractArguments(fileURLToPath(uri)));
    expect(existsSync(join(process.cwd(), 'pwned')) || existsSync(join(temporary, 'pwned'))).toBe(false);
  });

  it('stops a run past its time limit', async () => {
    const program = join(temporary, 'slow.sh');
    // With `exec` the shell becomes the sleep itself, so the kill reaches the sleeping process and
    // not just a parent shell.
    writeFileSync(program, '#!/bin/sh\nexec sleep 30\n');
    chmodSync(program, 0o755);
    const port = new TesseractTextRecognition(temporary, { program, timeoutMs: 300 });
    const started = Date.now();
    await expect(port.recognize(await port.storeImage(png))).rejects.toBeInstanceOf(RecognitionTimedOutError);
    // The limit is 300 ms; 20 s leaves room for a slow machine yet lies below the 30 s sleep, so
    // waiting for the program to finish would fail here.
    expect(Date.now() - started).toBeLessThan(20_000);
  });
});
