// The three level systems a kanji is placed in: school grade, JLPT and Kanken.
import type { WhereOp } from '../../base/where_op';
import { withColon } from '../../base/string_extension';
import { ArgumentError } from '../../base/errors';

export class KanjiLevel {
  readonly #nativeLabels: ReadonlyMap<string, string>;

  constructor(
    readonly key: string,
    readonly label: string,
    readonly description: string,
    values: readonly string[],
    nativeLabels: readonly string[],
  ) {
    if (values.length !== nativeLabels.length) {
      throw new ArgumentError('Values and native labels must have the same length', 'nativeLabels');
    }
    this.#nativeLabels = new Map(values.map((v, i) => [v, nativeLabels[i] ?? '']));
  }

  static readonly grade = new KanjiLevel(
    'grade',
    'Grade',
    'Kyōiku kanji: character taught in primary and junior high school.',
    ['1', '2', '3', '4', '5', '6', 'S'],
    ['１年', '２年', '３年', '４年', '５年', '６年', '中学'],
  );

  static readonly jlpt = new KanjiLevel(
    'jlpt',
    'JLPT',
    'Level in the Japanese Language Proficiency Test.',
    ['N5', 'N4', 'N3', 'N2', 'N1'],
    ['５級', '４級', '３級', '２級', '１級'],
  );

  static readonly kanken = new KanjiLevel(
    'kanken',
    'Kanken',
    'Level in the 漢字検定, "Kanji Kentei" (Japan Kanji Aptitude Test).',
    ['10', '9', '8', '7', '6', '5', '4', '3', 'pre-2', '2', 'pre-1', '1'],
    ['１０級', '９級', '８級', '７級', '６級', '５級', '４級', '３級', '準２級', '２級', '準１級', '１級'],
  );

  /** The systems by key, in the order grade, jlpt, kanken. */
  static readonly levels: ReadonlyMap<string, KanjiLevel> = new Map([
    [KanjiLevel.grade.key, KanjiLevel.grade],
    [KanjiLevel.jlpt.key, KanjiLevel.jlpt],
    [KanjiLevel.kanken.key, KanjiLevel.kanken],
  ]);

  /** Whether `key` names a system and `value`, when given, is one of its values. */
  static isValid(key: string, value?: string): boolean {
    const level = KanjiLevel.levels.get(key);
    if (level === undefined) return false;
    return value === undefined || level.#nativeLabels.has(value);
  }

  /** The values from the easiest level to the hardest. */
  get values(): readonly string[] {
    return [...this.#nativeLabels.keys()];
  }

  has(value: string): boolean {
    return this.#nativeLabels.has(value);
  }

  /** "Grade: 3", or "Grade  ≥3" with an operator. */
  labelFor(value?: string, op?: WhereOp): string {
    return withColon(this.label, value, op);
  }

  /** As `labelFor`, with the value's native label; the system label alone for an unknown value. */
  nativeLabelFor(value?: string, op?: WhereOp): string {
    return withColon(this.label, value === undefined ? undefined : this.#nativeLabels.get(value), op);
  }

  toString(): string {
    return `KanjiLevel.${this.key}`;
  }
}
