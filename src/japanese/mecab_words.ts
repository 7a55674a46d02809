// MeCab tokens and their grouping into the words a learner reads: a verb with its
// auxiliaries, a number with the digits after it, a noun with its suffix.
import { Enum } from '../base/enum';
import { JapaneseStringExtension } from './characters';

const listText = (items: readonly unknown[]): string => `[${items.map(String).join(', ')}]`;

/** One line of MeCab's output: the surface and the IPADIC features. */
export class MecabToken {
  /**
   * The feature array is kept by reference, and `Mecab` may hand out one cached token for every
   * equal line of output. A token must therefore stay unchanged once built, or a change would show
   * up in other parses.
   */
  constructor(
    readonly surface: string,
    /**
     * 0 part of speech, 1 to 3 sub-categories, 4 conjugation type, 5 conjugation form,
     * 6 base form, 7 reading (katakana), 8 pronunciation.
     */
    readonly features: readonly string[],
  ) {}

  /** Reads "surface<TAB>f0,f1,..."; a line without a tab has no features. */
  static fromLine(line: string): MecabToken {
    const parts = line.split('\t');
    const features = parts[1];
    // Only the field after the first tab is read as features; anything after a second tab is
    // dropped. The surface is split off first, so a comma in the surface does not shift the
    // feature indexes.
    return new MecabToken(parts[0] ?? '', features === undefined ? [] : features.split(','));
  }

  /** Feature i, or "*" past the end of the list. */
  featureAt(i: number): string {
    // IPADIC writes "*" for an unset feature, so callers can treat a short list and an unset entry
    // alike and need no length check.
    return this.features[i] ?? '*';
  }

  toString(): string {
    return `MecabToken(${this.surface}, ${this.features.join(', ')})`;
  }
}

export class Pos extends Enum {
  static readonly noun = new Pos(0, 'noun');
  static readonly properNoun = new Pos(1, 'properNoun');
  static readonly pronoun = new Pos(2, 'pronoun');
  static readonly verb = new Pos(3, 'verb');
  static readonly adjective = new Pos(4, 'adjective');
  static readonly adverb = new Pos(5, 'adverb');
  static readonly number = new Pos(6, 'number');
  static readonly suffix = new Pos(7, 'suffix');
  static readonly prefix = new Pos(8, 'prefix');
  static readonly conjunction = new Pos(9, 'conjunction');
  static readonly determiner = new Pos(10, 'determiner');
  static readonly postposition = new Pos(11, 'postposition');
  static readonly interjection = new Pos(12, 'interjection');
  static readonly symbol = new Pos(13, 'symbol');
  static readonly other = new Pos(14, 'other');
  static readonly tbd = new Pos(15, 'tbd');
  static readonly unknown = new Pos(16, 'unknown');

  /**
   * Static fields are set in the order they are written, so this list has to come after the
   * constants it names. The decision tables below are built from it: a constant left out would
   * still work, but its plain decisions would be made anew on each call.
   */
  static readonly values: readonly Pos[] = [
    Pos.noun,
    Pos.properNoun,
    Pos.pronoun,
    Pos.verb,
    Pos.adjective,
    Pos.adverb,
    Pos.number,
    Pos.suffix,
    Pos.prefix,
    Pos.conjunction,
    Pos.determiner,
    Pos.postposition,
    Pos.interjection,
    Pos.symbol,
    Pos.other,
    Pos.tbd,
    Pos.unknown,
  ];

  /**
   * Being private, it leaves the constants above as the only instances, so parts of speech can be
   * compared with `===` and used as keys of maps and sets.
   */
  private constructor(index: number, name: string) {
    super('Pos', index, name);
  }
}

export class Grammar extends Enum {
  static readonly auxiliary = new Grammar(0, 'auxiliary');
  static readonly nominal = new Grammar(1, 'nominal');
  static readonly unassigned = new Grammar(2, 'unassigned');

  static readonly values: readonly Grammar[] = [Grammar.auxiliary, Grammar.nominal, Grammar.unassigned];

  private constructor(index: number, name: string) {
    super('Grammar', index, name);
  }
}

/**
 * Parts of speech that make a word invalid whatever its lemma is; see `isValidWord`.
 */
const INVALID_POS: ReadonlySet<Pos> = new Set([Pos.unknown, Pos.symbol, Pos.other, Pos.tbd]);

/** One grouped word. Built up while tokens attach, then only read. */
export class MecabWord {
  #word: string;
  #reading: string;
  #transcription: string;
  #pos: Pos;
  /**
   * Fixed by the token that starts the word. Unlike the part of speech it has no setter, so
   * attached tokens leave it as it was.
   */
  readonly #grammar: Grammar;
  #lemma: string;
  readonly #tokens: MecabToken[];

