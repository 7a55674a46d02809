// A page for the browser tests and screenshots of the bars, tiles, inputs, frames and
// cards: a settings-like page, an item page with cards, a collapsing header and a dialog.
import { Button, Card, CardContent, IconButton, Typography } from '@mui/material';
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { pageRootElement } from '../platform/channel';
import {
  provider,
  stateProvider,
  type ProviderContainer,
  type ProviderListenable,
} from '../platform/container';
import { MaterialPageRouteBuilder, Navigator, NavigatorKey, type Page } from '../ui_kit/router';
import { DialogRouteContext, GenericAdaptiveAppBar, GenericAppBar } from '../ui_kit/app_bars';
import { Icon } from '../ui_kit/icons';
import {
  PreferenceTitle,
  ProviderDropdownTile,
  ProviderSliderTile,
  ProviderSwitchTile,
  SegmentedButtonTile,
} from '../ui_kit/preference_tiles';
import { ProviderScope, useContainer, useWatch } from '../ui_kit/provider_scope';
import {
  AdaptiveDropdownChip,
  EditableTextField,
  FilterChipBar,
  ProgressFilledButton,
} from '../ui_kit/text_inputs';
import { ModalHost } from '../ui_kit/modal';
import { SliverExpansionTile } from '../ui_kit/sliver_expansion_tile';
import { MaterialCardThemeData } from '../ui_kit/card_theme';
import { MaterialCardTheme } from '../ui_kit/material_card';
import { ResponsiveBuilder } from '../ui_kit/responsive_view';
import { AppThemeScope } from '../ui_kit/theme';
import {
  CardEditModeContext,
  EditableMaterialCard,
  EditModeAppBar,
  NotFoundScreen,
  OrderedListIndex,
  SliverScreen,
} from '../ui_kit/screen_frames';

interface Harness {
  /**
   * Entries stand in the order they happened: "key=value" for a change of a kept setting, and the
   * bare words "download" and "busy" for the two progress buttons.
   */
  writes: string[];
  refreshes: number;
}
declare const window: Window & Harness;
// Set while the module loads, before the first render, since the listeners and buttons below push
// without checking. A reload empties it.
window.writes = [];
window.refreshes = 0;

// Settings kept in the tab's session storage, so they survive a reload as stored ones do.
function stored<T>(key: string, fallback: T) {
  // Read once as the module loads. Null means the key was never written and gives the fallback; a
  // kept false is the text "false", so it isn't mistaken for a missing value.
  const kept = sessionStorage.getItem(key);
  return stateProvider<T>(`Kit.${key}`, () => (kept === null ? fallback : (JSON.parse(kept) as T)));
}
const furigana = stored('furigana', true);
const furiganaType = stored('furiganaType', 'hiragana');
const fontScale = stored('fontScale', 16);
/**
 * Not among the kept settings: a reload puts it back to 16, and its changes leave no entry in the
 * writes.
 */
const lateScale = stateProvider('Kit.lateScale', () => 16);
const derived = provider('Kit.derived', (ref) => !ref.watch(furigana));
const cardShown = stateProvider('Kit.cardShown', () => true);
const meaningsShown = stateProvider('Kit.meaningsShown', () => true);
const nickname = stateProvider('Kit.nickname', () => 'kana');

/**
 * Hooks a listener to each of the three kept settings. Each key must equal the one given to
 * stored(), or the value would be saved under a name that no reload reads.
 */
function persist(container: ProviderContainer) {
  for (const [key, p] of [
    ['furigana', furigana],
    ['furiganaType', furiganaType],
    ['fontScale', fontScale],
  ] as const) {
    container.listen(p as ProviderListenable<unknown>, (_, next) => {
      // The log takes the plain text and the storage takes JSON, which stored() parses: choosing
      // Katakana logs furiganaType=katakana but keeps "katakana" with its quotes.
      window.writes.push(`${key}=${String(next)}`);
      sessionStorage.setItem(key, JSON.stringify(next));
    });
  }
}

/**
 * Lives outside the component because StrictMode renders twice in development; without it a second
 * set of listeners could log each change twice.
 */
let persisting = false;
/**
 * Attaches the listeners during render, not in an effect, so they are there before the siblings
 * after it render.
 */
function Persist(): null {
  const container = useContainer();
  if (!persisting) {
    persisting = true;
    persist(container);
  }
  return null;
}

