// Verb deinflection: strips a known inflection ending and puts the dictionary ending back,
// over a fixed table of suffix rules for the three verb classes. It knows nothing of which
// candidates are real words; callers look them up.
import { Enum } from '../base/enum';
import { hashString } from '../base/hash';

/** The inflected forms of a verb. */
export class VerbForm extends Enum {
  static readonly dictionary = new VerbForm(0, 'dictionary');
  static readonly polite = new VerbForm(1, 'polite');
  static readonly negative = new VerbForm(2, 'negative');
  static readonly teForm = new VerbForm(3, 'teForm');
  static readonly taForm = new VerbForm(4, 'taForm');
  static readonly potential = new VerbForm(5, 'potential');
  static readonly conditional = new VerbForm(6, 'conditional');
  static readonly volitional = new VerbForm(7, 'volitional');
  static readonly passive = new VerbForm(8, 'passive');
  static readonly causative = new VerbForm(9, 'causative');
  static readonly causativePassive = new VerbForm(10, 'causativePassive');
  static readonly prohibitive = new VerbForm(11, 'prohibitive');
  static readonly imperative = new VerbForm(12, 'imperative');

  static readonly values: readonly VerbForm[] = [
    VerbForm.dictionary,
    VerbForm.polite,
    VerbForm.negative,
    VerbForm.teForm,
    VerbForm.taForm,
    VerbForm.potential,
    VerbForm.conditional,
    VerbForm.volitional,
    VerbForm.passive,
    VerbForm.causative,
    VerbForm.causativePassive,
    VerbForm.prohibitive,
    VerbForm.imperative,
  ];

  private constructor(index: number, name: string) {
    super('VerbForm', index, name);
  }
}

/** The verb classes. */
export class VerbType extends Enum {
  static readonly godan = new VerbType(0, 'godan');
  static readonly ichidan = new VerbType(1, 'ichidan');
  static readonly irregular = new VerbType(2, 'irregular');

  static readonly values: readonly VerbType[] = [VerbType.godan, VerbType.ichidan, VerbType.irregular];

  private constructor(index: number, name: string) {
    super('VerbType', index, name);
  }
}

export interface InflectionJson {
  readonly suffix: string;
  readonly value: string;
  readonly form: string;
  readonly type: string;
}

/** One deinflection rule: an inflected ending, the dictionary ending that replaces it, and what it expresses. */
export class Inflection {
  constructor(
    readonly suffix: string,
    readonly value: string,
    readonly form: VerbForm,
    readonly type: VerbType,
  ) {}

  /** The word with the suffix replaced by the dictionary ending, when the word is longer than the suffix and ends with it. */
  deinflect(word: string): string | undefined {
    if (word.length <= this.suffix.length || !word.endsWith(this.suffix)) return undefined;
    return word.slice(0, word.length - this.suffix.length) + this.value;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Inflection &&
      other.suffix === this.suffix &&
      other.value === this.value &&
      other.form === this.form &&
      other.type === this.type
    );
  }

  get hashCode(): number {
    return hashString(`${this.suffix}\u0000${this.value}\u0000${this.form.name}\u0000${this.type.name}`);
  }

  toJson(): InflectionJson {
    return { suffix: this.suffix, value: this.value, form: this.form.name, type: this.type.name };
  }

  toString(): string {
    return `Inflection(suffix: ${this.suffix}, value: ${this.value}, form: ${this.form.toString()}, type: ${this.type.toString()})`;
  }
}

// Dictionary endings of godan verbs, in the order the stem kana of each group follow.
const GODAN_ENDINGS = ['う', 'つ', 'る', 'く', 'ぐ', 'ぬ', 'ぶ', 'む', 'す'] as const;
// Last kana of an ichidan stem; it is part of the suffix, so 食べます matches べます.
const ICHIDAN_STEM_ENDS = 'いちりきぎにびみしえてれけげねべめせ';

interface RuleGroup {
  readonly form: VerbForm;
  /** The stem kana before the godan tail, one per entry of GODAN_ENDINGS. */
  readonly godanStems: string;
  readonly godanTail: string;
  readonly ichidanTail: string;
  /** The inflected する and くる. */
  readonly irregular: readonly [string, string];
}

// prettier-ignore
const GROUPS: readonly RuleGroup[] = [
  { form: VerbForm.polite, godanStems: 'い ち り き ぎ に び み し', godanTail: 'ます', ichidanTail: 'ます', irregular: ['します', 'きます'] },
  { form: VerbForm.negative, godanStems: 'わ た ら か が な ば ま さ', godanTail: 'ない', ichidanTail: 'ない', irregular: ['しない', 'こない'] },
  { form: VerbForm.teForm, godanStems: 'って って って いて いで んで んで んで して', godanTail: '', ichidanTail: 'て', irregular: ['して', 'きて'] },
  { form: VerbForm.taForm, godanStems: 'った った った いた いだ んだ んだ んだ した', godanTail: '', ichidanTail: 'た', irregular: ['した', 'きた'] },
  { form: VerbForm.potential, godanStems: 'え て れ け げ ね べ め せ', godanTail: 'る', ichidanTail: 'られる', irregular: ['できる', 'こられる'] },
  { form: VerbForm.conditional, godanStems: 'え て れ け げ ね べ め せ', godanTail: 'ば', ichidanTail: 'れば', irregular: ['すれば', 'くれば'] },
  { form: VerbForm.volitional, godanStems: 'お と ろ こ ご の ぼ も そ', godanTail: 'う', ichidanTail: 'よう', irregular: ['しよう', 'こよう'] },
  { form: VerbForm.passive, godanStems: 'わ た ら か が な ば ま さ', godanTail: 'れる', ichidanTail: 'られる', irregular: ['される', 'こられる'] },
  { form: VerbForm.causative, godanStems: 'わ た ら か が な ば ま さ', godanTail: 'せる', ichidanTail: 'させる', irregular: ['させる', 'こさせる'] },
  { form: VerbForm.causativePassive, godanStems: 'わ た ら か が な ば ま さ', godanTail: 'せられる', ichidanTail: 'させられる', irregular: ['させられる', 'こさせられる'] },
  { form: VerbForm.prohibitive, godanStems: 'う つ る く ぐ ぬ ぶ む す', godanTail: 'な', ichidanTail: 'るな', irregular: ['するな', 'くるな'] },
  { form: VerbForm.imperative, godanStems: 'え て れ け げ ね べ め せ', godanTail: '', ichidanTail: 'ろ', irregular: ['しろ', 'こい'] },
];

