// A sample page in the app theme for the browser tests, the screenshots and the theme
// benchmark: cards with Japanese text, inputs and a list, in the band the page is told.
import {
  AppBar,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  Divider,
  Fab,
  FormControlLabel,
  List,
  ListItem,
  ListItemText,
  Stack,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from '@mui/material';
import { type ReactNode, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { pageRootElement } from '../../platform/channel';
import { stateProvider } from '../../platform/container';
import { cssColor } from '../color';
import { ColorSchemeX, cssGradient } from '../color_scheme';
import { ProviderScope, useRead, useWatch } from '../provider_scope';
import { useResponsive, ResponsiveDialogBuilder } from '../responsive_view';
import { captureImage, CaptureBoundary, spaced, useScheme } from '../view_extensions';
import { Frequency } from '../../vocabulary/core/frequency';
import { AppThemeResponsiveBuilder, AppThemeScope, FrequencyThemeData, ThemeExtensionNames } from './index';
import type { JapaneseTextTheme } from './typography';
import { defaultThemeSettings, themeSettingsProvider, type ThemeSettings } from './theme_state';
import { themeFrequency } from '../../state/app_services';
import { useTheme } from '@mui/material/styles';
import { textStyleCss, themeExtension } from '../toolkit_theme';
import './fonts';

/**
 * Holds the theme settings in memory for this page. The override at the bottom makes
 * `themeSettingsProvider` watch it, so `setSettings` reshapes the theme with no account or
 * settings document involved.
 */
const settingsState = stateProvider<ThemeSettings>('Test.themeSettings', () => defaultThemeSettings);

/**
 * Draws its text in a role of the theme's Japanese text theme, which is looked up by extension
 * name and therefore needs the cast. `lang="ja"` tells the browser to treat the text as Japanese,
 * and `display: block` puts each text on its own line.
 */
function JapaneseText(props: {
  readonly children: ReactNode;
  readonly role: 'displaySmall' | 'titleLarge' | 'bodyLarge';
}) {
  const theme = useTheme();
  const japanese = themeExtension(theme, ThemeExtensionNames.japaneseText) as JapaneseTextTheme;
  const style = japanese.textTheme[props.role];
  return (
    <span lang="ja" style={{ ...textStyleCss(style), display: 'block' }}>
      {props.children}
    </span>
  );
}

/**
 * Background and text colour come from the same scheme, so they change together with the band. The
 * second line inherits its colour to get the tile's foreground instead of one set for its variant.
 */
function GradientTile() {
  const scheme = useScheme();
  return (
    <Box
      sx={{
        background: cssGradient(ColorSchemeX.darkGradient(scheme)),
        color: cssColor(ColorSchemeX.onDarkGradient(scheme)),
        borderRadius: '12px',
        p: 2,
      }}
    >
      <Typography variant="subtitle1" component="p">
        中級 · Intermediate
      </Typography>
      <Typography variant="body2" component="p" sx={{ color: 'inherit' }}>
        2,431 words to review
      </Typography>
    </Box>
  );
}

/**
 * Writes the breakpoint and device names as plain text, such as "large desktop" or "xsmall phone",
 * so a test can read the layout decision without measuring anything.
 */
function Layout() {
  const data = useResponsive();
  return (
    <Typography variant="body2" data-testid="layout">
      {`${data.breakpoint.name} ${data.device.name}`}
    </Typography>
  );
}

/**
 * The tests find their elements by role, accessible name and test id ("Save", "Show furigana",
 * "Word card", "layout", "dialog-form"), so changing one of these breaks them. The word card must
 * stay the direct child of its CaptureBoundary, because `capture` reaches the boundary through the
 * card's parent, and the sentence card must stay outside any boundary to serve as the
 * counterexample.
 */
function SamplePage() {
  // Watched, so the chip in the app bar shows the new name after `setBand`.
  const band = useWatch(themeFrequency);
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Miravel
          </Typography>
          <Chip label={band.name} color="primary" aria-label="Band" />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ px: { xs: 2, sm: 4 }, py: 2, maxWidth: 640, mx: 'auto' }}>
        <Stack spacing={2}>
          <Layout />
          <CaptureBoundary>
            <Card component="section" aria-label="Word card">
              <CardContent>
                <JapaneseText role="displaySmall">食べる</JapaneseText>
                <JapaneseText role="bodyLarge">たべる · 日本語の動詞</JapaneseText>
                <Typography variant="body2">to eat; to live on (e.g. a salary)</Typography>
              </CardContent>
            </Card>
          </CaptureBoundary>
          <Card component="section" aria-label="Sentence card">
            <CardContent>
              <JapaneseText role="titleLarge">猫が窓の外を静かに見ている。</JapaneseText>
              <Typography variant="body2">The cat is quietly looking out of the window.</Typography>
              <Stack direction="row" sx={{ mt: 1, flexWrap: 'wrap', alignItems: 'center' }}>
                {spaced([
                  <Chip key="n5" label="JLPT N5" />,
                  <Chip key="common" label="common" variant="outlined" />,
                ])}
              </Stack>
            </CardContent>
          </Card>
          <GradientTile />
          <TextField label="Search" placeholder="漢字, かな or English" />
          <FormControlLabel control={<Switch defaultChecked />} label="Show furigana" />
          <ToggleButtonGroup exclusive value="kana" aria-label="Readings in">
            <ToggleButton value="kana">かな</ToggleButton>
            <ToggleButton value="romaji">rōmaji</ToggleButton>
          </ToggleButtonGroup>
          <Stack direction="row" spacing={2}>
            <Button variant="contained">Save</Button>
            <Button variant="outlined">Cancel</Button>
          </Stack>
          <AppThemeResponsiveBuilder
            builder={() => (
              <>
                <List aria-label="History">
                  <ListItem divider>
                    <ListItemText primary="勉強" secondary="べんきょう · study" />
                  </ListItem>
                  <ListItem>
                    <ListItemText primary="図書館" secondary="としょかん · library" />
                  </ListItem>
                </List>
                <Divider />
              </>
            )}
          />
          <ResponsiveDialogBuilder
            builder={(fullscreen) => (
              <Typography data-testid="dialog-form">{fullscreen ? 'fullscreen' : 'dialog'}</Typography>
            )}
          />
        </Stack>
        <Fab aria-label="Add to list" sx={{ position: 'fixed', right: 24, bottom: 24 }}>
          ＋
        </Fab>
      </Box>
    </>
  );
}