  constructor(token: MecabToken, pos: Pos, grammar: Grammar) {
    this.#word = token.surface;
    this.#reading = token.featureAt(7);
    this.#transcription = token.featureAt(8);
    this.#lemma = token.featureAt(6);
    this.#pos = pos;
    this.#grammar = grammar;
    this.#tokens = [token];
  }

  get word(): string {
    return this.#word;
  }
  /** Katakana. */
  get reading(): string {
    return this.#reading;
  }
  /**
   * The pronunciation, joined token by token like the reading but apart from it: 二十 has the
   * reading ニジュウ and the transcription ニジュー.
   */
  get transcription(): string {
    return this.#transcription;
  }
  get pos(): Pos {
    return this.#pos;
  }
  get grammar(): Grammar {
    return this.#grammar;
  }
  get lemma(): string {
    return this.#lemma;
  }
  /**
   * This is the live array, not a copy, so a token attached later appears in a list obtained
   * earlier.
   */
  get tokens(): readonly MecabToken[] {
    return this.#tokens;
  }

  /** Appends a token; its base form joins the lemma only when `withLemma`. */
  attach(token: MecabToken, withLemma: boolean): void {
    this.#tokens.push(token);
    this.#word += token.surface;
    this.#reading += token.featureAt(7);
    this.#transcription += token.featureAt(8);
    // An inflected word keeps the base form of its first token: 食べ plus た is 食べた with the lemma
    // 食べる. A compound extends it: 二 plus 十 has the lemma 二十.
    if (withLemma) this.#lemma += token.featureAt(6);
  }

  setPos(pos: Pos): void {
    this.#pos = pos;
  }

