// The five learner levels as expandable tiles, each in the colours of its band and
// describing the level in the learner's own words; one open at a time. The dashboard's
// level sheet and the account's level page choose a level with them.
import { Button, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { japaneseLevelOrNull } from '../../state/account';
import { cssColor } from '../../ui_kit/color';
import { ColorSchemeX, cssGradient } from '../../ui_kit/color_scheme';
import { DecoratedExpansionTile } from '../../ui_kit/effects';
import { Icon, type IconGlyph } from '../../ui_kit/icons';
import { useWatch } from '../../ui_kit/provider_scope';
import { FrequencyThemeExtension } from '../../ui_kit/theme';
import { textStyleCss } from '../../ui_kit/toolkit_theme';
import { useTextTheme } from '../../ui_kit/view_extensions';
import { Frequency } from '../../vocabulary/core/frequency';
import { Level } from '../../vocabulary/core/level';

/**
 * `band` picks the colour scheme of the tile. `label` is the text of the button under the lines,
 * while the header shows the level's own name. The `lines` double as React keys, so no two lines
 * of one row may be equal.
 */
interface LevelRow {
  readonly level: Level;
  readonly band: Frequency;
  readonly icon: IconGlyph;
  readonly label: string;
  readonly lines: readonly string[];
}

/**
 * The array order is the order on screen, and `LevelTiles` gives the rounded outer corners to
 * whichever rows stand first and last. A row added at either end therefore takes over the rounding
 * without further changes.
 */
export const levelRows: readonly LevelRow[] = [
  {
    level: Level.novice,
    band: Frequency.common,
    icon: 'mdiSignalCellularOutline',
    label: "I'm a Novice",
    lines: ["I've never studied Japanese before.", "I can't read kana or don't know what they are."],
  },
  {
    level: Level.beginner,
    band: Frequency.uncommon,
    icon: 'signalOneBar',
    label: "I'm a Beginner",
    lines: [
      'I can read hiragana and katakana.',
      'I know none or less than 300 kanji.',
      'I can read children books with furigana.',
      "I've studied less than 600 hours (equivalent to 2 years of university credits, or 2 semesters of a 15~20 hours/week intensive course).",
      'My level is at best equivalent to JLPT N5-N4 or CEFR A1-A2.',
    ],
  },
  {
    level: Level.intermediate,
    band: Frequency.rare,
    icon: 'signalTwoBars',
    label: "I'm Intermediate",
    lines: [
      'I know between 300 and 1000 kanji.',
      'I can read texts simplified for non-natives.',
      "I've studied between 600 and 1500 hours (equivalent to 2~4 years of university credits, or 2~4 semesters of a 15~20 hours/week intensive course).",
      'My level is equivalent to JLPT N3-N2, CEFR B1-B2, or Kanji Kentei 8~6.',
    ],
  },
  {
    level: Level.advanced,
    band: Frequency.epic,
    icon: 'signalThreeBars',
    label: "I'm Advanced",
    lines: [
      'I know at least half of the 常用漢字.',
      'I can read texts for natives without too much struggle.',
      "I've studied between 1500 and 3000 hours (equivalent to 4 years of university credits, or 6 semesters of a 15~20 hours/week intensive course).",
      'My level is at least equivalent to JLPT N2, CEFR B2-C1, or 漢検４級.',
    ],
  },
  {
    level: Level.expert,
    band: Frequency.legendary,
    icon: 'mdiSchool',
    label: "I'm an Expert",
    lines: [
      'I know most of the 常用漢字.',
      "I'm comfortable with a monolingual dictionary.",
      'I know what are 名乗り, 人名用, 旧字体, 呉音, etc.',
      'I studied more than 3000 hours (equivalent to 8 semesters of a 15~20 hours/week intensive course).',
      'My level is at least equivalent to JLPT N1, CEFR C1-C2, or 漢検準２級.',
    ],
  },
];

/**
 * Holds no state of its own: whether it is open and whether it is selected come from `LevelTiles`,
 * and a tap on the header goes back there through `onExpansionChanged`. An undefined `onPressed`
 * disables the button but leaves the tile free to open, so the description can still be read.
 */
function LevelTile(props: {
  readonly row: LevelRow;
  readonly first: boolean;
  readonly last: boolean;
  readonly expanded: boolean;
  readonly selected: boolean;
  readonly onPressed: ((level: Level) => void) | undefined;
  readonly onExpansionChanged: (expanded: boolean) => void;
}): ReactNode {
  const { row } = props;
  const scheme = FrequencyThemeExtension.useScheme(row.band);
  const textTheme = useTextTheme();
  const onGradient = cssColor(ColorSchemeX.onDarkGradient(scheme));
  const name = row.level.name.toUpperCase();
  const label = props.selected && props.onPressed !== undefined ? 'Reset All Preferences' : row.label;
  // The header rounds its bottom corners just for the last tile while it is closed; once open, the
  // description continues below it and a rounded edge would leave a gap in the colour. Inside
  // `headerBuilder`, `expanded` is the builder's own argument, not `props.expanded`.
  return (
    <DecoratedExpansionTile
      expanded={props.expanded}
      onExpansionChanged={props.onExpansionChanged}
      expandedAlignment="bottom"
      headerBuilder={(expanded, icon, toggle) => (
        <button
          type="button"
          aria-expanded={expanded}
          onClick={toggle}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 16,
            width: '100%',
            minHeight: 48,
            padding: '0 16px',
            border: 'none',
            cursor: 'pointer',
            background: cssGradient(ColorSchemeX.darkGradient(scheme)),
            color: onGradient,
            borderTopLeftRadius: props.first ? 12 : 0,
            borderTopRightRadius: props.first ? 12 : 0,
            borderBottomLeftRadius: props.last && !expanded ? 12 : 0,
            borderBottomRightRadius: props.last && !expanded ? 12 : 0,
            textAlign: 'start',
          }}
        >
          <Icon glyph={row.icon} fontSize={row.icon === 'mdiSchool' ? 'small' : 'medium'} />
          <span
            style={{
              ...textStyleCss(textTheme.titleMedium),
              flex: 1,
              fontWeight: props.selected ? 700 : textTheme.titleMedium.fontWeight,
              display: 'flex',
              alignItems: 'center',
              gap: 8,
            }}
          >
            {name}
            {props.selected ? <Icon glyph="check" aria-label="selected" /> : null}
          </span>
          {icon}
        </button>
      )}
      child={
        <div style={{ padding: 16, color: cssColor(scheme.onSurface) }}>
          {row.lines.map((line) => (
            <Typography key={line} variant="body1" sx={{ mb: 0.5 }}>
              {`• ${line}`}
            </Typography>
          ))}
          <Button
            variant="contained"
            sx={{ mt: 2 }}
            disabled={props.onPressed === undefined}
            onClick={() => props.onPressed?.(row.level)}
          >
            {label}
          </Button>
        </div>
      }
    />
  );
}

