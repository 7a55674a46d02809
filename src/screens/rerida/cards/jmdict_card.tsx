// One JMdict entry of the word: its senses, numbered when there are several, each with
// its parts of speech, glosses, usage tags, notes, sources and links to related words,
// and last the entry's other spellings. Every link opens that word's page.
import { Fragment, type ReactNode, useContext } from 'react';
import { reridaFrequencyLimit, reridaShowRomaji } from '../../../state/account';
import { urlOpenerPort } from '../../../state/ports';
import { cssColor } from '../../../ui_kit/color';
import {
  MaterialCardTitle,
  MaterialCardWithTitle,
  useCardThemeWithDefaults,
} from '../../../ui_kit/material_card';
import { provider } from '../../../platform/container';
import { useContainer, useRead, useWatch } from '../../../ui_kit/provider_scope';
import { styleCss } from '../../../ui_kit/ruby/measure';
import { mergeStyle, type RubyTextStyle } from '../../../ui_kit/ruby/ruby_segment';
import { RubyTextSpan, useRubyTextTheme } from '../../../ui_kit/ruby/ruby_text';
import {
  CardEditModeContext,
  CardPopupMenuButton,
  EditableMaterialCard,
  OrderedListIndex,
} from '../../../ui_kit/screen_frames';
import { ChipSkeleton, SkeletonAnimation, TextSkeleton } from '../../../ui_kit/skeleton';
import { FrequencyThemeData, fromTextStyle, useFrequencyTheme, useReridaTheme } from '../../../ui_kit/theme';
import { useScheme, useTextTheme } from '../../../ui_kit/view_extensions';
import { FreqMixinIterable } from '../../../vocabulary/core/frequency';
import { GlossType } from '../../../vocabulary/jmdict/gloss_type';
import { JMDict } from '../../../vocabulary/jmdict/jmdict';
import type { JMDictEntry } from '../../../vocabulary/jmdict/jmdict_entry';
import type { JMDictSense, JMDictXRef } from '../../../vocabulary/jmdict/jmdict_sense';
import type { JMDictVariant } from '../../../vocabulary/jmdict/jmdict_variant';
import { JMDictWordX } from '../../../vocabulary/rerida/rerida';
import { JmdictPosTag, type Tag } from '../../../vocabulary/tags/tag';
import { useReridaPagePush } from '../rerida_route';
import { TagBox, TagChip } from '../../shared/tags';
import { cardReportEntry, cardShareEntries } from '../../shared/item/card_menu_entries';
import { useModalContext } from '../../../ui_kit/modal';
import { ReridaCards } from '../../../records/account/settings_enums';
import { reridaCardRow } from '../rerida_card_rows';

/** The host of the JMdict project's online entry viewer. */
export const jmdictDbHost = provider<string>('JMdict.dbHost', () => 'www.edrdg.org');

/** The viewer's page of the entry with the sequence number `id`. */
export function jmdictDbUrl(host: string, id: number): string {
  // The parameters go through searchParams, which does the escaping and the separators. For id
  // 1000 the address ends in entr.py?svc=jmdict&q=1000.
  const url = new URL(`https://${host}/jmwsgi/entr.py`);
  url.searchParams.set('svc', 'jmdict');
  url.searchParams.set('q', String(id));
  return url.href;
}

/**
 * Shared by the edit mode frame and the menu's Hide entry, so both change the same setting.
 */
const switchRow = reridaCardRow(ReridaCards.jmdict);

/**
 * Order and repetition do not matter: ['n', 'vs'] equals ['vs', 'n', 'n'], since both make sets of
 * size 2. The size comparison is needed because the membership test runs one way only; without it
 * ['n'] would equal ['n', 'vs'].
 */
const sameSet = (a: readonly string[], b: readonly string[]): boolean => {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((code) => right.has(code));
};

/** Which senses show their parts of speech: the first with any, then each whose set differs from the one before. */
export function sensesShowingPos(senses: readonly JMDictSense[]): boolean[] {
  // The result is parallel to the senses. For the lists [n], [n], [], [n], [v] it is true, false,
  // false, true, true: the second repeats its neighbour, the third has nothing to show, and the
  // fourth shows its tag again because it is compared with the empty list directly before it, not
  // with the last list shown.
  return senses.map(
    (sense, i) =>
      sense.posList.length > 0 && (i === 0 || !sameSet(senses[i - 1]?.posList ?? [], sense.posList)),
  );
}

