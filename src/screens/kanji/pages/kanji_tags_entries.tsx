// The entries of "Kanji Tags": the language of tag labels, the kinds of tags the meanings
// and tags card lists, and the dictionary and book references it lists.
import { Checkbox, ListItem, ListItemText } from '@mui/material';
import { type ReactNode, useId } from 'react';
import { KanjiTagsSettings } from '../../../records/account/settings';
import { kanjiTagsKanjiRefs, kanjiTagsNativeLabel, kanjiTagsSettings } from '../../../state/account';
import { PreferenceTitle } from '../../../ui_kit/preference_tiles';
import { settingsWriter } from '../../../state/settings_writer';
import { useContainer, useWatch } from '../../../ui_kit/provider_scope';
import { GlyphComponentType } from '../../../vocabulary/kanji/glyph_types';
import { kanjiRefInfos } from '../../../vocabulary/tags/kanji_refs';
import { GlyphComponentTag } from '../../../vocabulary/tags/kanji_kinds';
import { Tag } from '../../../vocabulary/tags/tag';
import { TagIcon } from '../../shared/tags/tag_icon';
import { SettingDropdownTile, writeSettingChange } from '../../shared/settings/setting_tiles';

/**
 * Both maps are keyed by the boolean the `nativeLabel` field holds, so a label and its description
 * belong together by key. An entry added to one needs its twin in the other.
 */
const nativeLabels = new Map([
  [true, 'Native'],
  [false, 'English'],
]);
const nativeDescriptions = new Map([
  [true, 'Terms are displayed in the original language.'],
  [false, 'Terms are translated in English or romanized.'],
]);

/** "Tag Label Language", on the tags page and the readings page: one field. */
export function KanjiNativeLabelDropdownTile(): ReactNode {
  // `kanjiTagsNativeLabel` is what the tile watches, while the document and the field name say
  // where a choice goes. The two have to point at the same setting, or the dropdown would show one
  // value and change another.
  return (
    <SettingDropdownTile
      title="Tag Label Language"
      items={nativeLabels}
      descriptions={nativeDescriptions}
      provider={kanjiTagsNativeLabel}
      document={KanjiTagsSettings}
      field="nativeLabel"
    />
  );
}

/**
 * Each name is used twice by its row: as the key read from the watched settings and as the key of
 * the change written back. A name here must therefore be a field of `KanjiTagsSettings`.
 */
type TagFlag =
  | 'showLangTag'
  | 'showKanjiOfficialListTag'
  | 'showGlyphVariantTag'
  | 'showGlyphFormationTag'
  | 'showGlyphCompositionTag'
  | 'showGlyphComponentTag'
  | 'showGlyphRadicalTag'
  | 'showGlyphPhoneticTag'
  | 'showStrokesTag'
  | 'showKanjiReadingTag'
  | 'showKanjiGradeTag'
  | 'showJlptLevelTag'
  | 'showKankenLevelTag';

/**
 * The component rows stand for a kind of component rather than one character, so U+FFFD fills the
 * character the tag's constructor asks for.
 */
const REPLACEMENT = '\uFFFD';
const component = (type: GlyphComponentType): Tag => new GlyphComponentTag(REPLACEMENT, type);

/** Title, flag, the tag whose icon it shows, and its subtitle (given, or its examples joined). */
const tagRows: readonly (readonly [string, TagFlag, () => Tag | undefined, string])[] = [
  [
    'Dictionary Language',
    'showLangTag',
    () => Tag.langs[0],
    'cmn, jpn, kor, eng, fra, rus, ita, deu, por, spa',
  ],
  [
    'Kanji Official List',
    'showKanjiOfficialListTag',
    () => Tag.kanjiOfficialLists[0],
    'joyo, jinmeiyo, hyogaiji',
  ],
  [
    'Glyph Variant',
    'showGlyphVariantTag',
    () => Tag.glyphVariants[0],
    'kanji, shinjitai, kyujitai, radical, kokuji, hanzi, simplified, traditional, hanja',
  ],
  [
    'Glyph Formation',
    'showGlyphFormationTag',
    () => Tag.glyphFormations[0],
    'pictogram, ideogram, compound, phonosemantic',
  ],
  [
    'Glyph Composition',
    'showGlyphCompositionTag',
    () => Tag.glyphCompositions[0],
    '⿰, ⿱, ⿲, ⿳, ⿴, ⿵, ⿶, ⿷, ⿸, ⿹, ⿺, ⿻',
  ],
  [
    'Glyph Component',
    'showGlyphComponentTag',
    () => component(GlyphComponentType.any),
    'any component of a kanji',
  ],
  [
    'Glyph Radical',
    'showGlyphRadicalTag',
    () => component(GlyphComponentType.radical),
    'the semantic component of a kanji',
  ],
  [
    'Glyph Phonetic',
    'showGlyphPhoneticTag',
    () => component(GlyphComponentType.phonetic),
    'the phonetic component of a kanji',
  ],
  ['Strokes', 'showStrokesTag', () => Tag.strokesValues[0], 'number of strokes'],
  [
    'Kanji Reading',
    'showKanjiReadingTag',
    () => Tag.kanjiYomis[0],
    'any, on, go, tou, kan, kanyou, kun, nanori',
  ],
  ['Kanji Grade (School Year)', 'showKanjiGradeTag', () => Tag.kanjiGrades[0], '1, 2, 3, 4, 5, 6, S'],
  ['Kanji JLPT Level', 'showJlptLevelTag', () => Tag.jlptLevels[0], 'N5, N4, N3, N2, N1'],
  [
    'Kanji Kentei Level',
    'showKankenLevelTag',
    () => Tag.kankenLevels[0],
    '10, 9, 8, 7, 6, 5, 4, 3, pre-2, 2, pre-1, 1',
  ],
];