function SettingsPage() {
  const name = useWatch(nickname);
  const container = useContainer();
  return (
    <SliverScreen appBar={<GenericAdaptiveAppBar title="Settings" />} bottomPadding>
      <PreferenceTitle title="Display" />
      <ProviderSwitchTile title="Show furigana" subtitle="Readings above kanji" provider={furigana} />
      <ProviderSwitchTile title="Hide furigana (derived)" provider={derived} />
      <ProviderDropdownTile
        title="Furigana Type"
        provider={furiganaType}
        items={
          new Map([
            ['hiragana', 'Hiragana'],
            ['katakana', 'Katakana'],
            ['romaji', 'Romaji'],
          ])
        }
        descriptions={new Map([['romaji', 'Show romaji above all Japanese text.']])}
      />
      <ProviderSliderTile
        title="Font size"
        provider={fontScale}
        min={0}
        max={64}
        divisions={16}
        kind="integer"
        onChanged={(c, v) => {
          // This write also sets off the listener from persist(), so moving to 20 adds
          // fontScale=20 to the writes and keeps 20 for the next load.
          c.read(fontScale.notifier).state = v;
        }}
      />
      <ProviderSliderTile
        title={(v) => `Late store: ${String(v)}`}
        provider={lateScale}
        min={0}
        max={64}
        divisions={16}
        kind="integer"
        onChanged={(c, v) => {
          // A store that reports each write back a while later, as the device's does under load.
          setTimeout(() => {
            // No timer is cancelled, so quick changes arrive in turn: with 20 chosen and 24 chosen
            // 50 ms later, the provider takes 20 at 120 ms, when 24 is already chosen, and 24 at
            // 170 ms.
            c.read(lateScale.notifier).state = v;
          }, 120);
        }}
      />
      <PreferenceTitle title="Lists" divider />
      <SegmentedButtonTile<boolean | undefined>
        title="Show private items"
        value={undefined}
        labels={
          new Map<boolean | undefined, string>([
            [undefined, 'All'],
            [true, 'Private'],
            [false, 'Public'],
          ])
        }
        icons={
          new Map([
            [true, <Icon key="l" glyph="lock" />],
            [false, <Icon key="o" glyph="lockOpen" />],
          ])
        }
        onChanged={() => undefined}
      />
      <div style={{ display: 'flex', gap: 8, padding: 16, alignItems: 'center', flexWrap: 'wrap' }}>
        <AdaptiveDropdownChip
          items={
            new Map<string | undefined, string>([
              [undefined, 'Category'],
              ['food', 'Food'],
              ['travel', 'Travel'],
            ])
          }
        />
        <ProgressFilledButton label="Download" onPressed={() => window.writes.push('download')} />
        <ProgressFilledButton
          label="Downloading"
          onPressed={() => window.writes.push('busy')}
          progress={{ value: 0.4 }}
        />
      </div>
      <div style={{ padding: 16 }}>
        <EditableTextField
          label="Nickname"
          hintText="Nickname"
          maxLength={32}
          value={name}
          validator={(t) => (t.trim() === '' ? 'Enter a nickname' : undefined)}
          onSubmitted={(t) => {
            container.read(nickname.notifier).state = t;
          }}
        />
      </div>
    </SliverScreen>
  );
}

/**
 * One flag drives both halves of edit mode: it picks the app bar and reaches the cards through the
 * context, so the two can't disagree.
 */
function ItemPage() {
  const [editMode, setEditMode] = useState(false);
  return (
    <CardEditModeContext.Provider value={editMode}>
      <SliverScreen
        appBar={
          editMode ? (
            <EditModeAppBar
              title="Edit cards"
              onDone={() => {
                setEditMode(false);
              }}
            />
          ) : (
            <GenericAppBar
              title="猫"
              actions={[
                <Button
                  key="edit"
                  onClick={() => {
                    setEditMode(true);
                  }}
                >
                  Edit
                </Button>,
              ]}
            />
          )
        }
        onRefresh={async () => {
          // Counted before the wait, so a refresh can be seen to have begun while its promise is
          // still open for another 300 ms.
          window.refreshes++;
          await new Promise((r) => setTimeout(r, 300));
        }}
      >
        <FilterChipBar
          label="Filter"
          values={['', 'kanji', 'words']}
          value="tags"
          labelOf={(v) => (v === '' ? 'All' : v)}
        />
        {['Meanings', 'Examples'].map((title) => (
          <div key={title} style={{ padding: '8px 16px' }}>
            <EditableMaterialCard
              name={`${title} card`}
              shown={title === 'Examples' ? cardShown : meaningsShown}
              onShownChanged={(c, v) => {
                // Only Examples writes its provider. For Meanings the callback resolves without a
                // change, so that card's shown value stays true.
                if (title === 'Examples') c.read(cardShown.notifier).state = v;
                return Promise.resolve();
              }}
              screenshot={() => undefined}
              help={() => undefined}
            >
              <Card>
                <CardContent>
                  <Typography variant="h6" component="h2">
                    {title}
                  </Typography>
                  <Typography>
                    <OrderedListIndex index={9} /> cat <OrderedListIndex index={10} /> a small domestic animal
                  </Typography>
                </CardContent>
              </Card>
            </EditableMaterialCard>
          </div>
        ))}
      </SliverScreen>
    </CardEditModeContext.Provider>
  );
}

