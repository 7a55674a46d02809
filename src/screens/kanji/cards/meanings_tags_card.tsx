// The meanings and tags card: a kanji's keyword and its other meanings in one line, and
// under it the kanji's tags as chips, each kind switched in the kanji tags settings.
import type { KanjiTagsSettings } from '../../../records/account/settings';
import { kanjiTagsNativeLabel, kanjiTagsSettings } from '../../../state/account';
import { filterKanjiReadings } from '../../../state/kanji';
import { cssColor } from '../../../ui_kit/color';
import { MaterialCardTitle, MaterialCardWithTitle } from '../../../ui_kit/material_card';
import { useWatch } from '../../../ui_kit/provider_scope';
import { ChipSkeleton, SkeletonAnimation, TextSkeleton } from '../../../ui_kit/skeleton';
import { textStyleCss } from '../../../ui_kit/toolkit_theme';
import { useScheme, useTextTheme } from '../../../ui_kit/view_extensions';
import { fromTextStyle } from '../../../ui_kit/theme';
import { Lang } from '../../../vocabulary/core/lang';
import { GlyphVariant } from '../../../vocabulary/kanji/glyph_types';
import type { Kanji } from '../../../vocabulary/kanji/kanji';
import type { KanjiReading } from '../../../vocabulary/kanji/kanji_reading';
import { GlyphVariantTag, KanjiReadingTag, LangTag, type Tag } from '../../../vocabulary/tags/tag';
import { ExpandableTagBox, TagChip } from '../../shared/tags';

/** The keyword, then every meaning that differs from it. */
export function meaningsText(kanji: Kanji): string {
  const keyword = kanji.keyword;
  // Keyword "forest" with meanings "forest" and "woods" gives "forest, woods". Empty texts are
  // dropped last, so a kanji without a keyword gets no leading comma, and one without any text
  // gives an empty string, which the card takes as nothing to show. Repeats among the other
  // meanings stay.
  return [keyword, ...kanji.meanings.filter((m) => m !== keyword)].filter((t) => t !== '').join(', ');
}

/** The kanji's tags in their order, only the kinds switched on (an absent switch is off). */
export function kanjiTags(
  kanji: Kanji,
  settings: KanjiTagsSettings,
  readings: readonly KanjiReading[],
): Tag[] {
  // Switches are optional fields; comparing with true makes undefined count as off.
  const on = (flag: boolean | undefined): boolean => flag === true;
  // The order of the pushes below is the order of the chips, so moving a line moves its tag on the
  // card. Single tags may be undefined when the kanji has no such value; they are pushed as they
  // are and removed at the end.
  const tags: (Tag | undefined)[] = [];
  if (on(settings.showLangTag)) tags.push(new LangTag(Lang.jpn, false));
  if (on(settings.showKanjiOfficialListTag)) tags.push(kanji.officialListTag);
  // The radical tag is added on its own only in the else branch, so it does not come on top of the
  // full list of variant tags.
  if (on(settings.showGlyphVariantTag)) tags.push(...kanji.variantTags);
  // A radical keeps its variant tag even with variant tags switched off.
  else if (kanji.variants.includes(GlyphVariant.radical))
    tags.push(new GlyphVariantTag(GlyphVariant.radical));
  if (on(settings.showGlyphFormationTag)) tags.push(...kanji.formationTags);
  if (on(settings.showGlyphCompositionTag)) tags.push(kanji.compositionTag);
  if (on(settings.showGlyphRadicalTag)) tags.push(...kanji.radicalTags);
  if (on(settings.showGlyphPhoneticTag)) tags.push(kanji.phoneticTag);
  if (on(settings.showGlyphComponentTag)) tags.push(...kanji.componentTags);
  if (on(settings.showStrokesTag)) tags.push(...kanji.strokeTags);
  // Uses the readings handed in, not the kanji's own list, so the caller decides which readings
  // get a chip.
  if (on(settings.showKanjiReadingTag)) tags.push(...readings.map((r) => new KanjiReadingTag(r)));
  if (on(settings.showKanjiGradeTag)) tags.push(kanji.gradeTag);
  if (on(settings.showJlptLevelTag)) tags.push(kanji.jlptTag);
  if (on(settings.showKankenLevelTag)) tags.push(kanji.kankenTag);
  // This setting is a set of reference keys, not a switch: a reference tag shows when its key is
  // in the set. An absent or empty set shows none.
  const refs = settings.kanjiRefs;
  if (refs !== undefined) tags.push(...kanji.referenceTags.filter((t) => refs.has(t.key)));
  // The type predicate lets the compiler see the result as free of undefined.
  return tags.filter((t): t is Tag => t !== undefined);
}

export function KanjiMeaningsAndTagsCard(props: { readonly kanji: Kanji; readonly collapsedCount: number }) {
  const settings = useWatch(kanjiTagsSettings);
  const native = useWatch(kanjiTagsNativeLabel);
  // The readings pass through a provider, so the chips follow when its filter result changes.
  const readings = useWatch(filterKanjiReadings(props.kanji.readings));
  const scheme = useScheme();
  const textTheme = useTextTheme();
  const text = meaningsText(props.kanji);
  const tags = kanjiTags(props.kanji, settings, readings);
  // Stands after all the hooks, which React needs to run in the same order on every render. With
  // just one of the two empty, the card still shows the other half, and the spacer under the text
  // goes with the text.
  if (text === '' && tags.length === 0) return null;
  return (
    <MaterialCardWithTitle title={<MaterialCardTitle title="Meanings & Tags" />} label="Meanings & Tags">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 4 }}>
        {text === '' ? null : (
          <>
            <p
              className="kanji-meanings"
              style={{ margin: 0, ...textStyleCss(textTheme.bodyLarge), color: cssColor(scheme.onSurface) }}
            >
              {text}
            </p>
            <span aria-hidden style={{ height: 8 }} />
          </>
        )}
        {tags.length === 0 ? null : (
          <ExpandableTagBox
            tags={tags}
            label="Kanji tags"
            builder={(tag, i) => <TagChip key={i} tag={tag} dense nativeLabel={native} />}
          />
        )}
      </div>
    </MaterialCardWithTitle>
  );
}

/**
 * Placeholder for the card while there is no kanji to show: 1.6 lines in the style of the real
 * meanings, then six chips of equal width. Using the same text style keeps the height close to the
 * loaded card's.
 */
export function KanjiMeaningsAndTagsCardSkeleton() {
  const textTheme = useTextTheme();
  return (
    <MaterialCardWithTitle title={<MaterialCardTitle title="Meanings & Tags" />} label="Meanings & Tags">
      <SkeletonAnimation>
        <TextSkeleton style={fromTextStyle(textTheme.bodyLarge)} lines={1.6} />
        <div style={{ height: 8 }} />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {Array.from({ length: 6 }, (_, i) => (
            <ChipSkeleton key={i} width={90} />
          ))}
        </div>
      </SkeletonAnimation>
    </MaterialCardWithTitle>
  );
}
