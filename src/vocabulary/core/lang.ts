// The languages of the collections and translations, named by ISO 639-3 code.
import { Enum, enumByName, enumFromJson } from '../../base/enum';

/**
 * `byName` and `fromJson` know only the three-letter name, so `JA` does not find Japanese.
 */
export class Lang extends Enum {
  /**
   * The code is given separately because it does not follow from the name: `cmn` has `ZH`, `deu`
   * has `DE` and `spa` has `ES`.
   */
  static readonly cmn = new Lang(0, 'cmn', 'Chinese', '中文', 'ZH');
  static readonly jpn = new Lang(1, 'jpn', 'Japanese', '日本語', 'JA');
  static readonly kor = new Lang(2, 'kor', 'Korean', '한국말', 'KO');
  static readonly eng = new Lang(3, 'eng', 'English', 'English', 'EN');
  static readonly fra = new Lang(4, 'fra', 'French', 'Français', 'FR');
  static readonly rus = new Lang(5, 'rus', 'Russian', 'Русский язык', 'RU');
  static readonly ita = new Lang(6, 'ita', 'Italian', 'Italiano', 'IT');
  static readonly deu = new Lang(7, 'deu', 'German', 'Deutsch', 'DE');
  static readonly por = new Lang(8, 'por', 'Portuguese', 'Português', 'PT');
  static readonly spa = new Lang(9, 'spa', 'Spanish', 'Español', 'ES');

  /**
   * The order matches the indexes and is also the order in which error messages list the names.
   * The array must follow the members, or it would be filled before they exist.
   */
  static readonly values: readonly Lang[] = [
    Lang.cmn,
    Lang.jpn,
    Lang.kor,
    Lang.eng,
    Lang.fra,
    Lang.rus,
    Lang.ita,
    Lang.deu,
    Lang.por,
    Lang.spa,
  ];

  private constructor(
    index: number,
    name: string,
    /** The English name. */
    readonly label: string,
    /** The language's own name. */
    readonly nativeLabel: string,
    /** Two upper-case letters. */
    readonly code: string,
  ) {
    super('Lang', index, name);
  }

  static byName(name: unknown): Lang | undefined {
    return enumByName(Lang.values, name);
  }

  /**
   * Throws for a missing or unknown name; `argumentName` is handed on for the error.
   */
  static fromJson(json: unknown, argumentName?: string): Lang {
    return enumFromJson(Lang.values, json, argumentName);
  }
}