/**
 * Collects the text styles that the card's parts and its skeleton share, so the placeholder lines
 * use the same gloss style as the real text. The theme's word and note styles are optional and
 * fall back to the plain body styles; a reference is the word style recoloured with the scheme's
 * primary colour.
 */
function useCardStyles() {
  const reridaTheme = useReridaTheme();
  const text = useTextTheme();
  const scheme = useScheme();
  const word = reridaTheme.wordStyle ?? fromTextStyle(text.bodyLarge);
  return {
    gloss: mergeStyle(fromTextStyle(text.bodyLarge), { lineHeight: 1.5 }),
    note: reridaTheme.noteStyle ?? fromTextStyle(text.bodyMedium),
    word,
    reference: mergeStyle(word, { color: cssColor(scheme.primary) }),
  };
}

function PosTags(props: { readonly tags: readonly Tag[] }): ReactNode {
  return (
    <div className="pos-tags">
      <TagBox
        tags={props.tags}
        wrap
        label="Parts of speech"
        builder={(tag, i, native) => (
          <TagChip key={i} tag={tag} detailedLabel nativeLabel={native} showAvatar={false} />
        )}
      />
    </div>
  );
}

/**
 * One cross reference or antonym on a line of its own; the leading break separates it from
 * whatever the sense printed before. Without a sense number it reads "see also" and the word. With
 * sense 2 it reads "see also def. 2. of" and the word, and the number is text only: the link is
 * built from the reference either way.
 */
function ReferenceSpans(props: {
  readonly reference: JMDictXRef;
  readonly label: string;
  readonly note: RubyTextStyle;
  readonly style: RubyTextStyle;
}): ReactNode {
  const { reference } = props;
  const push = useReridaPagePush();
  return (
    <>
      <br />
      <span style={styleCss(props.note)}>
        {props.label}
        {reference.sense === undefined ? ' ' : ` def. ${String(reference.sense)}. of `}
      </span>
      <span
        role="link"
        tabIndex={0}
        className="jmdict-reference"
        style={{ ...styleCss(props.style), cursor: 'pointer' }}
        onClick={() => {
          // The reference is converted to a word at the moment of the click, not during rendering.
          // The result of push is deliberately not awaited, as an event handler has nothing to do
          // with it.
          void push(JMDictWordX.toRerida(reference));
        }}
        onKeyDown={(event) => {
          // A span with the link role gets no keyboard activation from the browser, unlike a real
          // link or button, so Enter has to be handled here. Together with tabIndex it makes the
          // link usable without a pointer.
          if (event.key === 'Enter') void push(JMDictWordX.toRerida(reference));
        }}
      >
        {reference.word}
      </span>
    </>
  );
}

/**
 * Lays out one sense as running text: the glosses and tag chips flow inline, while notes, sources,
 * antonyms and references each start with a line break. No separator is added between glosses
 * here, so any must already be in the gloss text. The minWidth of 0 lets the block shrink and wrap
 * beside the sense number when its parent is a flex row.
 */
function SenseText(props: { readonly sense: JMDictSense }): ReactNode {
  const { sense } = props;
  const styles = useCardStyles();
  const note = styleCss(styles.note);
  return (
    <div className="jmdict-sense-text" style={{ ...styleCss(styles.gloss), flex: 1, minWidth: 0 }}>
      {sense.glossesWithSemicolons.map((gloss, i) => (
        <Fragment key={`g${String(i)}`}>
          {gloss.type === GlossType.figurative ? <span style={note}>[fig.] </span> : null}
          {gloss.type === GlossType.literal ? <span style={note}>[lit.] </span> : null}
          <span>{gloss.text}</span>
        </Fragment>
      ))}
      {sense.allTags.map((tag, i) => (
        <Fragment key={`t${String(i)}`}>
          <span style={{ display: 'inline-block', width: 8, height: 8 }} />
          <span style={{ display: 'inline-block', verticalAlign: 'middle', padding: '4px 0' }}>
            <TagChip tag={tag} dense />
          </span>
        </Fragment>
      ))}
      {sense.infoList.map((info, i) => (
        <Fragment key={`i${String(i)}`}>
          <br />
          <span style={note}>{info}</span>
        </Fragment>
      ))}
      {sense.langSourceList.map((source, i) => (
        <Fragment key={`l${String(i)}`}>
          <br />
          <span style={note}>{source.toString()}</span>
        </Fragment>
      ))}
      {sense.antonyms.map((reference, i) => (
        <ReferenceSpans
          key={`a${String(i)}`}
          reference={reference}
          label="antonym:"
          note={styles.note}
          style={styles.reference}
        />
      ))}
      {sense.references.map((reference, i) => (
        <ReferenceSpans
          key={`r${String(i)}`}
          reference={reference}
          label="see also"
          note={styles.note}
          style={styles.reference}
        />
      ))}
    </div>
  );
}

