// "Frequency Color": the switch that colours words in sentences by their band, and the
// colour of each band on a sample phrase, which is always coloured: it shows the palette.
import { Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { TatoebaSettings } from '../../../records/account/settings';
import { tatoebaShowColor } from '../../../state/account';
import { cssColor } from '../../../ui_kit/color';
import { RubyText } from '../../../ui_kit/ruby/ruby_text';
import { FrequencyThemeExtension } from '../../../ui_kit/theme';
import { fromTextStyle, type JapaneseTextTheme, ThemeExtensionNames } from '../../../ui_kit/theme';
import { themeExtension } from '../../../ui_kit/toolkit_theme';
import { useTheme } from '@mui/material/styles';
import { Frequency } from '../../../vocabulary/core/frequency';
import { FrequencyTag } from '../../../vocabulary/tags/record_kinds';
import { TagChip } from '../../shared/tags';
import { SettingsSliverListScreen, type TitledPage } from '../../shared/settings/settings_frames';
import { SettingSwitchTile } from '../../shared/settings/setting_tiles';

/** Each band's name in Japanese, as ruby segments ("base:reading" or plain text). */
const bandNames: ReadonlyMap<Frequency, readonly string[]> = new Map([
  [Frequency.common, ['コモン']],
  [Frequency.uncommon, ['アンコモン']],
  [Frequency.rare, ['レア']],
  [Frequency.epic, ['エピック']],
  [Frequency.legendary, ['レジェンド']],
  [Frequency.unclassified, ['未:み', '分類:ぶんるい']],
]);

/** The band's sample phrase: its name, の, 漢字, や, 言葉. */
export const samplePhrase = (band: Frequency): readonly string[] => [
  ...(bandNames.get(band) ?? []),
  'の',
  '漢字:かんじ',
  'や',
  '言葉:ことば',
];

/**
 * Draws one row of the band table: the band's tag chip, right-aligned in the left half, and its
 * sample phrase in the right half. The ARIA row and cell roles replace real table markup, so the
 * row has to sit inside an element with the table role. For the unclassified band the phrase is
 * 未分類の漢字や言葉, with readings over 未, 分類, 漢字 and 言葉.
 */
function BandRow(props: { readonly band: Frequency }): ReactNode {
  const color = FrequencyThemeExtension.useColor(props.band);
  // The theme may lack the Japanese text extension, hence undefined in the cast. The phrase then
  // takes no text style of its own but still gets its colour and line height. Both are set after
  // the spread, so they also win over whatever the theme's style says.
  const japanese = themeExtension(useTheme(), ThemeExtensionNames.japaneseText) as
    JapaneseTextTheme | undefined;
  const medium = japanese?.textTheme.bodyMedium;
  return (
    <div role="row" style={{ display: 'flex', alignItems: 'center', minHeight: 48, gap: 16 }}>
      <div role="cell" style={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
        <TagChip tag={new FrequencyTag(props.band)} />
      </div>
      <div role="cell" lang="ja" style={{ flex: 1 }} data-band={props.band.name}>
        <RubyText
          segments={samplePhrase(props.band)}
          style={{
            ...(medium === undefined ? {} : fromTextStyle(medium)),
            color: cssColor(color),
            lineHeight: 2.0,
          }}
        />
      </div>
    </div>
  );
}

/**
 * Lists the switch, a note and the band table. The switch is tied to the showColor field of
 * TatoebaSettings, which no BandRow reads, so the rows keep their colours when it is off. Rows
 * follow the order of Frequency.values, and each entry carries a key because the entries are
 * passed as an array.
 */
export function FrequencyColorSettingsScreen(props: { readonly page: TitledPage }): ReactNode {
  return (
    <SettingsSliverListScreen
      page={props.page}
      entries={[
        <SettingSwitchTile
          key="color"
          title="Color words in sentences"
          provider={tatoebaShowColor}
          document={TatoebaSettings}
          field="showColor"
        />,
        <Typography key="note" align="center" sx={{ py: 1 }}>
          Changing the color palette isn&apos;t implemented yet.
        </Typography>,
        <div key="bands" role="table" aria-label="Frequency colors">
          {Frequency.values.map((band) => (
            <BandRow key={band.name} band={band} />
          ))}
        </div>,
      ]}
    />
  );
}
