// The origin of a sentence or translation, and the categories of the sentences
// that the backend generates. Both are written in JSON by member name.
import { Enum, enumByName, enumFromJson } from '../../base/enum';

/**
 * The name and the label can differ: the member written as `twitter` is labelled `Tweet`, and
 * `openai` is labelled `ChatGPT`. Changing a label leaves the JSON alone, while changing a name
 * makes JSON written earlier unreadable.
 */
export class SentenceSource extends Enum {
  static readonly user = new SentenceSource(0, 'user', 'User Sentence');
  static readonly tatoeba = new SentenceSource(1, 'tatoeba', 'Tatoeba');
  static readonly web = new SentenceSource(2, 'web', 'Web');
  static readonly google = new SentenceSource(3, 'google', 'Google');
  static readonly twitter = new SentenceSource(4, 'twitter', 'Tweet');
  static readonly openai = new SentenceSource(5, 'openai', 'ChatGPT');

  /**
   * Both lookups below are given this list, so a source left out of it could not be read back. It
   * has to stand after the members, because static fields are initialised from top to bottom.
   */
  static readonly values: readonly SentenceSource[] = [
    SentenceSource.user,
    SentenceSource.tatoeba,
    SentenceSource.web,
    SentenceSource.google,
    SentenceSource.twitter,
    SentenceSource.openai,
  ];

  private constructor(
    index: number,
    name: string,
    readonly label: string,
  ) {
    super('SentenceSource', index, name);
  }

  /**
   * Gives undefined for an unknown name, where `fromJson` throws.
   */
  static byName(name: unknown): SentenceSource | undefined {
    return enumByName(SentenceSource.values, name);
  }

  static fromJson(json: unknown, argumentName?: string): SentenceSource {
    return enumFromJson(SentenceSource.values, json, argumentName);
  }
}

/** A category's name is also the hashtag under which its sentences are found. */
export class SentenceCategory extends Enum {
  /**
   * The first argument has to equal the member's position in `values`, so a new category goes at
   * the end of both.
   */
  static readonly book = new SentenceCategory(0, 'book', 'Books');
  static readonly manga = new SentenceCategory(1, 'manga', 'Manga');
  static readonly news = new SentenceCategory(2, 'news', 'News');
  static readonly drama = new SentenceCategory(3, 'drama', 'Dramas');
  static readonly movie = new SentenceCategory(4, 'movie', 'Movies');
  static readonly game = new SentenceCategory(5, 'game', 'Games');

  static readonly values: readonly SentenceCategory[] = [
    SentenceCategory.book,
    SentenceCategory.manga,
    SentenceCategory.news,
    SentenceCategory.drama,
    SentenceCategory.movie,
    SentenceCategory.game,
  ];

  /**
   * Private, so the members above are the only instances and can be compared with `===`.
   */
  private constructor(
    index: number,
    name: string,
    readonly label: string,
  ) {
    super('SentenceCategory', index, name);
  }

  static byName(name: unknown): SentenceCategory | undefined {
    return enumByName(SentenceCategory.values, name);
  }

  static fromJson(json: unknown, argumentName?: string): SentenceCategory {
    return enumFromJson(SentenceCategory.values, json, argumentName);
  }
}
