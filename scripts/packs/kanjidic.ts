// Reads KANJIDIC2 (the Debian package kanjidic-xml) and the component trees of the
// npm package `kanji` into kanji records. Only what the sources hold is filled in:
// keywords, compositions, formations, glyph variants, phonetic components and
// reading frequencies are not in them and stay empty.
import { GlyphComponent } from '../../src/vocabulary/kanji/glyph_component';
import { GlyphComponentType } from '../../src/vocabulary/kanji/glyph_types';
import { Kanji } from '../../src/vocabulary/kanji/kanji';
import { KanjiOfficialList } from '../../src/vocabulary/kanji/kanji_official_list';
import { KanjiReading } from '../../src/vocabulary/kanji/kanji_reading';
import { YomiType } from '../../src/vocabulary/kanji/yomi';
import { kanjiRefInfos } from '../../src/vocabulary/tags/kanji_refs';

/** A node of the `kanji` package's composition trees. */
export interface KanjiTreeNode {
  readonly element: string;
  readonly g?: readonly KanjiTreeNode[];
  readonly radical?: string;
}

/** The level lists of the `kanji` package (new JLPT and Kanken), keyed by our level values. */
export interface KanjiLevelLists {
  readonly jlpt: ReadonlyMap<string, ReadonlySet<string>>;
  readonly kanken: ReadonlyMap<string, ReadonlySet<string>>;
}

export interface KanjidicSources {
  readonly tree?: (char: string) => KanjiTreeNode | undefined;
  readonly levels?: KanjiLevelLists;
}

const entities: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X'))
      return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    return entities[name] ?? whole;
  });
}

/** Every element `name` of a block: its attributes and its text. */
function elements(block: string, name: string): { attrs: Record<string, string>; text: string }[] {
  const out: { attrs: Record<string, string>; text: string }[] = [];
  const re = new RegExp(`<${name}(\\s[^>]*)?>([^<]*)</${name}>`, 'g');
  for (const m of block.matchAll(re)) {
    const attrs: Record<string, string> = {};
    for (const a of (m[1] ?? '').matchAll(/([a-z_]+)="([^"]*)"/g))
      attrs[a[1] as string] = decode(a[2] as string);
    out.push({ attrs, text: decode(m[2] ?? '') });
  }
  return out;
}

function first(block: string, name: string): string | undefined {
  return elements(block, name)[0]?.text;
}

/** The ideograph of a Kangxi radical number (the Kangxi Radicals block, folded to the unified ideograph). */
export function kangxiRadical(number: number): string | undefined {
  if (!Number.isInteger(number) || number < 1 || number > 214) return undefined;
  return String.fromCodePoint(0x2f00 + number - 1).normalize('NFKC');
}

function componentOf(node: KanjiTreeNode): GlyphComponent {
  return new GlyphComponent({
    char: node.element,
    type: node.radical === undefined ? GlyphComponentType.any : GlyphComponentType.radical,
    components: (node.g ?? []).map(componentOf),
  });
}

/** The school grade as a level value: 1 to 6, or "S" for the rest of the jōyō kanji. */
function gradeLevel(grade: number): string | undefined {
  if (grade >= 1 && grade <= 6) return String(grade);
  if (grade === 8) return 'S';
  return undefined;
}

function officialList(grade: number | undefined): KanjiOfficialList {
  if (grade !== undefined && grade >= 1 && grade <= 8) return KanjiOfficialList.joyo;
  if (grade === 9 || grade === 10) return KanjiOfficialList.jinmeiyo;
  return KanjiOfficialList.hyogaiji;
}

function levelOf(
  lists: ReadonlyMap<string, ReadonlySet<string>> | undefined,
  char: string,
): string | undefined {
  if (lists === undefined) return undefined;
  for (const [value, chars] of lists) if (chars.has(char)) return value;
  return undefined;
}

/**
 * The relative frequency of a KANJIDIC2 rank among the `ranked` most used kanji:
 * its position in that ranking (rank / (ranked + 1)), so the most used come first
 * and every ranked kanji stays below 1 (which means "no frequency").
 */
export function rankToFreq(rank: number, ranked: number): number {
  return rank / (ranked + 1);
}