/**
 * Thirty paragraphs under the large bar give the page a length to scroll, which a collapsing
 * header needs.
 */
function CoverPage() {
  return (
    <SliverScreen
      appBar={
        <GenericAppBar
          large
          title="日本語の単語リスト"
          background={
            <div
              style={{
                width: '100%',
                height: '100%',
                background: 'linear-gradient(135deg, #f3c1a7, #7a9cc6)',
              }}
            />
          }
          actions={['Share', 'Bookmark', 'More'].map((label) => (
            <IconButton key={label} aria-label={label} sx={{ width: 48, height: 48, color: 'inherit' }}>
              <Icon glyph={label === 'Share' ? 'share' : label === 'Bookmark' ? 'flag' : 'moreVert'} />
            </IconButton>
          ))}
        />
      }
    >
      {Array.from({ length: 30 }, (_, i) => (
        <p key={i} style={{ margin: '12px 16px' }}>
          Word {i + 1}
        </p>
      ))}
    </SliverScreen>
  );
}

function DialogPage() {
  return (
    <DialogRouteContext.Provider
      value={{
        close: () => {
          // Closing goes through the browser's history, not through the page list here. It needs
          // an earlier entry in the tab: on the first one, back() does nothing.
          history.back();
        },
      }}
    >
      <SliverScreen appBar={<GenericAppBar title="Report" />}>
        <p style={{ padding: 16 }}>A full-screen dialog.</p>
      </SliverScreen>
    </DialogRouteContext.Provider>
  );
}

/**
 * The card theme is made inside the responsive builder, from the data of that build. Forty rows in
 * the pinned tile and a 600 pixel block after it leave room to scroll past its end.
 */
function TilesPage() {
  return (
    <SliverScreen appBar={<GenericAppBar title="Readings" />} bottomPadding>
      <ResponsiveBuilder>
        {(data) => (
          <MaterialCardTheme data={new MaterialCardThemeData({}).applyResponsiveData(data)}>
            <div style={{ padding: '8px 16px' }}>
              <SliverExpansionTile first title={<Typography>On readings</Typography>}>
                <Typography lang="ja">ビョウ ミョウ</Typography>
              </SliverExpansionTile>
              <SliverExpansionTile last pinned title={<Typography>Kun readings</Typography>}>
                {Array.from({ length: 40 }, (_, i) => (
                  <Typography key={i} lang="ja">
                    ねこ {i + 1}
                  </Typography>
                ))}
              </SliverExpansionTile>
              <Typography sx={{ height: 600, pt: 2 }}>After the tiles</Typography>
            </div>
          </MaterialCardTheme>
        )}
      </ResponsiveBuilder>
    </SliverScreen>
  );
}

function NotFoundView() {
  return <NotFoundScreen />;
}

const views: Record<string, () => ReactNode> = {
  settings: SettingsPage,
  item: ItemPage,
  cover: CoverPage,
  dialog: DialogPage,
  missing: NotFoundView,
  tiles: TilesPage,
};

/**
 * Builds one page of the stack. An unknown key is no failure: "nope" gives a page with the key
 * nope and the name /nope that shows the not-found screen.
 */
function page(key: string): Page {
  const View = views[key] ?? NotFoundView;
  const p: Page = {
    key,
    name: `/${key}`,
    // The callback refers to p, whose declaration is still being evaluated here, so it must not be
    // called until the object is complete.
    createRoute: (context) => MaterialPageRouteBuilder.of(p, context.disableAnimations, () => <View />),
  };
  return p;
}

const navigatorKey = new NavigatorKey('kit');

function Pages() {
  // Without the parameter, settings opens; item/dialog gives two pages with dialog on top. An
  // empty parameter is not null, so it takes the not-found view and not settings.
  const wanted = new URLSearchParams(location.search).get('view') ?? 'settings';
  // "a/b" opens b pushed over a.
  const [pages, setPages] = useState(() => wanted.split('/').map(page));
  return (
    <div style={{ height: '100vh' }}>
      <Navigator
        navigatorKey={navigatorKey}
        pages={pages}
        onPopPage={(p) => {
          // Compared by identity: the page objects are made in the state's initializer and kept,
          // so the popped one is found again. By key, item/item would lose both pages at one pop.
          setPages((ps) => ps.filter((x) => x !== p));
        }}
      />
    </div>
  );
}

document.documentElement.lang = 'en';
// Persist stands before the pages so that its listeners are attached first. The modal host lies
// beside the main element but inside the scope and the theme, so both reach it.
createRoot(pageRootElement()).render(
  <StrictMode>
    <ProviderScope>
      <Persist />
      <AppThemeScope>
        <main style={{ height: '100vh' }}>
          <Pages />
        </main>
        <ModalHost />
      </AppThemeScope>
    </ProviderScope>
  </StrictMode>,
);
