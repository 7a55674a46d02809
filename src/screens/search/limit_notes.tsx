// What the learner's limits did to the results: a card above the sections when nothing
// within them matched (rarer results are shown instead) or when rarer results are left
// out, saying which limit and how to see the rest.
import type { ReactNode } from 'react';
import { kanjiFrequencyLimit, kanjiOfficialListFilter, reridaFrequencyLimit } from '../../state/account';
import type { LimitEffect } from '../../state/words';
import { AlertCard } from '../../ui_kit/alert_card';
import { Icon } from '../../ui_kit/icons';
import { useWatch } from '../../ui_kit/provider_scope';
import { Collection } from '../../vocabulary/core/collection';
import { Frequency } from '../../vocabulary/core/frequency';
import { FrequencyTag, type Tag } from '../../vocabulary/tags/tag';
import { WhereOp } from '../../base/where_op';

/** The query that shows every word, whatever the learner's limit: a frequency of its own. */
export function withoutWordLimit(tags: readonly Tag[]): Tag[] {
  return [...tags, new FrequencyTag(Frequency.unclassified, WhereOp.lte)];
}

export function wordLimitMessage(effect: LimitEffect, band: Frequency): string {
  return effect === 'raised'
    ? `No word as frequent as your limit (${band.name} or more frequent) matched, so the most frequent of the rarer ones are shown.`
    : `Words rarer than your limit (${band.name} or more frequent) are hidden.`;
}

export function kanjiLimitMessage(effect: LimitEffect, band: Frequency, list: string): string {
  return effect === 'raised'
    ? `No kanji within your limits (${list}, ${band.name} or more frequent) matched, so the most frequent of the others are shown.`
    : `Kanji beyond your limits (${list}, ${band.name} or more frequent) are hidden; the kanji settings' official list and frequency limit decide which show.`;
}

export function LimitNotes(props: {
  readonly effects: ReadonlyMap<Collection, LimitEffect>;
  /** Opens the query again without the word limit. */
  readonly onShowAllWords: () => void;
}): ReactNode {
  const wordBand = useWatch(reridaFrequencyLimit);
  const kanjiBand = useWatch(kanjiFrequencyLimit);
  const list = useWatch(kanjiOfficialListFilter);
  const notes: ReactNode[] = [];
  const kanji = props.effects.get(Collection.kanji);
  if (kanji !== undefined)
    notes.push(
      <AlertCard
        key="kanji"
        type="surface"
        label="Kanji limit"
        icon={<Icon glyph="info" />}
        message={kanjiLimitMessage(kanji, kanjiBand, list?.label ?? 'all lists')}
      />,
    );
  const words = props.effects.get(Collection.japanese);
  if (words !== undefined)
    notes.push(
      <AlertCard
        key="words"
        type="surface"
        label="Word limit"
        icon={<Icon glyph="info" />}
        message={wordLimitMessage(words, wordBand)}
        actionLabel="Show all words"
        onAction={props.onShowAllWords}
      />,
    );
  return notes.length === 0 ? null : <div role="status">{notes}</div>;
}
