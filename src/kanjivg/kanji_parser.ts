// Reads KanjiVG stroke files: SVG documents whose paths are the strokes in writing order,
// nested in groups that name the kanji ("kvg:element") and its components. The drawing
// uses the paths only; the groups are kept for whoever wants the components.
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { Enum, enumByName } from '../base/enum';

export class KvgRadicalPosition extends Enum {
  static readonly bottom = new KvgRadicalPosition(0, 'bottom');
  static readonly kamae = new KvgRadicalPosition(1, 'kamae');
  static readonly left = new KvgRadicalPosition(2, 'left');
  static readonly nyo = new KvgRadicalPosition(3, 'nyo');
  static readonly nyoc = new KvgRadicalPosition(4, 'nyoc');
  static readonly right = new KvgRadicalPosition(5, 'right');
  static readonly tare = new KvgRadicalPosition(6, 'tare');
  static readonly tarec = new KvgRadicalPosition(7, 'tarec');
  static readonly top = new KvgRadicalPosition(8, 'top');
  static readonly unknown = new KvgRadicalPosition(9, 'unknown');

  static readonly values: readonly KvgRadicalPosition[] = [
    KvgRadicalPosition.bottom,
    KvgRadicalPosition.kamae,
    KvgRadicalPosition.left,
    KvgRadicalPosition.nyo,
    KvgRadicalPosition.nyoc,
    KvgRadicalPosition.right,
    KvgRadicalPosition.tare,
    KvgRadicalPosition.tarec,
    KvgRadicalPosition.top,
    KvgRadicalPosition.unknown,
  ];

  private constructor(index: number, name: string) {
    super('KvgRadicalPosition', index, name);
  }

  /** The member of that exact name; anything else (or none) is unknown. */
  static parse(value: string | undefined): KvgRadicalPosition {
    return enumByName(KvgRadicalPosition.values, value) ?? KvgRadicalPosition.unknown;
  }
}

export class KvgRadicalType extends Enum {
  static readonly general = new KvgRadicalType(0, 'general');
  static readonly jis = new KvgRadicalType(1, 'jis');
  static readonly nelson = new KvgRadicalType(2, 'nelson');
  static readonly tradit = new KvgRadicalType(3, 'tradit');
  static readonly unknown = new KvgRadicalType(4, 'unknown');

  static readonly values: readonly KvgRadicalType[] = [
    KvgRadicalType.general,
    KvgRadicalType.jis,
    KvgRadicalType.nelson,
    KvgRadicalType.tradit,
    KvgRadicalType.unknown,
  ];

  private constructor(index: number, name: string) {
    super('KvgRadicalType', index, name);
  }

  static parse(value: string | undefined): KvgRadicalType {
    return enumByName(KvgRadicalType.values, value) ?? KvgRadicalType.unknown;
  }
}

/** One component group inside the kanji's group. */
export class KvgRadicalData {
  constructor(
    readonly element: string,
    readonly original: string | null,
    readonly position: KvgRadicalPosition,
    readonly radical: KvgRadicalType,
    readonly id: string | null,
  ) {}
}

export class KvgData {
  constructor(
    readonly id: string,
    readonly element: string,
    readonly radicals: readonly KvgRadicalData[],
    /** The "d" data of every stroke, in writing order. */
    readonly paths: readonly string[],
  ) {}

  /** The lists compare by identity: a parsed drawing is only ever compared with itself. */
  equals(other: unknown): boolean {
    return (
      other instanceof KvgData &&
      other.id === this.id &&
      other.element === this.element &&
      other.radicals === this.radicals &&
      other.paths === this.paths
    );
  }
}

/** The document has no group naming a kanji, or a stroke has no path data. */
export class KvgMissingElementError extends Error {
  constructor(readonly what: string) {
    super(`No element: ${what}`);
    this.name = 'KvgMissingElementError';
  }
}

/** The text is not well-formed XML; the message is the XML parser's. */
export class KvgXmlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KvgXmlError';
  }
}

const localName = (qualified: string): string => qualified.slice(qualified.indexOf(':') + 1);

export const KanjiParser = {
  parse(text: string): KvgData {
    const parser = new SaxesParser({ xmlns: false });
    const radicals: KvgRadicalData[] = [];
    const paths: string[] = [];
    let kanji: { id: string; element: string } | undefined;
    // Open elements below the kanji's group, counted so that its end is found.
    let depthInKanji = -1;
    let failure: Error | undefined;

    parser.on('opentag', (tag: SaxesTagPlain) => {
      if (failure !== undefined) return;
      const attributes = tag.attributes;
      if (depthInKanji >= 0) depthInKanji += 1;
      if (tag.name === 'g') {
        const element = attributes['kvg:element'];
        if (kanji === undefined && element !== undefined) {
          kanji = { id: attributes.id ?? '', element };
          depthInKanji = 0;
        } else if (depthInKanji > 0 && element !== undefined) {
          radicals.push(
            new KvgRadicalData(
              element,
              attributes['kvg:original'] ?? null,
              KvgRadicalPosition.parse(attributes['kvg:position']),
              KvgRadicalType.parse(attributes['kvg:radical']),
              attributes.id ?? null,
            ),
          );
        }
      } else if (tag.name === 'path') {
        const name = Object.keys(attributes).find((key) => localName(key) === 'd');
        if (name === undefined) failure = new KvgMissingElementError('path data');
        else paths.push(attributes[name] ?? '');
      }
    });
    // Self-closing elements are closed too, right after they open.
    parser.on('closetag', () => {
      if (depthInKanji >= 0) depthInKanji -= 1;
    });
    parser.on('error', (error) => {
      throw new KvgXmlError(error.message);
    });
    parser.write(text).close();
    if (failure !== undefined) throw failure;
    if (kanji === undefined) throw new KvgMissingElementError('kanji group');
    return new KvgData(kanji.id, kanji.element, radicals, paths);
  },
};