/**
 * The tiles; the selected one follows the stored level. With `preserve` on the selected
 * tile's button is disabled (choosing the same level again would change nothing).
 */
export function LevelTiles(props: {
  /**
   * Affects the selected tile alone: the other tiles call `onLevelChanged` either way.
   */
  readonly preserve: boolean;
  /**
   * Gets the level of the pressed tile. With `preserve` off that can be the level already stored,
   * so a caller must not take the call as proof of a change. Nothing is stored here; the check
   * mark moves when the watched level does.
   */
  readonly onLevelChanged: (level: Level) => void;
}): ReactNode {
  // Watched, so the check mark and the button labels follow a change made elsewhere. When no level
  // is stored, the comparison below matches no row and no tile is marked.
  const stored = useWatch(japaneseLevelOrNull);
  // A single slot rather than a flag per tile, which is what keeps two tiles from being open
  // together. It starts empty and is independent of `stored`: the selected tile is not opened by
  // itself.
  const [open, setOpen] = useState<Level | undefined>(undefined);
  return (
    <div role="list" aria-label="Japanese levels">
      {levelRows.map((row, i) => {
        // Compared by identity, which works as long as the stored level is one of the shared
        // `Level` constants used in `levelRows`.
        const selected = stored === row.level;
        return (
          <div role="listitem" key={row.level.name}>
            <LevelTile
              row={row}
              first={i === 0}
              last={i === levelRows.length - 1}
              expanded={open === row.level}
              selected={selected}
              onPressed={selected && props.preserve ? undefined : props.onLevelChanged}
              onExpansionChanged={(expanded) => {
                // Opening Novice while Beginner is open replaces the slot, and Beginner closes
                // because its `expanded` turns false. A report of closing is ignored, so it cannot
                // empty the slot that another tile has just taken.
                if (expanded) setOpen(row.level);
              }}
            />
          </div>
        );
      })}
    </div>
  );
}
