// A sentence as one paragraph: each word with its furigana (or romaji over kana words),
// coloured by its band when the setting asks, the highlighted word marked, and a tap on a
// word with a frequency opening its page; the plain text of a sentence not analysed yet;
// and a text analysed on the fly.
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { JapaneseStringExtension as Jp } from '../../japanese/characters';
import { QuerySentence } from '../../records/sentence/query_sentence';
import type { Lexeme } from '../../records/sentence/lexeme';
import type { Sentence } from '../../records/sentence/sentence';
import { reridaShowFurigana, reridaShowRomaji, tatoebaShowColor } from '../../state/account';
import { createSentenceFromText } from '../../state/sentences';
import { ObjectIdX } from '../../base/object_id';
import { cssColor } from '../../ui_kit/color';
import type { SurfaceColorScheme } from '../../ui_kit/color_scheme';
import { useWatch } from '../../ui_kit/provider_scope';
import { styleCss } from '../../ui_kit/ruby/measure';
import { mergeStyle, type RubyTextStyle } from '../../ui_kit/ruby/ruby_segment';
import { RubyTextSpan, useRubyTextTheme } from '../../ui_kit/ruby/ruby_text';
import { useStackRouterDelegate } from '../../ui_kit/router';
import { useFrequencyTheme } from '../../ui_kit/theme';
import { ThemeExtensionNames } from '../../ui_kit/theme/build_theme';
import type { JapaneseTextTheme } from '../../ui_kit/theme/typography';
import { themeExtension, type TextTheme } from '../../ui_kit/toolkit_theme';
import { useScheme, useTextTheme } from '../../ui_kit/view_extensions';
import type { Frequency } from '../../vocabulary/core/frequency';
import { Rerida } from '../../vocabulary/rerida/rerida';
import { RoutePath } from '../shared/routes/route_path';

/** A colour scheme for each band, in place of the app's frequency theme. */
export type BandSchemes = ReadonlyMap<Frequency, SurfaceColorScheme>;

/** The Japanese text theme of the app theme, else the plain one. */
export function useJapaneseTextTheme(): TextTheme {
  const theme = useTheme();
  const plain = useTextTheme();
  return (
    (themeExtension(theme, ThemeExtensionNames.japaneseText) as JapaneseTextTheme | undefined)?.textTheme ??
    plain
  );
}

/** At most `lines` lines, the rest cut with an ellipsis. */
export function lineClamp(lines: number | undefined): CSSProperties {
  if (lines === undefined) return {};
  return {
    display: '-webkit-box',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    WebkitLineClamp: lines,
    // Still the only way to clamp lines in Chromium.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    WebkitBoxOrient: 'vertical',
  };
}

/** Enter and Space act as a tap on an element that acts as a button or a link. */
export const activate = (event: KeyboardEvent, run: () => void): void => {
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    event.stopPropagation();
    run();
  }
};

/** The word page of a lexeme's lemma; none for a lexeme without lemma or frequency. */
export function lexemeTarget(lexeme: Lexeme): RoutePath | undefined {
  const { lemma, freqOrNull } = lexeme;
  if (lemma === undefined || freqOrNull === undefined) return undefined;
  return RoutePath.kotoba({ id: lemma, rerida: new Rerida({ id: lemma, freq: freqOrNull }) });
}

/** The segments a lexeme shows with furigana on: romaji only over a word written in kana alone. */
export function lexemeSegments(lexeme: Lexeme, romaji: boolean): readonly string[] {
  if (!romaji) return lexeme.rubys;
  return Jp.isAllKana(lexeme.text) ? [lexeme.romajiRuby] : [lexeme.text];
}

export interface SentenceTextProps {
  readonly lexemes: readonly Lexeme[];
  readonly style?: RubyTextStyle;
  readonly tappable?: boolean;
  readonly highlightedWord?: string | undefined;
  readonly maxLines?: number | undefined;
  /** None: the word setting decides. */
  readonly furigana?: boolean;
  /** None: the app's frequency theme. */
  readonly colors?: BandSchemes;
  readonly lineHeight?: number;
}

