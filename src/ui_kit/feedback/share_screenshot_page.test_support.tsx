// A page in the app theme for the screenshot editor's browser tests: a small card under
// a card theme with margins 16 at the sides and 4 above and below, a button that opens
// the editor on it, and what the editor closed with, on the window.
import { Button } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { pageRootElement } from '../../platform/channel';
import { MaterialCardThemeData } from '../card_theme';
import { showAdaptiveModal } from '../dialogs';
import { EdgeInsets } from '../geometry';
import { MaterialCard, MaterialCardTheme } from '../material_card';
import { ModalHost, useModalContext } from '../modal';
import { ProviderScope } from '../provider_scope';
import { AppThemeScope } from '../theme';
import { ScaffoldMessenger } from '../toast_view';
import type { CapturedImage } from '../view_extensions';
import { ShareScreenshotSheet } from './share_screenshot_sheet';

const closed: { png: number[] | null }[] = [];
Object.assign(window, { editorResults: closed });

const theme = new MaterialCardThemeData({
  cardTheme: { margin: { left: 16, right: 16, top: 4, bottom: 4 }, elevation: 1 },
  padding: EdgeInsets.all(12),
});

const preview = () => (
  <MaterialCard>
    <div className="shared-card" style={{ width: 120, height: 40 }}>
      山
    </div>
  </MaterialCard>
);

function Page() {
  const context = useModalContext();
  return (
    <main>
      <Button
        onClick={() => {
          void showAdaptiveModal<CapturedImage>(context, () => <ShareScreenshotSheet builder={preview} />, {
            fullscreen: true,
          }).then((image) => {
            closed.push({ png: image === undefined ? null : [...image.png.slice(0, 8)] });
          });
        }}
      >
        Open editor
      </Button>
    </main>
  );
}

createRoot(pageRootElement()).render(
  <ProviderScope>
    <AppThemeScope>
      <ScaffoldMessenger>
        <MaterialCardTheme data={theme}>
          <Page />
          <ModalHost />
        </MaterialCardTheme>
      </ScaffoldMessenger>
    </AppThemeScope>
  </ProviderScope>,
);