/** The ruby segments of a spelling: romaji over its written form, else its furigana. */
export function variantSegments(variant: JMDictVariant, romaji: boolean): readonly string[] {
  // The single segment joins base text and ruby with a colon. A variant written 食べる with the
  // romaji taberu gives "食べる:taberu"; one without kanji puts its kana before the colon.
  if (romaji) return [`${variant.kanji ?? variant.kana}:${variant.romaji}`];
  // A variant without furigana is passed on as one segment holding its id, so the result has at
  // least that segment to draw.
  return variant.furiganasOrNull ?? [variant.id];
}

/**
 * Prints the spellings in one line, separated by 、 with none after the last. Its caller leaves it
 * out for an empty list; otherwise the label "variants:" would stand alone.
 */
function VariantsText(props: { readonly variants: readonly JMDictVariant[] }): ReactNode {
  const romaji = useWatch(reridaShowRomaji);
  const styles = useCardStyles();
  const bands: FrequencyThemeData = useFrequencyTheme();
  const ruby = useRubyTextTheme();
  const push = useReridaPagePush();
  return (
    <div className="jmdict-variants" style={{ marginTop: 8, ...styleCss(styles.gloss) }}>
      <span style={styleCss(styles.note)}>variants: </span>
      {props.variants.map((variant, i) => {
        // Looked up for each variant, so a rare spelling is coloured by its own frequency and not
        // by that of the word whose page is open.
        const color = cssColor(bands.scheme(variant.frequency).primary);
        // One function serves both the click and the Enter key. Unlike the reference links, it
        // passes replace: true, since another spelling of the same entry is meant to take the
        // current page's place rather than be stacked on it.
        const open = () => {
          void push(JMDictWordX.toRerida(variant), { replace: true });
        };
        return (
          <Fragment key={i}>
            <span
              role="link"
              tabIndex={0}
              aria-label={variant.id}
              data-variant={variant.id}
              style={{ cursor: 'pointer' }}
              onClick={open}
              onKeyDown={(event) => {
                // Other keys are left alone, so Tab still moves on to the next spelling.
                if (event.key === 'Enter') open();
              }}
            >
              <RubyTextSpan
                segments={variantSegments(variant, romaji)}
                theme={ruby.applyTextStyle(mergeStyle(styles.word, { color }))}
              />
            </span>
            {i < props.variants.length - 1 ? '、' : null}
          </Fragment>
        );
      })}
    </div>
  );
}

function JMDictCardBody(props: { readonly entry: JMDictEntry }): ReactNode {
  const { entry } = props;
  // Watched, so a changed frequency limit recomputes which spellings are listed while the card is
  // open.
  const limit = useWatch(reridaFrequencyLimit);
  // Spread into an array because the code below needs a length and positions. When no spelling
  // passes the limit, the variants line disappears altogether.
  const variants = [...FreqMixinIterable.whereAsFrequentAs(entry.variants, limit)];
  // Computed for the whole entry at once, as the answer for a sense depends on the one before it.
  // The flags are read by the same index as the senses, so the two lists must keep the same order.
  const showPos = sensesShowingPos(entry.senses);
  // A lone sense is rendered without its number and without the flex row that holds it. With two
  // or more, the numbers start at 1, matching how references name a sense.
  const single = entry.senses.length === 1;
  return (
    <MaterialCardWithTitle title={<MaterialCardTitle title="JMdict" />} label="JMdict">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {entry.senses.map((sense, i) => (
          <div key={i} className="jmdict-sense">
            {showPos[i] === true ? (
              <div data-pos-of={i + 1} style={{ marginTop: i > 0 ? 16 : 0 }}>
                <PosTags tags={sense.posList.map((pos) => new JmdictPosTag(pos))} />
              </div>
            ) : null}
            <div style={{ height: 8 }} />
            {single ? (
              <SenseText sense={sense} />
            ) : (
              <div style={{ display: 'flex', alignItems: 'baseline' }}>
                <OrderedListIndex index={i + 1} />
                <SenseText sense={sense} />
              </div>
            )}
          </div>
        ))}
        {variants.length === 0 ? null : <VariantsText variants={variants} />}
      </div>
    </MaterialCardWithTitle>
  );
}

