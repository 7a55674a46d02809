// A page of the Fonts and Furigana screen over the host's channel, after a family that the
// app does not bundle (one removed from the list, say) has been stored for Japanese text.
import { type ReactNode, useEffect, useState } from 'react';
import { renderTestApp } from '../../../app/test_app.test_support';
import { UISettings } from '../../../records/account/settings';
import { accountState, uiJapaneseFontFamily } from '../../../state/account';
import { useContainer, useWatch } from '../../../ui_kit/provider_scope';
import { writeSettingChange } from '../../shared/settings/setting_tiles';
import { FontSettingsScreen } from './ui_settings_screens';

const UNKNOWN = 'Long Gone Gothic';

function Page(): ReactNode {
  const container = useContainer();
  const loaded = useWatch(accountState);
  const family = useWatch(uiJapaneseFontFamily);
  const [written, setWritten] = useState(false);
  useEffect(() => {
    if (!loaded.hasValue || written) return;
    setWritten(true);
    writeSettingChange(container, UISettings, { japaneseFontFamily: UNKNOWN });
  }, [container, loaded.hasValue, written]);
  if (family !== UNKNOWN) return <p>Storing</p>;
  return <FontSettingsScreen page={{ title: 'Fonts and Furigana' }} />;
}

renderTestApp(<Page />);
