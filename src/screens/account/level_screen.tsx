// The level page: the five learner levels as tiles that open one at a time, and whether
// a change of level keeps the settings the learner changed by hand (then only the level
// changes) or resets every setting but the UI settings and the bookmarked lists to the
// defaults of the new level. The level native is not offered.
import {
  mdiSchool,
  mdiSignalCellular1,
  mdiSignalCellular2,
  mdiSignalCellular3,
  mdiSignalCellularOutline,
} from '@mdi/js';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Button,
  Card,
  ListItem,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import { type ReactNode, useId, useState } from 'react';
import type { ProviderContainer } from '../../platform/container';
import { JapaneseSettings } from '../../records/account/settings';
import { AccountStoreX } from '../../services/account/account_service';
import { accountService, japaneseLevelOrNull } from '../../state/account';
import { settingsWriter } from '../../state/settings_writer';
import { Icon, MdiIcon } from '../../ui_kit/icons';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { useResponsive } from '../../ui_kit/responsive_view';
import { showToastError } from '../../ui_kit/toast';
import { Level } from '../../vocabulary/core/level';
import { SettingsSliverListScreen } from '../shared/settings/settings_frames';
import { levelPage } from './page_records';

interface LevelTileData {
  readonly level: Level;
  readonly icon: string;
  readonly label: string;
  readonly lines: readonly string[];
}

export const levelTiles: readonly LevelTileData[] = [
  {
    level: Level.novice,
    icon: mdiSignalCellularOutline,
    label: "I'm a Novice",
    lines: ["I've never studied Japanese before.", "I can't read kana or don't know what they are."],
  },
  {
    level: Level.beginner,
    icon: mdiSignalCellular1,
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
    icon: mdiSignalCellular2,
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
    icon: mdiSignalCellular3,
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
    icon: mdiSchool,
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

/** Applies a level: only the level while preserving, else a reset for it that keeps the UI settings. */
export async function applyLevel(
  container: ProviderContainer,
  level: Level,
  preserve: boolean,
): Promise<void> {
  if (preserve) {
    await container.read(settingsWriter).update(JapaneseSettings, (document) => document.copyWith({ level }));
  } else {
    await AccountStoreX.reset(container.read(accountService), level, false);
  }
}

function LevelTile(props: {
  readonly tile: LevelTileData;
  readonly expanded: boolean;
  readonly selected: boolean;
  readonly preserve: boolean;
  readonly onExpand: (open: boolean) => void;
  readonly onPressed: () => void;
}): ReactNode {
  const { tile, selected } = props;
  const disabled = selected && props.preserve;
  return (
    <Accordion
      disableGutters
      expanded={props.expanded}
      onChange={(_, open) => {
        props.onExpand(open);
      }}
      sx={{ '&:before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<Icon glyph="expandMore" />} data-selected={selected}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <MdiIcon path={tile.icon} />
          <Typography variant="subtitle1" sx={{ fontWeight: selected ? 700 : 500 }}>
            {tile.level.name.toUpperCase()}
          </Typography>
          {selected ? <Icon glyph="check" /> : null}
        </span>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 2 }}>
        {tile.lines.map((line) => (
          <Typography key={line} variant="body1" sx={{ mb: 0.5 }}>
            • {line}
          </Typography>
        ))}
        <Button variant="contained" disabled={disabled} sx={{ mt: 2 }} onClick={props.onPressed}>
          {selected && !disabled ? 'Reset All Preferences' : tile.label}
        </Button>
      </AccordionDetails>
    </Accordion>
  );
}

export function LevelTiles(props: {
  readonly preserve: boolean;
  readonly onLevel: (level: Level) => void;
}): ReactNode {
  const stored = useWatch(japaneseLevelOrNull);
  const [expanded, setExpanded] = useState<Level | undefined>(undefined);
  return (
    <Card sx={{ m: 1 }}>
      {levelTiles.map((tile) => (
        <LevelTile
          key={tile.level.name}
          tile={tile}
          expanded={expanded === tile.level}
          selected={stored === tile.level}
          preserve={props.preserve}
          onExpand={(open) => {
            // Opening a tile closes the one that was open; closing one by itself changes nothing else.
            if (open) setExpanded(tile.level);
            else if (expanded === tile.level) setExpanded(undefined);
          }}
          onPressed={() => {
            props.onLevel(tile.level);
          }}
        />
      ))}
    </Card>
  );
}

export function LevelSettingsScreen(): ReactNode {
  const container = useContainer();
  const [preserve, setPreserve] = useState(true);
  const id = useId();
  const spacing = useResponsive().spacing.height;
  return (
    <SettingsSliverListScreen
      page={levelPage}
      entries={[
        <ListItem key="preserve" component="label" sx={{ px: '16px', cursor: 'pointer' }}>
          <ListItemText id={id} primary="Preserve the changes I made to Settings." />
          <Switch
            edge="end"
            checked={preserve}
            slotProps={{ input: { role: 'switch', 'aria-labelledby': id } }}
            onChange={(_, checked) => {
              setPreserve(checked);
            }}
          />
        </ListItem>,
        <div key="spacing" aria-hidden style={{ height: spacing }} />,
        <LevelTiles
          key="tiles"
          preserve={preserve}
          onLevel={(level) => {
            applyLevel(container, level, preserve).catch(showToastError);
          }}
        />,
      ]}
    />
  );
}