/**
 * Has three forms: the bare body when not editable, the body in a switchable frame in edit mode,
 * and otherwise the body with a menu laid over its corner. The share entry renders this same
 * component with editable false, so the shared picture has no menu button in it.
 */
export function JMDictCard(props: {
  readonly entry: JMDictEntry;
  readonly jmdictId?: number;
  readonly editable: boolean;
}): ReactNode {
  const editMode = useContext(CardEditModeContext);
  const container = useContainer();
  const context = useModalContext();
  const opener = useRead(urlOpenerPort);
  const host = useRead(jmdictDbHost);
  // The menu is positioned against the wrapper, which includes the card's margin, so the margin is
  // added to the offsets to reach the card's own corner. With a top margin of 8 and a right margin
  // of 16, the button sits at top 12 and right 24; a missing margin counts as 0.
  const margin = useCardThemeWithDefaults().cardTheme?.margin;
  const body = <JMDictCardBody entry={props.entry} />;
  // Comes before the edit mode test, so a card that is not editable stays bare even while the page
  // is being edited. The hooks all run above this line, which keeps their order the same in each
  // form.
  if (!props.editable) return body;
  if (editMode) {
    return (
      <EditableMaterialCard
        name="JMdict card"
        shown={switchRow.shown}
        onShownChanged={switchRow.onShownChanged}
      >
        {body}
      </EditableMaterialCard>
    );
  }
  // Optional, and its absence changes two menu entries: the link to the online entry is left out,
  // and the report carries the bare entry instead of a JMDict built from the id and that entry.
  const id = props.jmdictId;
  return (
    <div role="group" aria-label="JMdict card" style={{ position: 'relative' }}>
      {body}
      <div
        style={{
          position: 'absolute',
          top: 4 + (margin?.top ?? 0),
          right: 8 + (margin?.right ?? 0),
          zIndex: 1,
        }}
      >
        <CardPopupMenuButton
          entries={[
            ...(id === undefined
              ? []
              : [
                  {
                    label: 'Open in JMdictDB',
                    glyph: 'openInNew' as const,
                    onSelected: () => {
                      // The address is built on selection from the host read above, so replacing
                      // the host provider is enough to point the link elsewhere.
                      void opener.open(jmdictDbUrl(host, id));
                    },
                  },
                ]),
            ...cardShareEntries(context, container, () => (
              <JMDictCard entry={props.entry} editable={false} />
            )),
            {
              label: 'Hide',
              glyph: 'visibilityOff' as const,
              // Writes false to the setting that the edit mode switch also controls, so a card
              // hidden here can be turned on again there.
              onSelected: () => {
                void switchRow.onShownChanged(container, false);
              },
            },
            cardReportEntry(
              context,
              id === undefined ? props.entry : new JMDict(id, [props.entry]),
              'JMdict card',
            ),
          ]}
        />
      </div>
    </div>
  );
}

/**
 * Mimics a sense with one small chip for the part of speech and two blocks of text in the gloss
 * style. Its content is hidden from assistive technology.
 */
export function JMDictCardSkeleton(): ReactNode {
  const styles = useCardStyles();
  return (
    <MaterialCardWithTitle title={<MaterialCardTitle title="JMdict" />}>
      <SkeletonAnimation>
        <div aria-hidden style={{ display: 'flex', flexDirection: 'column' }}>
          <ChipSkeleton small width={90} />
          <div style={{ height: 8 }} />
          <TextSkeleton style={styles.gloss} lines={1.5} />
          <div style={{ height: 8 }} />
          <TextSkeleton style={styles.gloss} lines={1.5} />
        </div>
      </SkeletonAnimation>
    </MaterialCardWithTitle>
  );
}
