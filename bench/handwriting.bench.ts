// Handwriting recognition over the stroke data itself: every character is drawn again
// from its own strokes (ten points along each, with seeded random jitter on each point)
// and recognised; the benchmark prints top-1 and top-10 accuracy, then the time of one
// recognition against a linear scan of the same data that compares only stroke counts.
import { existsSync } from 'node:fs';
import { InkMatcher } from '../src/device/models/ink_matcher';
import { KANJIDRAW_DATA, kanjidrawInkModel, readInkModel } from '../src/device/models/node_models';
import type { InkTemplate } from '../src/device/models/ink_matcher';
import { seededRandom } from '../test/seeded_random';
import { compare } from './ratio';

/** Jitter on each point, in units of the data's 256-unit square. */
const JITTER = Number(process.env.MIRAVEL_JITTER ?? 20);
const POINTS_PER_STROKE = 10;

type Segment = [number, number, number, number];

/** A character drawn again: points along each stroke, each moved at random by up to `jitter`. */
export function jitteredSegments(template: InkTemplate, random: () => number, jitter = JITTER): Segment[] {
  return template.strokes.map(([x1, y1, x2, y2]) => {
    const points: [number, number][] = [];
    for (let k = 0; k < POINTS_PER_STROKE; k++) {
      const f = k / (POINTS_PER_STROKE - 1);
      points.push([
        x1 + (x2 - x1) * f + (random() * 2 - 1) * jitter,
        y1 + (y2 - y1) * f + (random() * 2 - 1) * jitter,
      ]);
    }
    const first = points[0] as [number, number];
    const last = points[points.length - 1] as [number, number];
    return [first[0], first[1], last[0], last[1]];
  });
}

export async function run(): Promise<void> {
  if (!existsSync(KANJIDRAW_DATA)) {
    console.log('  skipped: python3-kanjidraw is not installed');
    return;
  }
  const templates = readInkModel(await kanjidrawInkModel()());
  const matcher = new InkMatcher(templates);
  const random = seededRandom(20261226);
  let top1 = 0;
  let top10 = 0;
  const drawn = templates.map((t) => jitteredSegments(t, random));
  const started = performance.now();
  templates.forEach((template, i) => {
    const found = matcher.match(drawn[i] as Segment[]).map((c) => c.text);
    if (found[0] === template.text) top1++;
    if (found.includes(template.text)) top10++;
  });
  const elapsed = performance.now() - started;
  const n = templates.length;
  console.log(
    `  ${n} characters, jitter ±${JITTER}/256 per point: top-1 ${((100 * top1) / n).toFixed(1)}%, ` +
      `top-10 ${((100 * top10) / n).toFixed(1)}% (aim: top-10 above 90%), ${(elapsed / n).toFixed(3)} ms each`,
  );
  let next = 0;
  const sample = () => drawn[(next = (next + 997) % n)] as Segment[];
  await compare(
    {
      name: 'linear scan comparing stroke counts',
      fn: () => {
        const count = sample().length;
        const found: string[] = [];
        for (const t of templates) if (t.strokes.length === count && found.length < 10) found.push(t.text);
        return found;
      },
    },
    [{ name: 'recognition of one drawing', fn: () => matcher.match(sample()) }],
  );
}