export function SentenceText(props: SentenceTextProps): ReactNode {
  const furiganaSetting = useWatch(reridaShowFurigana);
  const romaji = useWatch(reridaShowRomaji);
  const coloured = useWatch(tatoebaShowColor);
  const bands = useFrequencyTheme();
  const app = useScheme();
  const router = useStackRouterDelegate<RoutePath>();
  const furigana = props.furigana ?? furiganaSetting;
  const base = useRubyTextTheme().applyTextStyle(
    mergeStyle(props.style, props.lineHeight === undefined ? undefined : { lineHeight: props.lineHeight }),
  );
  const baseStyle = mergeStyle({}, base.style);
  const runs = props.lexemes.map((lexeme, i) => {
    const highlighted = lexeme.lemma !== undefined && lexeme.lemma === props.highlightedWord;
    let theme = base;
    let background: string | undefined;
    if (coloured || highlighted) {
      const band = lexeme.frequency;
      const scheme = coloured ? (props.colors?.get(band) ?? bands.scheme(band)) : app;
      const color = coloured ? cssColor(scheme.primary) : undefined;
      if (highlighted) background = cssColor(scheme.primaryContainer);
      theme = base.copyWith(mergeStyle(base.style, color === undefined ? {} : { color }));
    }
    const target = props.tappable === true ? lexemeTarget(lexeme) : undefined;
    const open =
      target === undefined
        ? undefined
        : () => {
            router?.push(target);
          };
    const content = furigana ? (
      <RubyTextSpan segments={lexemeSegments(lexeme, romaji)} theme={theme} splitByKana />
    ) : (
      <span style={{ ...styleCss(mergeStyle(theme.style, { lineHeight: props.lineHeight ?? 1.5 })) }}>
        {lexeme.text}
      </span>
    );
    return (
      <Box
        key={i}
        component="span"
        className="sentence-lexeme"
        data-band={lexeme.frequency.name}
        {...(highlighted ? { 'data-highlighted': '' } : {})}
        {...(open === undefined
          ? {}
          : {
              role: 'button',
              tabIndex: 0,
              'aria-label': lexeme.text,
              onClick: (event: { stopPropagation: () => void }) => {
                event.stopPropagation();
                open();
              },
              onKeyDown: (event: KeyboardEvent) => {
                activate(event, open);
              },
            })}
        sx={{
          cursor: open === undefined ? undefined : 'pointer',
          // Only the written text is marked, never the reading above it.
          ...(background === undefined
            ? {}
            : furigana
              ? { '& .ruby-base': { backgroundColor: background } }
              : { '& > span': { backgroundColor: background } }),
          ...(open === undefined ? {} : { '&:focus-visible': { outline: '2px solid', outlineOffset: 1 } }),
        }}
      >
        {content}
      </Box>
    );
  });
  return (
    <span
      lang="ja"
      className="sentence-text"
      style={{
        display: 'block',
        ...styleCss(baseStyle),
        lineHeight: furigana ? base.strutHeight() : (props.lineHeight ?? 1.5),
        ...lineClamp(props.maxLines),
      }}
    >
      {runs}
    </span>
  );
}

/** The text of a sentence not analysed yet, as high as a line with furigana when they are on. */
export function QuerySentenceText(props: {
  readonly text: string;
  readonly frequency?: Frequency | undefined;
  readonly style?: RubyTextStyle;
  readonly lineHeight?: number;
}): ReactNode {
  const furigana = useWatch(reridaShowFurigana);
  const coloured = useWatch(tatoebaShowColor);
  const bands = useFrequencyTheme();
  const theme = useRubyTextTheme().applyTextStyle(props.style);
  const style = mergeStyle(
    theme.style,
    props.lineHeight === undefined ? {} : { lineHeight: props.lineHeight },
  );
  const color =
    coloured && props.frequency !== undefined ? cssColor(bands.scheme(props.frequency).primary) : undefined;
  return (
    <span
      lang="ja"
      className="query-sentence-text"
      style={{
        display: 'block',
        ...styleCss(style),
        ...(color === undefined ? {} : { color }),
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        ...(furigana ? { lineHeight: theme.strutHeight() } : {}),
      }}
    >
      {furigana ? <RubyTextSpan segments={['']} theme={theme} /> : null}
      {props.text}
    </span>
  );
}

/** A text analysed into words as soon as the analyser answers; a tap reports the sentence shown. */
export function SentenceTextBuilder(props: {
  readonly text: string;
  readonly colors?: BandSchemes;
  readonly style?: RubyTextStyle;
  readonly onTap?: (sentence: Sentence | QuerySentence) => void;
}): ReactNode {
  const analysed = useWatch(createSentenceFromText(props.text));
  // A failed analysis is the view's failure, for the boundary above it to show.
  if (analysed.hasError && !analysed.hasValue)
    throw analysed.error instanceof Error ? analysed.error : new Error(String(analysed.error));
  const sentence = analysed.value?.[0];
  const tap = () => {
    props.onTap?.(sentence ?? new QuerySentence({ id: ObjectIdX.none, textOrNull: props.text }));
  };
  return (
    <span
      className="sentence-text-builder"
      data-analysed={sentence === undefined ? 'false' : 'true'}
      {...(props.onTap === undefined
        ? {}
        : {
            role: 'button',
            tabIndex: 0,
            'aria-label': props.text,
            onClick: tap,
            onKeyDown: (event: KeyboardEvent) => {
              activate(event, tap);
            },
          })}
      style={{ display: 'block', cursor: props.onTap === undefined ? undefined : 'pointer' }}
    >
      {sentence === undefined ? (
        <QuerySentenceText
          text={props.text}
          lineHeight={1.0}
          {...(props.style === undefined ? {} : { style: props.style })}
        />
      ) : (
        <SentenceText
          lexemes={sentence.lexemes}
          lineHeight={1.0}
          furigana={false}
          {...(props.style === undefined ? {} : { style: props.style })}
          {...(props.colors === undefined ? {} : { colors: props.colors })}
        />
      )}
    </span>
  );
}