/** KANJIDIC2's newspaper rank (1 the most used) and school grade of each kanji that has one. */
export function kanjiUse(xml: string): Map<string, { rank?: number; grade?: number }> {
  const use = new Map<string, { rank?: number; grade?: number }>();
  for (const block of xml.match(/<character>[\s\S]*?<\/character>/g) ?? []) {
    const char = first(block, 'literal');
    const rank = Number(first(block, 'freq') ?? NaN);
    const grade = Number(first(block, 'grade') ?? NaN);
    if (char === undefined || (!Number.isFinite(rank) && !Number.isFinite(grade))) continue;
    use.set(char, {
      ...(Number.isFinite(rank) ? { rank } : {}),
      ...(Number.isFinite(grade) ? { grade } : {}),
    });
  }
  return use;
}

/** One kanji record per <character> of the KANJIDIC2 text, in file order. */
export function* readKanjidic(xml: string, sources: KanjidicSources = {}): Generator<Kanji> {
  const blocks = xml.match(/<character>[\s\S]*?<\/character>/g) ?? [];
  const ranks = blocks.map((b) => Number(first(b, 'freq') ?? NaN)).filter((n) => Number.isFinite(n));
  const ranked = ranks.length === 0 ? 0 : Math.max(...ranks);
  for (const block of blocks) {
    const char = first(block, 'literal');
    if (char === undefined || char === '') continue;
    const gradeText = first(block, 'grade');
    const grade = gradeText === undefined ? undefined : Number(gradeText);
    const rank = first(block, 'freq');

    const readings: KanjiReading[] = [];
    for (const r of elements(block, 'reading')) {
      if (r.attrs.r_type === 'ja_on') readings.push(new KanjiReading(r.text, char, YomiType.on));
      else if (r.attrs.r_type === 'ja_kun') readings.push(new KanjiReading(r.text, char, YomiType.kun));
    }
    for (const n of elements(block, 'nanori')) readings.push(new KanjiReading(n.text, char, YomiType.nanori));

    const meanings = elements(block, 'meaning')
      .filter((m) => m.attrs.m_lang === undefined)
      .map((m) => m.text);
    const strokes = elements(block, 'stroke_count').map((s) => Number(s.text));
    const radicals = elements(block, 'rad_value')
      .filter((r) => r.attrs.rad_type === 'classical')
      .flatMap((r) => kangxiRadical(Number(r.text)) ?? []);

    const levels = new Map<string, string>();
    const gradeValue = grade === undefined ? undefined : gradeLevel(grade);
    if (gradeValue !== undefined) levels.set('grade', gradeValue);
    const jlpt = levelOf(sources.levels?.jlpt, char);
    if (jlpt !== undefined) levels.set('jlpt', jlpt);
    const kanken = levelOf(sources.levels?.kanken, char);
    if (kanken !== undefined) levels.set('kanken', kanken);

    const references = new Map<string, string>();
    for (const d of elements(block, 'dic_ref')) {
      const key = d.attrs.dr_type;
      if (key !== undefined && kanjiRefInfos.has(key) && !references.has(key)) references.set(key, d.text);
    }
    for (const q of elements(block, 'q_code')) {
      if (q.attrs.qc_type === 'deroo' && !references.has('deroo')) references.set('deroo', q.text);
    }
    if (rank !== undefined) references.set('freq_kanjidic', rank);

    const tree = sources.tree?.(char);
    yield new Kanji({
      char,
      componentsOrNull: tree === undefined ? undefined : componentOf(tree),
      meanings,
      readings,
      strokes: strokes.filter((s) => Number.isInteger(s) && s > 0),
      officialList: officialList(grade),
      freqOrNull: rank === undefined ? undefined : rankToFreq(Number(rank), ranked),
      radicals,
      levels,
      references,
    });
  }
}

/**
 * A kanji as the backend's "/kanji" collection holds it: its JSON form with the
 * component characters ("parts") and the shown keyword, which the backend's
 * searches and the light glyph records read.
 */
export function kanjiDoc(kanji: Kanji): Record<string, unknown> {
  return { ...kanji.toJson(), parts: kanji.componentChars, keyword: kanji.keyword };
}