function godanRules(form: VerbForm, stems: string, tail: string): Inflection[] {
  const stemList = stems.split(' ');
  return GODAN_ENDINGS.map(
    (ending, i) => new Inflection(`${stemList[i] ?? ''}${tail}`, ending, form, VerbType.godan),
  );
}

function buildRules(): readonly Inflection[] {
  const rules: Inflection[] = [];
  for (const group of GROUPS) {
    rules.push(...godanRules(group.form, group.godanStems, group.godanTail));
    for (const s of ICHIDAN_STEM_ENDS) {
      rules.push(new Inflection(s + group.ichidanTail, `${s}る`, group.form, VerbType.ichidan));
    }
    rules.push(
      new Inflection(group.irregular[0], 'する', group.form, VerbType.irregular),
      new Inflection(group.irregular[1], 'くる', group.form, VerbType.irregular),
    );
    // The short causative passive of godan verbs (書かされる) follows the long one.
    if (group.form === VerbForm.causativePassive) {
      rules.push(...godanRules(VerbForm.causativePassive, 'わ た ら か が な ば ま さ', 'される'));
    }
  }
  return rules;
}

const COPULA = /(です|でした)$/;
const POLITE = /(ました|ません|ませんでした)$/;
const NEGATIVE_PAST = /なかった$/;

/** Rules filed by suffix: a lookup tries one key per suffix length, whatever the number of rules. */
export class InflectionTable {
  /** The rules filed under each suffix, in table order. */
  readonly bySuffix: ReadonlyMap<string, readonly Inflection[]>;
  private readonly longestSuffix: number;

  constructor(readonly rules: readonly Inflection[]) {
    const map = new Map<string, Inflection[]>();
    let longest = 0;
    for (const rule of rules) {
      const list = map.get(rule.suffix);
      if (list === undefined) map.set(rule.suffix, [rule]);
      else list.push(rule);
      longest = Math.max(longest, rule.suffix.length);
    }
    this.bySuffix = map;
    this.longestSuffix = longest;
  }

  /** The word, its polite and past endings normalised, paired with every rule whose suffix ends it. */
  findInflections(word: string): [string, Inflection][] {
    if (word.length < 2) return [];
    const normalised = word.replace(COPULA, '').replace(POLITE, 'ます').replace(NEGATIVE_PAST, 'ない');
    const pairs: [string, Inflection][] = [];
    const longest = Math.min(this.longestSuffix, normalised.length);
    for (let length = 1; length <= longest; length++) {
      const rules = this.bySuffix.get(normalised.slice(normalised.length - length));
      if (rules !== undefined) for (const rule of rules) pairs.push([normalised, rule]);
    }
    return pairs;
  }

  /** One step of deinflection, then one more from each distinct result of the first. */
  findDoubleInflections(word: string): [string, Inflection][] {
    const first = this.findInflections(word);
    const results = new Set<string>();
    for (const [normalised, rule] of first) {
      const result = rule.deinflect(normalised);
      if (result !== undefined) results.add(result);
    }
    const pairs = [...first];
    for (const result of results) pairs.push(...this.findInflections(result));
    return pairs;
  }

  /** The candidate dictionary forms of a word, in order, duplicates kept. */
  deinflectCandidates(word: string): string[] {
    const candidates: string[] = [];
    for (const [normalised, rule] of this.findDoubleInflections(word)) {
      const result = rule.deinflect(normalised);
      if (result !== undefined) candidates.push(result);
    }
    return candidates;
  }
}

const TABLE = new InflectionTable(buildRules());

/** Every deinflection rule, in table order. */
export const inflections: readonly Inflection[] = TABLE.rules;

/** The rules filed under each suffix, in table order. */
export const inflectionsBySuffix: ReadonlyMap<string, readonly Inflection[]> = TABLE.bySuffix;

/** The word, its polite and past endings normalised, paired with every rule whose suffix ends it. */
export function findInflections(word: string): [string, Inflection][] {
  return TABLE.findInflections(word);
}

/** One step of deinflection, then one more from each distinct result of the first. */
export function findDoubleInflections(word: string): [string, Inflection][] {
  return TABLE.findDoubleInflections(word);
}

/** The candidate dictionary forms of a word, in order, duplicates kept. */
export function deinflectCandidates(word: string): string[] {
  return TABLE.deinflectCandidates(word);
}
