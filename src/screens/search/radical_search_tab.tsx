// Finding a kanji by what it is made of: radicals in a table by stroke count; the glyphs
// holding every selected radical appear in a row above it, and the table narrows to the
// radicals that still occur in those glyphs. A glyph of the row goes into the search text.
import { Box, ButtonBase, List } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { allRadicals, radicalsByStrokesMap } from '../../japanese/radicals';
import { kanjiFrequencyLimit } from '../../state/account';
import { DownloadStatus } from '../../state/downloaders';
import { glyphService, glyphStoreDownloader } from '../../state/kanji';
import { clipboardPort } from '../../state/ports';
import { cssColor as cssOf, withOpacity } from '../../ui_kit/color';
import { useElementWidth } from '../../ui_kit/element_width';
import { useLongPress } from '../../ui_kit/long_press';
import { textScaleFactor } from '../../ui_kit/media';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { useResponsive } from '../../ui_kit/responsive_view';
import { GlyphCardThemeData } from '../../ui_kit/theme';
import { ThemeExtensionNames } from '../../ui_kit/theme/build_theme';
import type { JapaneseTextTheme } from '../../ui_kit/theme/typography';
import { themeExtension } from '../../ui_kit/toolkit_theme';
import { useScheme } from '../../ui_kit/view_extensions';
import type { Glyph } from '../../vocabulary/kanji/glyph';
import { DownloadKanjiIndexSuggestionTile } from '../download';
import { GlyphRowBuilder } from '../kanji';

/**
 * `selected` changes at the press, while `glyphs` and `selectable` keep the previous answer until
 * the new one arrives. The table therefore stays as it was during a lookup.
 */
interface RadicalState {
  readonly selected: ReadonlySet<string>;
  readonly glyphs: readonly Glyph[];
  readonly selectable: ReadonlySet<string>;
  readonly loading: boolean;
}

/**
 * With nothing selected every radical may be chosen. This one object is shared by every reset, so
 * its sets must never be changed in place.
 */
const cleared: RadicalState = { selected: new Set(), glyphs: [], selectable: allRadicals, loading: false };

/** The characters the found glyphs are made of: the radicals that may still be chosen. */
function selectableOf(glyphs: readonly Glyph[]): Set<string> {
  // A kanji's component characters come sorted, own character included; a light glyph's
  // are its parts, or itself.
  return new Set(glyphs.flatMap((glyph) => Array.from(glyph.componentChars)));
}

export function RadicalSearchTab(props: { readonly onAddGlyph: (glyph: Glyph) => void }): ReactNode {
  const container = useContainer();
  const installed = useWatch(glyphStoreDownloader) === DownloadStatus.downloaded;
  const [state, setState] = useState<RadicalState>(cleared);
  // Only the latest lookup may set the row: an earlier, slower one is dropped.
  const round = useRef(0);
  // Set again in the effect body, not only by the initial value, because React may run an effect's
  // cleanup and then the effect again on the same component. Without that, the flag would stay
  // false and every answer would be dropped.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Raising the round also disowns a lookup that is still running; otherwise its late answer would
  // fill the row again after the reset.
  const clear = (): void => {
    round.current++;
    setState(cleared);
  };

  const press = (radical: string): void => {
    // A copy, because the current set belongs to the rendered state and may be the one inside
    // `cleared`.
    const selected = new Set(state.selected);
    if (selected.has(radical)) selected.delete(radical);
    else selected.add(radical);
    // Taking back the last radical is a reset, so no lookup runs with an empty selection.
    if (selected.size === 0) {
      clear();
      return;
    }
    // Each press takes the next number. If presses 1 and 2 are both waiting and the answer to 1
    // comes last, 1 no longer equals the current 2 and it is ignored.
    const mine = ++round.current;
    // Placeholders are asked for only when the glyph store is not downloaded. A second press while
    // loading keeps the flag set.
    setState((s) => ({ ...s, selected, loading: s.loading || !installed }));
    // Read at the press and not watched: a changed limit takes effect with the next press and does
    // not repeat the current lookup.
    const band = container.read(kanjiFrequencyLimit);
    container
      .read(glyphService)
      .findByComponents(selected, band)
      .toList()
      .then(
        (glyphs) => {
          if (!shown.current || mine !== round.current) return;
          // The row and the radicals on offer change in one update, so the table never offers
          // radicals of an older answer beside newer glyphs.
          setState((s) => ({ ...s, glyphs, selectable: selectableOf(glyphs), loading: false }));
        },
        // A failed lookup keeps what the tab showed; nothing reports it.
        () => undefined,
      );
  };

  const pressGlyph = (glyph: Glyph): void => {
    clear();
    props.onAddGlyph(glyph);
  };

  const hasAny = state.glyphs.length > 0 || state.selected.size > 0;
  return (
    <Box data-radical-tab="">
      <List dense aria-label="Downloads" disablePadding>
        <DownloadKanjiIndexSuggestionTile />
      </List>
      <Box role="region" aria-label="Glyphs with these radicals">
        <GlyphRowBuilder
          glyphs={state.glyphs}
          loading={state.loading}
          onPressed={pressGlyph}
          {...(hasAny ? { onClear: clear } : {})}
        />
      </Box>
      <Box sx={{ height: 4 }} />
      <RadicalTable state={state} onPress={press} />
    </Box>
  );
}