/**
 * The line clamp needs all four properties together: the box display and its vertical orientation
 * make the limit of two lines count, and the hidden overflow cuts what follows. Long subtitles,
 * such as the glyph variants, would otherwise stretch their row.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/** A compact checkbox row: a tap anywhere on it ticks or unticks the box. */
function CheckboxTile(props: {
  readonly title: string;
  readonly subtitle: string;
  /**
   * The box is controlled: it shows this value, so a tap changes the tick only once the setting
   * behind it has changed and the row renders again.
   */
  readonly checked: boolean;
  /**
   * The rows take the first tag of a list, which is undefined for an empty list; the row is then
   * drawn without an icon.
   */
  readonly icon: Tag | undefined;
  readonly dense?: boolean;
  readonly onChanged: (checked: boolean) => void;
}): ReactNode {
  // Each row gets its own id, which ties the checkbox to its text. The id sits on the whole text
  // block, so the accessible name holds title and subtitle but not the icon.
  const id = useId();
  return (
    <ListItem component="label" dense={props.dense === true} sx={{ cursor: 'pointer', py: 0 }}>
      <Checkbox
        edge="start"
        checked={props.checked}
        slotProps={{ input: { 'aria-labelledby': id } }}
        onChange={(_, checked) => {
          props.onChanged(checked);
        }}
      />
      <ListItemText
        id={id}
        primary={props.title}
        secondary={props.subtitle}
        slotProps={{ secondary: { sx: twoLines } }}
      />
      {props.icon === undefined ? null : <TagIcon tag={props.icon} size={24} />}
    </ListItem>
  );
}

function KanjiTagCheckboxTile(props: { readonly row: (typeof tagRows)[number] }): ReactNode {
  const container = useContainer();
  const [title, flag, icon, subtitle] = props.row;
  // The strict comparison makes a flag without a value count as unticked and keeps the box
  // controlled from its first render.
  const checked = useWatch(kanjiTagsSettings)[flag] === true;
  return (
    <CheckboxTile
      title={title}
      subtitle={subtitle}
      checked={checked}
      icon={icon()}
      onChanged={(v) => {
        // The change holds this one flag under its computed name: unticking "Strokes" passes {
        // showStrokesTag: false } and mentions no other flag.
        writeSettingChange(container, KanjiTagsSettings, { [flag]: v });
      }}
    />
  );
}

/** The stored set with `key` in or out: the others kept, in their order. */
export function withKanjiRef(
  stored: ReadonlySet<string> | undefined,
  key: string,
  ticked: boolean,
): Set<string> {
  // The key is removed first and then added, so ticking one already there gives no duplicate but
  // moves it to the end: from a, b, c, ticking b gives a, c, b and unticking it gives a, c. The
  // result is a new set; the stored one is left as it was.
  const next = new Set([...(stored ?? [])].filter((k) => k !== key));
  if (ticked) next.add(key);
  return next;
}

/**
 * The tick comes from the watched references, but a change is computed inside the update from the
 * document handed to it, not from the set seen at render. A write that fails is dropped without a
 * message.
 */
function KanjiRefTagSettingTile(props: { readonly refKey: string }): ReactNode {
  const container = useContainer();
  const refs = useWatch(kanjiTagsKanjiRefs);
  // The entries below take their keys from this same map, so the fallbacks to the bare key and an
  // empty description serve only a key from elsewhere.
  const info = kanjiRefInfos.get(props.refKey);
  return (
    <CheckboxTile
      dense
      title={info?.name ?? props.refKey}
      subtitle={info?.description ?? ''}
      checked={refs.has(props.refKey)}
      icon={Tag.kanjiRefs[0]}
      onChanged={(ticked) => {
        // From the stored document's set: no stored set counts as empty.
        void container
          .read(settingsWriter)
          .update(KanjiTagsSettings, (d: KanjiTagsSettings) =>
            d.copyWith({ kanjiRefs: withKanjiRef(d.kanjiRefs, props.refKey, ticked) }),
          )
          .catch(() => undefined);
      }}
    />
  );
}

/**
 * All entries end up in one flat array, so their React keys share one space: the three fixed
 * names, the flags and the reference keys must not collide. The references follow the insertion
 * order of `kanjiRefInfos`.
 */
export const kanjiTagsSettingsEntries = (): ReactNode[] => [
  <KanjiNativeLabelDropdownTile key="native" />,
  <PreferenceTitle key="categories" title="Tag Categories" />,
  ...tagRows.map((row) => <KanjiTagCheckboxTile key={row[1]} row={row} />),
  <PreferenceTitle key="refs" title="Kanji Dictionary and Book References" />,
  ...[...kanjiRefInfos.keys()].map((key) => <KanjiRefTagSettingTile key={key} refKey={key} />),
];
