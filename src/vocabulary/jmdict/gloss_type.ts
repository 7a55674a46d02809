// The kinds of JMdict gloss, each marked by a suffix at the end of the gloss text.
import { Enum, enumByName, enumFromJson } from '../../base/enum';

export class GlossType extends Enum {
  static readonly explanatory = new GlossType(0, 'explanatory', ' (expl.)');
  static readonly figurative = new GlossType(1, 'figurative', ' (fig.)');
  static readonly literal = new GlossType(2, 'literal', ' (lit.)');

  static readonly values: readonly GlossType[] = [
    GlossType.explanatory,
    GlossType.figurative,
    GlossType.literal,
  ];

  private constructor(
    index: number,
    name: string,
    readonly suffix: string,
  ) {
    super('GlossType', index, name);
  }

  static byName(name: unknown): GlossType | undefined {
    return enumByName(GlossType.values, name);
  }

  static fromJson(json: unknown, argumentName?: string): GlossType {
    return enumFromJson(GlossType.values, json, argumentName);
  }
}
