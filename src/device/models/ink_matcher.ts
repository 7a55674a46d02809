// A handwriting matcher over stroke data of real characters. Each character is its
// strokes in writing order, each stroke reduced to its start and end point. A drawing is
// reduced the same way; both are scaled into a unit square by their bounding box
// (keeping the aspect ratio, centred), and the strokes are aligned in order, allowing a
// few to be missing or extra at a fixed cost. The characters with the cheapest
// alignment come first.

/** A character's strokes as [startX, startY, endX, endY], in any coordinates. */
export type StrokeSegments = readonly (readonly [number, number, number, number])[];

export interface InkTemplate {
  readonly text: string;
  readonly strokes: StrokeSegments;
}

export interface MatchOptions {
  /** How many candidates to answer (default 10). */
  readonly limit?: number;
}

/** What leaving one stroke unmatched costs, in units of the scaled square. */
const SKIP_COST = 0.45;
/** How many strokes a drawing may have more or fewer than a character it is compared with. */
const COUNT_SLACK = 2;

interface Bucket {
  readonly texts: string[];
  /** Per character, its strokes' scaled segments, four numbers each. */
  readonly segments: Float64Array[];
}

/** Scales segments into the unit square by their bounding box, keeping the aspect ratio. */
export function normalizeSegments(strokes: StrokeSegments): Float64Array {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x1, y1, x2, y2] of strokes) {
    minX = Math.min(minX, x1, x2);
    maxX = Math.max(maxX, x1, x2);
    minY = Math.min(minY, y1, y2);
    maxY = Math.max(maxY, y1, y2);
  }
  const size = Math.max(maxX - minX, maxY - minY, 1e-9);
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  const out = new Float64Array(strokes.length * 4);
  strokes.forEach(([x1, y1, x2, y2], i) => {
    out[i * 4] = (x1 - cx) / size + 0.5;
    out[i * 4 + 1] = (y1 - cy) / size + 0.5;
    out[i * 4 + 2] = (x2 - cx) / size + 0.5;
    out[i * 4 + 3] = (y2 - cy) / size + 0.5;
  });
  return out;
}

export class InkMatcher {
  readonly #buckets = new Map<number, Bucket>();
  readonly size: number;

  constructor(templates: Iterable<InkTemplate>) {
    let size = 0;
    for (const template of templates) {
      const count = template.strokes.length;
      if (count === 0) continue;
      let bucket = this.#buckets.get(count);
      if (bucket === undefined) {
        bucket = { texts: [], segments: [] };
        this.#buckets.set(count, bucket);
      }
      bucket.texts.push(template.text);
      bucket.segments.push(normalizeSegments(template.strokes));
      size++;
    }
    this.size = size;
  }

  /** The likeliest characters for the drawn strokes, cheapest first, with their costs. */
  match(strokes: StrokeSegments, options: MatchOptions = {}): { text: string; score: number }[] {
    const limit = options.limit ?? 10;
    const m = strokes.length;
    if (m === 0 || limit <= 0) return [];
    const drawn = normalizeSegments(strokes);
    const best: { text: string; score: number }[] = [];
    let worst = Infinity;
    const row = new Float64Array((m + COUNT_SLACK + 1) * 2);
    for (let n = Math.max(1, m - COUNT_SLACK); n <= m + COUNT_SLACK; n++) {
      const bucket = this.#buckets.get(n);
      if (bucket === undefined) continue;
      for (let k = 0; k < bucket.texts.length; k++) {
        const score = align(
          drawn,
          m,
          bucket.segments[k] as Float64Array,
          n,
          row,
          best.length < limit ? Infinity : worst,
        );
        if (best.length >= limit && score >= worst) continue;
        insertSorted(best, { text: bucket.texts[k] as string, score }, limit);
        worst = best.length >= limit ? (best[best.length - 1]?.score ?? Infinity) : Infinity;
      }
    }
    return best;
  }
}

function insertSorted(
  list: { text: string; score: number }[],
  item: { text: string; score: number },
  limit: number,
): void {
  let i = list.length;
  while (i > 0 && (list[i - 1]?.score ?? 0) > item.score) i--;
  list.splice(i, 0, item);
  if (list.length > limit) list.pop();
}

/**
 * The cheapest in-order alignment of the drawn strokes with a character's: matching two
 * strokes costs the distances between their starts and between their ends, leaving one
 * out costs SKIP_COST. Stops early once every path costs more than `bound`.
 */
function align(
  a: Float64Array,
  m: number,
  b: Float64Array,
  n: number,
  scratch: Float64Array,
  bound: number,
): number {
  // Two rows of the table over the character's strokes, reused between calls.
  let previous = scratch.subarray(0, n + 1);
  let current = scratch.subarray(n + 1, 2 * (n + 1));
  for (let j = 0; j <= n; j++) previous[j] = j * SKIP_COST;
  for (let i = 1; i <= m; i++) {
    current[0] = i * SKIP_COST;
    let rowMin = current[0];
    const ax1 = a[(i - 1) * 4] as number;
    const ay1 = a[(i - 1) * 4 + 1] as number;
    const ax2 = a[(i - 1) * 4 + 2] as number;
    const ay2 = a[(i - 1) * 4 + 3] as number;
    for (let j = 1; j <= n; j++) {
      const o = (j - 1) * 4;
      const dx1 = ax1 - (b[o] as number);
      const dy1 = ay1 - (b[o + 1] as number);
      const dx2 = ax2 - (b[o + 2] as number);
      const dy2 = ay2 - (b[o + 3] as number);
      const cost = Math.sqrt(dx1 * dx1 + dy1 * dy1) + Math.sqrt(dx2 * dx2 + dy2 * dy2);
      const value = Math.min(
        (previous[j - 1] as number) + cost,
        (previous[j] as number) + SKIP_COST,
        (current[j - 1] as number) + SKIP_COST,
      );
      current[j] = value;
      if (value < rowMin) rowMin = value;
    }
    if (rowMin > bound) return Infinity;
    [previous, current] = [current, previous];
  }
  return previous[n] as number;
}
