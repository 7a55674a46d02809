// The Settings page: the feature settings pages grouped by dictionary, and a reset of
// every setting to the defaults of the learner's level, which keeps the level and the
// bookmarked lists.
import {
  mdiBrush,
  mdiCardTextOutline,
  mdiCardsVariant,
  mdiChartTimelineVariant,
  mdiFlask,
  mdiFuriganaHorizontal,
  mdiGraphOutline,
  mdiTagMultipleOutline,
  mdiTranslate,
  mdiTune,
  mdiViewDashboardOutline,
} from '@mdi/js';
import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import type { ProviderContainer } from '../../platform/container';
import { AccountStoreX } from '../../services/account/account_service';
import { accountService, japaneseLevel, kanjiReadingLabelType } from '../../state/account';
import { Icon, MdiIcon } from '../../ui_kit/icons';
import { useConfirmation } from '../../ui_kit/confirm';
import { PreferenceTitle } from '../../ui_kit/preference_tiles';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { SegmentRouterTile } from '../../ui_kit/router';
import { showToastError } from '../../ui_kit/toast';
import { useScheme } from '../../ui_kit/view_extensions';
import { YomiType } from '../../vocabulary/kanji/yomi';
import { SettingsSliverListScreen } from '../shared/settings/settings_frames';
import { KanjiReadingIcon } from '../shared/tags';
import {
  fontSettingsPage,
  formulaSettingsPage,
  frequencySettingsPage,
  glyphGraphSettingsPage,
  kanjiCardsSettingsPage,
  kanjiReadingsSettingsPage,
  kanjiTagsSettingsPage,
  pitchAccentSettingsPage,
  searchFilterSettingsPage,
  sentenceSettingsPage,
  sentencesCardSettingsPage,
  settingsPage,
  strokeOrderSettingsPage,
  tatoebaSettingsPage,
  translationSettingsPage,
  uiSettingsPage,
  wordCardsSettingsPage,
} from './page_records';

/** Every setting back to the defaults of the current level, the UI settings included. */
export async function resetAllSettings(container: ProviderContainer): Promise<void> {
  // Both providers are read once, at the moment of the call, so the defaults are those of the
  // level held then. The await passes a failed reset on to the caller as a rejection, which
  // ResetAllButton turns into a toast.
  await AccountStoreX.reset(container.read(accountService), container.read(japaneseLevel), true);
}

/**
 * A component of its own, so that the hooks run here: a change of the reading label type or of the
 * colour scheme redraws this icon without PreferencesScreen having to watch either.
 */
function ReadingIcon(): ReactNode {
  const scheme = useScheme();
  return (
    <KanjiReadingIcon
      yomi={YomiType.on}
      labelType={useWatch(kanjiReadingLabelType)}
      textColor={scheme.surface}
    />
  );
}

/**
 * The button resets nothing by itself: a click asks first, and only a confirmed answer reaches
 * resetAllSettings. The container is taken during render because hooks cannot be called inside the
 * click handler.
 */
function ResetAllButton(): ReactNode {
  const container = useContainer();
  const { ask } = useConfirmation();
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
      <Button
        variant="text"
        color="error"
        onClick={() => {
          // The click handler returns nothing to wait on, so the work runs in an async function
          // whose promise is dropped with void. A failed reset therefore has to be caught inside
          // it, as no caller would see it.
          void (async () => {
            const confirmed = await ask({
              title: 'Reset all settings?',
              message: "Reset all changes you've made in Settings to their default value.",
              confirmLabel: 'Reset',
              isDestructive: true,
            });
            // Any falsy answer ends here, before a setting has been touched.
            if (!confirmed) return;
            try {
              // The await matters: without it the try block would be left before the reset
              // finished, and its rejection would miss the catch.
              await resetAllSettings(container);
            } catch (error) {
              showToastError(error);
            }
          })();
        }}
      >
        Reset all settings
      </Button>
    </div>
  );
}

/**
 * Builds one flat list in which a group is merely a title followed by its tiles, so a tile belongs
 * to the nearest title above it and moving a line can change its group.
 */
export function PreferencesScreen(): ReactNode {
  // The page's segment doubles as the React key, so it must be unique in the whole list, the
  // literal keys of the titles and of the reset button included.
  const tile = (page: typeof uiSettingsPage, leading: ReactNode): ReactNode => (
    <SegmentRouterTile key={page.segment} page={page} leading={leading} />
  );
  // Without a size the sx prop is left out and the icon keeps its default;
  // mdi(mdiTagMultipleOutline, 26) sets a font size of 26 instead.
  const mdi = (path: string, size?: number): ReactNode => (
    <MdiIcon path={path} {...(size === undefined ? {} : { sx: { fontSize: size } })} />
  );
  const entries: ReactNode[] = [
    <PreferenceTitle key="global" title="Global Settings" />,
    tile(uiSettingsPage, mdi(mdiViewDashboardOutline)),
    tile(fontSettingsPage, mdi(mdiFuriganaHorizontal)),
    tile(frequencySettingsPage, <Icon glyph="appFrequency" sx={{ fontSize: 22 }} />),
    tile(searchFilterSettingsPage, mdi(mdiTune)),
    <PreferenceTitle key="words" title="Words Dictionary" />,
    tile(wordCardsSettingsPage, mdi(mdiCardsVariant)),
    tile(pitchAccentSettingsPage, mdi(mdiChartTimelineVariant)),
    tile(sentencesCardSettingsPage, mdi(mdiCardTextOutline)),
    tile(tatoebaSettingsPage, mdi(mdiCardTextOutline)),
    <PreferenceTitle key="sentences" title="Sentences Dictionary" />,
    tile(sentenceSettingsPage, mdi(mdiCardTextOutline)),
    tile(translationSettingsPage, mdi(mdiTranslate)),
    <PreferenceTitle key="kanji" title="Kanji Dictionary" />,
    tile(kanjiCardsSettingsPage, mdi(mdiCardsVariant)),
    tile(glyphGraphSettingsPage, mdi(mdiGraphOutline)),
    tile(strokeOrderSettingsPage, mdi(mdiBrush)),
    tile(formulaSettingsPage, mdi(mdiFlask)),
    tile(kanjiTagsSettingsPage, mdi(mdiTagMultipleOutline, 26)),
    tile(kanjiReadingsSettingsPage, <ReadingIcon />),
    <PreferenceTitle key="danger" title="Danger Zone" />,
    <ResetAllButton key="reset" />,
  ];
  return <SettingsSliverListScreen page={settingsPage} entries={entries} />;
}