/** The table by stroke count, of the radicals that are selected or may be chosen. */
function RadicalTable(props: { readonly state: RadicalState; readonly onPress: (radical: string) => void }) {
  const { state } = props;
  const responsive = useResponsive();
  const [measure, width] = useElementWidth();
  const margin = responsive.margin;
  // The width is undefined until the box is measured and counts as 0 then; the lower bound keeps
  // the margins from making it negative.
  const inner = Math.max(0, (width ?? 0) - margin.left - margin.right);
  const side = GlyphCardThemeData.tileSizeOf(textScaleFactor(), inner).width;
  // Rounding picks the column count whose cells come closest to the wanted side. With 390 px
  // inside and a side of 70, 5.57 becomes 6 columns of 65 px; with 368 px, 5.26 becomes 5 columns
  // of 73.6 px. At least one column is kept.
  const columns = Math.max(1, Math.round(inner / side));
  const cells: ReactNode[] = [];
  radicalsByStrokesMap.forEach((group, strokes) => {
    if (strokes === 0) return;
    // A selected radical stays in the table even if no found glyph holds it. When a lookup finds
    // nothing, `selectable` is empty and the selected tiles are the ones left, so the choice can
    // still be undone.
    const shown = group.filter((r) => state.selected.has(r) || state.selectable.has(r));
    if (shown.length === 0) return;
    // The prefix keeps heading keys apart from the radicals' keys, as both kinds of tile are
    // siblings in one array.
    cells.push(<StrokesTile key={`s${strokes}`} strokes={strokes} size={side} />);
    for (const radical of shown) {
      const selected = state.selected.has(radical);
      // Leaving out `onPress` is what disables a tile. While loading, a further radical could be
      // one that the pending answer rules out, but a selected one can still be taken back.
      cells.push(
        <RadicalTile
          key={radical}
          radical={radical}
          selected={selected}
          size={side}
          {...(state.loading && !selected ? {} : { onPress: props.onPress })}
        />,
      );
    }
  });
  // The outer box is rendered even before the width is known, because it is the element being
  // measured; the grid inside waits for the result.
  return (
    <Box ref={measure} data-radical-table="" sx={{ width: '100%' }}>
      {width === undefined ? null : (
        <Box
          role="group"
          aria-label="Radicals"
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, 1fr)`,
            pl: `${margin.left}px`,
            pr: `${margin.right}px`,
            pb: '8px',
          }}
        >
          {cells}
        </Box>
      )}
    </Box>
  );
}

/**
 * Undefined when the theme lacks the Japanese text extension; the tile then falls back to its own
 * size.
 */
function useJapaneseDisplaySmall() {
  const theme = useTheme();
  const japanese = themeExtension(theme, ThemeExtensionNames.japaneseText) as JapaneseTextTheme | undefined;
  return japanese?.textTheme.displaySmall;
}

/** A stroke count heading its radicals. */
function StrokesTile(props: { readonly strokes: number; readonly size: number }): ReactNode {
  // The number shrinks with small tiles and stops growing at 16: a side of 30 gives 12, and any
  // side from 40 up gives 16.
  return (
    <Box
      role="heading"
      aria-level={3}
      aria-label={`${props.strokes} strokes`}
      sx={{ aspectRatio: '1', p: '4px', boxSizing: 'border-box' }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '8px',
          bgcolor: 'roles.primaryContainer',
          color: 'roles.onPrimaryContainer',
          display: 'grid',
          placeItems: 'center',
          fontSize: Math.min(16, props.size * 0.4),
          fontWeight: 500,
          lineHeight: 1,
        }}
      >
        {props.strokes}
      </Box>
    </Box>
  );
}

function RadicalTile(props: {
  readonly radical: string;
  readonly selected: boolean;
  readonly size: number;
  readonly onPress?: (radical: string) => void;
}): ReactNode {
  const scheme = useScheme();
  const container = useContainer();
  const style = useJapaneseDisplaySmall();
  const { onPress, radical, selected } = props;
  // A long press copies the radical. A clipboard that refuses is ignored, so the promise leaves no
  // unhandled rejection.
  const longPress = useLongPress(() => {
    void container
      .read(clipboardPort)
      .writeText(radical)
      .catch(() => undefined);
  });
  const pressable = onPress !== undefined;
  // Selection is tested first, here and for the text colour, so a selected tile looks the same
  // whether or not it can be pressed. An unselected tile without a handler gets no background and
  // faint text.
  const background = selected
    ? scheme.primary
    : pressable
      ? (scheme.surfaceContainerHigh ?? scheme.surface)
      : undefined;
  const color = selected
    ? scheme.onPrimary
    : pressable
      ? scheme.onSurface
      : withOpacity(scheme.onSurface, 0.1);
  // The glyph fills the cell less its margins; the font's own size is the most it takes.
  const fontSize = Math.max(8, Math.min(style?.fontSize ?? 36, props.size - 2 * 4 - 2 * 6));
  return (
    <Box sx={{ aspectRatio: '1', p: '4px', boxSizing: 'border-box' }}>
      <ButtonBase
        aria-label={radical}
        aria-pressed={selected}
        disabled={!pressable}
        {...longPress.handlers}
        onClick={() => {
          // The click that follows a long press is used up here; without this, copying a radical
          // would also toggle its selection.
          if (longPress.consumeClick()) return;
          onPress?.(radical);
        }}
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '8px',
          bgcolor: background === undefined ? 'transparent' : cssOf(background),
          color: cssOf(color),
          fontFamily: style?.fontFamily,
          fontSize,
          lineHeight: 1,
          '&.Mui-focusVisible': { outline: `2px solid ${cssOf(scheme.primary)}`, outlineOffset: '1px' },
        }}
      >
        {radical}
      </ButtonBase>
    </Box>
  );
}
