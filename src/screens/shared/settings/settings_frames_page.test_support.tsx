// A page of the settings frames over the host's channel: buttons that open the sheet form
// of a screen of 9 and of 10 entries, the page form of that screen (its preview first, no
// help anchor) and of a sliver page (with one), and a switch of the word settings written
// through the settings writer, with the stored document shown as it is.
import { ListItem, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import { renderTestApp } from '../../../app/test_app.test_support';
import { ReridaSettings } from '../../../records/account/settings';
import {
  _settingsProviderBuilder,
  accountState,
  reridaShowFurigana,
  reridaShowRomaji,
} from '../../../state/account';
import { useModalContext } from '../../../ui_kit/modal';
import { ProviderSwitchTile } from '../../../ui_kit/preference_tiles';
import { useWatch } from '../../../ui_kit/provider_scope';
import {
  SettingsScreenForms,
  SettingsSliverScreen,
  SettingsSliverSingleChildScreen,
  showSettingsBottomSheet,
  writeSetting,
} from './settings_frames';

const entries = (count: number): ReactNode[] =>
  Array.from({ length: count }, (_, i) => (
    <ListItem key={i} component="div">
      <ListItemText primary={`Entry ${String(i + 1)}`} />
    </ListItem>
  ));

function Sample(props: { readonly count: number; readonly asBottomSheet: boolean }): ReactNode {
  return (
    <SettingsScreenForms
      page={{ title: `Sample ${String(props.count)}` }}
      asBottomSheet={props.asBottomSheet}
      preview={<p>Preview card</p>}
      entries={entries(props.count)}
    />
  );
}

function Stored(): ReactNode {
  const stored = useWatch(_settingsProviderBuilder(ReridaSettings)).value;
  const furigana = useWatch(reridaShowFurigana);
  return (
    <>
      <p role="status" aria-label="Stored">
        {stored === undefined ? 'none' : JSON.stringify(stored.toJson())}
      </p>
      <p role="status" aria-label="Furigana">
        {furigana ? 'on' : 'off'}
      </p>
    </>
  );
}

function Page(): ReactNode {
  const context = useModalContext();
  const loaded = useWatch(accountState);
  if (!loaded.hasValue) return <p>Loading</p>;
  const box = { height: 300, width: 400, border: '1px solid', position: 'relative' as const };
  return (
    <main>
      <h1>Frames</h1>
      {[9, 10].map((count) => (
        <button
          key={count}
          type="button"
          onClick={() => void showSettingsBottomSheet(context, () => <Sample count={count} asBottomSheet />)}
        >
          Open {count}
        </button>
      ))}
      <ProviderSwitchTile
        title="Romaji"
        provider={reridaShowRomaji}
        onChanged={(container, value) => void writeSetting(container, ReridaSettings, 'showRomaji', value)}
      />
      <Stored />
      <section aria-label="Page form" style={box}>
        <Sample count={3} asBottomSheet={false} />
      </section>
      <section aria-label="Sliver form" style={box}>
        <SettingsSliverScreen page={{ title: 'Word Cards' }} docPath="features/words-dictionary">
          <p>Cards</p>
        </SettingsSliverScreen>
      </section>
      <section aria-label="Single child form" style={box}>
        <SettingsSliverSingleChildScreen page={{ title: 'Licences' }}>
          <p>Text</p>
        </SettingsSliverSingleChildScreen>
      </section>
    </main>
  );
}

renderTestApp(<Page />);