/**
 * Renders nothing; it exists to reach the providers from inside the scope and hand them to the
 * tests. The functions are assigned during render, so they are there by the time the page shows.
 * StrictMode may render twice, which only replaces them with equal ones.
 */
function Controls() {
  const band = useRead(themeFrequency.notifier);
  const settings = useRead(settingsState.notifier);
  Object.assign(window, {
    setBand: (name: string) => {
      // A name that matches no band selects `unclassified` instead of throwing, so a misspelt name
      // shows up as a wrong colour.
      band.state = Frequency.values.find((f) => f.name === name) ?? Frequency.unclassified;
    },
    setSettings: (changes: Partial<ThemeSettings>) => {
      // Merges into a new object: earlier changes stay in force, and the state receives a new
      // value.
      settings.state = { ...settings.state, ...changes };
    },
    // A function, not a value, so each call reads the counter as it stands at that moment.
    themesBuilt: () => FrequencyThemeData.themesBuilt,
    /** The card's PNG, through its capture boundary or (`boundary` false) the card itself. */
    capture: async (label: string, boundary: boolean) => {
      const card = document.querySelector(`[aria-label="${label}"]`);
      // With `boundary` true the target is the element around the card, otherwise the card, which
      // has no boundary of its own to be captured through.
      const target = boundary ? card?.parentElement : card;
      // Both empty values occur when no card has the label: `querySelector` gives null, and the
      // optional chain turns that into undefined for the parent.
      if (target === null || target === undefined) throw new Error(`no ${label}`);
      const image = await captureImage(target);
      // Passes "not capturable" on as null, which the test tells apart from the error thrown for a
      // missing card.
      if (image === undefined) return null;
      // Reads the size from the PNG itself. After the 8-byte signature come 4 bytes of chunk
      // length and 4 of chunk type, so the width starts at byte 16 and the height at 20, both
      // big-endian as `getUint32` reads by default. `byteOffset` is needed because the bytes may
      // be a view into a larger buffer.
      const header = new DataView(image.png.buffer, image.png.byteOffset);
      const box = target.getBoundingClientRect();
      const bitmap = await createImageBitmap(new Blob([image.png as BlobPart], { type: 'image/png' }));
      // The same size as the bitmap, so drawing doesn't resample and the count below sees the
      // image's own colours.
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const colours = new Set<number>();
      // Takes the four bytes of a pixel as one number, so two pixels count as the same colour only
      // if red, green, blue and alpha all agree.
      for (let i = 0; i < pixels.length; i += 4) colours.add(new DataView(pixels.buffer).getUint32(i));
      // Byte index of the middle pixel in the fifth row (row 4). For a width of 800 that is (400 +
      // 4 × 800) × 4 = 14400. At scale 2 the row lies 2 CSS pixels below the top, so a margin
      // captured along with the card would show here in place of the card's background.
      const middle = (Math.floor(bitmap.width / 2) + 4 * bitmap.width) * 4;
      return {
        colours: colours.size,
        topMiddle: `rgb(${pixels[middle]}, ${pixels[middle + 1]}, ${pixels[middle + 2]})`,
        background: getComputedStyle(card as Element).backgroundColor,
        width: header.getUint32(16),
        height: header.getUint32(20),
        scale: image.scale,
        boxWidth: box.width,
        boxHeight: box.height,
        base64: btoa(Array.from(image.png, (byte) => String.fromCharCode(byte)).join('')),
      };
    },
  });
  return null;
}

// Controls and the themed page share one ProviderScope; that is how a write through `window`
// reaches the theme. Controls sits outside AppThemeScope because it needs the providers but no
// theme.
createRoot(pageRootElement()).render(
  <StrictMode>
    <ProviderScope overrides={[themeSettingsProvider.overrideWith((ref) => ref.watch(settingsState))]}>
      <Controls />
      <AppThemeScope>
        <SamplePage />
      </AppThemeScope>
    </ProviderScope>
  </StrictMode>,
);
// Set once the render has been requested. React commits in its own time, so the theme tests wait
// for the "Save" button and not for this title.
document.title = 'ready';
