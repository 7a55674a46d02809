// The report's wording for every kind of item, and a long first line as the local
// backend files it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../../../backend';
import { ObjectId } from '../../../base/object_id';
import { NodePlatformInfo } from '../../../device/app_services';
import { NodeHttpTransport } from '../../../device/http_transport';
import { LoopbackRepository } from '../../../loopback/loopback_repository';
import { Translation } from '../../../records/sentence/translation';
import { JiraFeedbackService } from '../../../services/app/feedback_service';
import { Lang } from '../../../vocabulary/core/lang';
import { JMDict } from '../../../vocabulary/jmdict/jmdict';
import { JMDictEntry } from '../../../vocabulary/jmdict/jmdict_entry';
import { GlyphImpl } from '../../../vocabulary/kanji/glyph';
import { GlyphComponent } from '../../../vocabulary/kanji/glyph_component';
import { ReportReason, reportKind, reportLabel, reportText } from './report_action_sheet';

/**
 * The id is fixed rather than generated, so the labels and first lines below can spell out its 24
 * hex digits as literals.
 */
const translation = (text: string) =>
  new Translation({ id: ObjectId.fromHexString('65f1a2b3c4d5e6f708192a40'), text, lang: Lang.eng });

describe('the kind in the title and the label in the first line', () => {
  // Each row gives a name, an item, its kind word and its label. The two functions differ where
  // the label carries an id or character: the JMdict record is "jmdict entry" in the title but
  // "jmdict 1358280" in the first line. An array is recognised before any class check, so a card's
  // translations read "items" whatever they hold.
  it.each([
    ['a translation', translation('I like cats.'), 'translation', 'translation 65f1a2b3c4d5e6f708192a40'],
    ['a glyph component', new GlyphComponent({ char: '艹' }), 'kanji', 'kanji 艹'],
    ['a glyph', new GlyphImpl('丶'), 'kanji', 'kanji 丶'],
    ['a JMdict record', new JMDict(1358280), 'jmdict entry', 'jmdict 1358280'],
    ['a JMdict entry', new JMDictEntry(), 'jmdict entry', 'jmdict entry'],
    ['the translations of a card', [translation('a'), translation('b')], 'items', 'items'],
    ['anything else', { note: 1 }, 'item', 'item'],
  ])('%s', (_name, item, kind, label) => {
    expect([reportKind(item), reportLabel(item)]).toEqual([kind, label]);
  });

  it('a card names itself after the item, and a list of records is an array', () => {
    const text = reportText(ReportReason.mistake, [translation('a')], 'translations card');
    // The first alternative consumes the blank line together with the opening marker, the second
    // matches the closing one. That leaves three pieces: first line, JSON, and an empty rest,
    // which shows that nothing follows the closing marker.
    const [first, data, rest] = text.split(/\n\n\{noformat\}|\{noformat\}/);
    expect(rest).toBe('');
    expect(first).toBe('Grammar/spelling mistake in items from translations card');
    expect(JSON.parse(data ?? '')).toEqual([translation('a').toJson()]);
    // Pins the two-space indentation, with "id" as the record's first key.
    expect(text).toContain('[\n  {\n    "id"');
  });
});

describe('filed by the backend', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await Backend.start();
  });
  afterAll(() => backend.close());

  it('a first line over 255 characters is cut in the summary only', async () => {
    const service = new JiraFeedbackService(
      new LoopbackRepository(backend.url, new NodeHttpTransport()),
      new NodePlatformInfo(),
    );
    // This source alone has 14 + 300 = 314 characters. With the 63 before it the first line
    // reaches 377, so the cut at 255 falls among the x's.
    const source = `sentence card ${'x'.repeat(300)}`;
    const text = reportText(ReportReason.offensive, translation('I like cats.'), source);
    await service.sendFeedback(text);
    // The highest rowid is the report just sent; the row can be read at once because sendFeedback
    // was awaited.
    const row = backend.db.sqlite.prepare('SELECT doc FROM feedback ORDER BY rowid DESC LIMIT 1').get() as {
      doc: string;
    };
    const doc = JSON.parse(row.doc) as { summary: string; description: string };
    const firstLine = `Offensive content in translation 65f1a2b3c4d5e6f708192a40 from ${source}`;
    expect(doc.summary).toBe(firstLine.slice(0, 255));
    // Only the start is compared, as the item's data follows the marker.
    expect(doc.description.startsWith(`${firstLine}\n\n{noformat}`)).toBe(true);
  });
});