  /** The ruby segments of the word for its reading. */
  get furiganas(): string[] {
    const reading = this.#reading;
    // A word already written as its reading needs no ruby, and "*" means that MeCab gave no
    // reading. Either way the word is one plain segment.
    if (this.#word === reading || reading === '*') return [this.#word];
    const hiragana = JapaneseStringExtension.kanaToHiragana(reading);
    // Compared again after conversion, since the reading is katakana: ねこ with the reading ネコ
    // matches only here.
    if (this.#word === hiragana) return [this.#word];
    // Worked out anew on each access, so the result follows tokens attached since the last one.
    // For 食べ with たべ the segments are "食:た" and "べ".
    return Array.from(JapaneseStringExtension.generateFuriganas(this.#word, hiragana));
  }

  get isValidWord(): boolean {
    return this.#lemma !== '' && this.#lemma !== '*' && !INVALID_POS.has(this.#pos);
  }

  toString(): string {
    return (
      `MecabWord(${this.#word}, reading: ${this.#reading}, transcription: ${this.#transcription}, ` +
      `pos: ${this.#pos.toString()}, grammar: ${this.#grammar.toString()}, lemma: ${this.#lemma}, ` +
      `furiganas: ${listText(this.furiganas)}, tokens: ${listText(this.#tokens)})`
    );
  }
}

/**
 * What to do with one token, as chosen by `decide` and carried out by `toWords`. When the token
 * joins a last word, `grammar` and the two take fields are ignored, and `pos` counts only with
 * `repos`. When there is no word to join, the token starts one with `pos` and `grammar`, even if
 * `attach` is set.
 */
interface Decision {
  readonly pos: Pos;
  readonly grammar: Grammar;
  /** Join the last word instead of starting one. */
  readonly attach: boolean;
  /** When attaching, extend the lemma too. */
  readonly lemmaToo: boolean;
  /** When attaching, set the last word's part of speech. */
  readonly repos: boolean;
  /** The new word also takes the next token. */
  readonly takeNext: boolean;
  /** When taking the next token, extend the lemma with its base form. */
  readonly takeLemma: boolean;
}

function makeDecision(pos: Pos, changes: Partial<Decision> = {}): Decision {
  return {
    pos,
    grammar: Grammar.unassigned,
    attach: false,
    lemmaToo: false,
    repos: false,
    takeNext: false,
    takeLemma: true,
    ...changes,
  };
}

// Most tokens take a plain decision; those are made once, as grouping runs for every token.
const PLAIN: ReadonlyMap<Pos, Decision> = new Map(Pos.values.map((pos) => [pos, makeDecision(pos)]));

/**
 * The objects in these tables are shared by all tokens with the same outcome, so a decision must
 * not be altered after it is made.
 */
const ATTACHED: ReadonlyMap<Pos, Decision> = new Map(
  Pos.values.map((pos) => [pos, makeDecision(pos, { attach: true })]),
);

function decision(pos: Pos, changes?: Partial<Decision>): Decision {
  // Any `changes` object, even one that repeats the defaults, bypasses the table and makes a new
  // decision.
  return (changes === undefined ? PLAIN.get(pos) : undefined) ?? makeDecision(pos, changes);
}

/** A plain decision that joins the last word when `attach`. */
function attaching(pos: Pos, attach = true): Decision {
  return (attach ? ATTACHED : PLAIN).get(pos) ?? makeDecision(pos, { attach });
}

const NOUN_STEMS: ReadonlySet<string> = new Set(['副詞可能', 'サ変接続', '形容動詞語幹', 'ナイ形容詞語幹']);
const DEPENDENT_NOUNS: ReadonlySet<string> = new Set(['非自立', '特殊']);
const ATTACHING_AUXILIARIES: ReadonlySet<string> = new Set([
  '特殊・タ',
  '特殊・ナイ',
  '特殊・タイ',
  '特殊・マス',
  '特殊・ヌ',
]);
/**
 * Surfaces that join the word before them, but only when tagged as connective particles. A case
 * particle に has the same surface and stays apart.
 */
const JOINING_PARTICLES: ReadonlySet<string> = new Set(['て', 'で', 'ば', 'に']);

/** A noun stem that may become a verb, adjective or adverb with the token after it. */
function nounStem(t: MecabToken, n: MecabToken | undefined): Decision {
  // Without a second sub-category the stem stays a noun whatever follows, so 勉強 tagged サ変接続,* is
  // not joined with する.
  if (t.featureAt(2) === '*' || n === undefined) return decision(Pos.noun);
  switch (n.featureAt(4)) {
    case 'サ変・スル':
      // The base form of the next token goes into the lemma, not its surface: 勉強 plus し, whose
      // base form is する, gives the word 勉強し with the lemma 勉強する.
      return decision(Pos.verb, { takeNext: true });
    case '特殊・ダ':
      return n.featureAt(1) === '体言接続'
        ? decision(Pos.adjective, { takeNext: true, takeLemma: false })
        : decision(Pos.adjective);
    case '特殊・ナイ':
      return decision(Pos.adjective, { takeNext: true });
    default:
      return n.featureAt(1) === '助詞' && n.surface === 'に' ? decision(Pos.adverb) : decision(Pos.noun);
  }
}

/**
 * Handles nouns whose first sub-category is 非自立 or 特殊, choosing by the second one. 形容動詞語幹 is
 * looked for here at index 2, whereas `nounStem` is reached when it stands at index 1.
 */
function dependentNoun(t: MecabToken, n: MecabToken | undefined): Decision {
  if (t.featureAt(2) === '*' || n === undefined) return decision(Pos.noun);
  switch (t.featureAt(2)) {
    case '副詞可能':
      return n.featureAt(0) === '助詞' && n.surface === 'に' ? decision(Pos.adverb) : decision(Pos.noun);
    case '助動詞語幹':
      if (n.featureAt(4) === '特殊・ダ') {
        // Takes the next token only in its attributive form. よう plus な becomes ような with the lemma
        // ようだ, but before だ the word is よう alone and だ is decided on its own turn.
        return decision(Pos.verb, { grammar: Grammar.auxiliary, takeNext: n.featureAt(5) === '体言接続' });
      }
      if (n.featureAt(0) === '助詞' && n.featureAt(2) === '副詞化') {
        return decision(Pos.adverb, { takeNext: true });
      }
      return decision(Pos.noun);
    case '形容動詞語幹':
      return (n.featureAt(4) === '特殊・ダ' && n.featureAt(5) === '体言接続') || n.featureAt(1) === '連体化'
        ? decision(Pos.adjective, { takeNext: true })
        : decision(Pos.adjective);
    default:
      return decision(Pos.noun);
  }
}

function noun(t: MecabToken, n: MecabToken | undefined, words: readonly MecabWord[]): Decision {
  const f1 = t.featureAt(1);
  // The two sets are tested before the switch because these sub-categories need the next token;
  // the cases below do without it.
  if (NOUN_STEMS.has(f1)) return nounStem(t, n);
  if (DEPENDENT_NOUNS.has(f1)) return dependentNoun(t, n);
  switch (f1) {
    case '*':
      return decision(Pos.noun);
    case '固有名詞':
      return decision(Pos.properNoun);
    case '代名詞':
      return decision(Pos.pronoun);
    case '数': {
      // Looks at the last word, not the last token. 二 starts a number, then 十 finds a number there
      // and joins it in both word and lemma; after 猫 it would start a new word.
      const afterNumber = words.at(-1)?.pos === Pos.number;
      return decision(Pos.number, { attach: afterNumber, lemmaToo: afterNumber });
    }
    case '接尾':
      if (t.featureAt(2) === '人名') return decision(Pos.suffix);
      // さ turns what it attaches to into a noun but leaves the lemma: the adjective 高 plus さ is
      // the noun 高さ, lemma 高い.
      if (t.featureAt(2) === '特殊' && t.featureAt(6) === 'さ') {
        return decision(Pos.noun, { attach: true, repos: true });
      }
      // The part of speech here serves only a suffix with no word before it. Otherwise the last
      // word keeps its own, so 東京 plus 都 stays a proper noun with the lemma 東京都.
      return decision(Pos.noun, { attach: true, lemmaToo: true });
    case '接続詞的':
      return decision(Pos.conjunction);
    case '動詞非自立的':
      return decision(Pos.verb, { grammar: Grammar.nominal });
    default:
      return decision(Pos.noun);
  }
}

function auxiliaryVerb(t: MecabToken, prev: MecabToken | undefined): Decision {
  const f4 = t.featureAt(4);
  // No token has been grouped yet, so there is no word to join and the auxiliary starts one as a
  // postposition.
  if (prev === undefined) return attaching(Pos.postposition);
  // A binding particle blocks the join: in 猫, は, ない the last word is は, and ない must not become
  // part of it. After 食べ, た joins.
  if (prev.featureAt(1) !== '係助詞' && ATTACHING_AUXILIARIES.has(f4)) {
    return attaching(Pos.postposition);
  }
  if (f4 === '不変化型' && t.featureAt(6) === 'ん') return attaching(Pos.postposition);
  // The copula is a verb of its own. です written な fails this test and falls through to a separate
  // postposition.
  if (f4 === '特殊・ダ' || (f4 === '特殊・デス' && t.surface !== 'な')) return decision(Pos.verb);
  return decision(Pos.postposition);
}

function decide(
  t: MecabToken,
  n: MecabToken | undefined,
  prev: MecabToken | undefined,
  words: readonly MecabWord[],
): Decision {
  switch (t.featureAt(0)) {
    case '名詞':
      return noun(t, n, words);
    case '接頭詞':
      return decision(Pos.prefix);
    case '助動詞':
      return auxiliaryVerb(t, prev);
    case '動詞': {
      const f1 = t.featureAt(1);
      // Suffix verbs join the last word, and so do dependent ones unless they are in this
      // imperative form: いる joins 読んで, while ください after 来て starts a word.
      const attach = f1 === '接尾' || (f1 === '非自立' && t.featureAt(5) !== '命令ｉ');
      return attaching(Pos.verb, attach);
    }
    case '形容詞':
      return decision(Pos.adjective);
    case '助詞':
      return attaching(Pos.postposition, t.featureAt(1) === '接続助詞' && JOINING_PARTICLES.has(t.surface));
    case '連体詞':
      return decision(Pos.determiner);
    case '接続詞':
      return decision(Pos.conjunction);
    case '副詞':
      return decision(Pos.adverb);
    case '記号':
      return decision(Pos.symbol);
    case 'フィラー':
    case '感動詞':
      return decision(Pos.interjection);
    case 'その他':
      return decision(Pos.other);
    default:
      return decision(Pos.tbd);
  }
}

export const MecabTokenToWordX = {
  /** Groups tokens into words, in order. Tokens without features make no word. */
  toWords(tokens: readonly MecabToken[]): MecabWord[] {
    const words: MecabWord[] = [];
    let prev: MecabToken | undefined;
    for (let i = 0; i < tokens.length; i++) {
      const t = tokens[i];
      // Skipped before `prev` is set, so the auxiliary rule looks past such tokens: in 猫, は, a "*"
      // token, ない, the previous token is still は and ない stays apart.
      if (t === undefined || t.features.length === 0 || t.featureAt(0) === '*') continue;
      // The token directly after, even one that would be skipped itself. Without features it reads
      // as "*" throughout and so matches no rule that takes it.
      const n = tokens[i + 1];
      const d = decide(t, n, prev, words);
      const last = words.at(-1);
      if (d.attach && last !== undefined) {
        last.attach(t, d.lemmaToo);
        if (d.repos) last.setPos(d.pos);
      } else {
        const word = new MecabWord(t, d.pos, d.grammar);
        if (d.takeNext && n !== undefined) {
          word.attach(n, d.takeLemma);
          // The next token now belongs to this word; without this step it would be grouped a
          // second time.
          i++;
        }
        words.push(word);
      }
      // This is `t` even when the next token was taken too. After 勉強 has taken し, a following た
      // sees 勉強 as its previous token and joins, giving 勉強した.
      prev = t;
    }
    return words;
  },
} as const;
