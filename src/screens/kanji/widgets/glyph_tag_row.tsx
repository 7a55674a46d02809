// The kanji of a word as one scrolling row of glyph chips, the rarer ones left out.
import { ErrorAlertCard } from '../../../ui_kit/alert_card';
import { useWatch } from '../../../ui_kit/provider_scope';
import { errorObjectToString } from '../../../ui_kit/toast';
import { kanjiFrequencyLimit } from '../../../state/account';
import { fetchGlyphByIds } from '../../../state/kanji';
import { FreqMixinIterable } from '../../../vocabulary/core/frequency';
import type { Glyph } from '../../../vocabulary/kanji/glyph';
import { TagBox, TagBoxSkeleton, TagChip } from '../../shared/tags';

/** The glyphs at most as rare as the limit, most frequent first, as chips; nothing when none is left. */
export function GlyphTagBoxRow(props: { readonly glyphs: readonly Glyph[] }) {
  const limit = useWatch(kanjiFrequencyLimit);
  const glyphs = [...FreqMixinIterable.sortedByFrequency(props.glyphs, limit)];
  if (glyphs.length === 0) return null;
  // Ordinary labels: the glyph's keyword, whatever the kanji tags' label setting.
  return <TagBox tags={glyphs.map((g) => g.tag)} builder={(tag, i) => <TagChip key={i} tag={tag} dense />} />;
}

/** The glyphs of `ids` (missing ones dropped) as a `GlyphTagBoxRow`. */
export function GlyphTagBoxRowBuilder(props: { readonly ids: readonly string[] }) {
  const value = useWatch(fetchGlyphByIds(props.ids));
  return value.when({
    loading: () => <TagBoxSkeleton count={props.ids.length} />,
    error: (error) => <ErrorAlertCard message={errorObjectToString(error)} />,
    data: (glyphs) => <GlyphTagBoxRow glyphs={glyphs} />,
  });
}
