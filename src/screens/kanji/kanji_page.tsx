// The kanji page: one glyph's cards in the order the user chose, under the item bar.
// The page loads the full kanji unless it came with it; once it is in, the graph grows
// and the kanji goes into the history. The graph shrinks again before the page leaves
// (a back press waits for it) and before a component's page fades in over this one.
import { ThemeProvider } from '@mui/material/styles';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { KanjiCards } from '../../records/account/settings_enums';
import {
  editMode,
  formulaDepth,
  formulaShowCard,
  glyphGraphDepth,
  glyphGraphShowCard,
  kanjiCards,
  kanjiReadingShowCard,
  kanjiTagsShowCard,
  strokeOrderShowCard,
  uiShowCardTitle,
} from '../../state/account';
import { ViewRefFrequency } from '../../state/app_services';
import { historyService } from '../../state/history';
import { fetchKanjiById, filterKanjiReadings } from '../../state/kanji';
import { AsyncProviderScreenBuilder } from '../../ui_kit/async_builders';
import { MaterialCardTheme, useMaterialCardTheme } from '../../ui_kit/material_card';
import type { MaterialCardThemeData } from '../../ui_kit/card_theme';
import { useResponsive } from '../../ui_kit/responsive_view';
import { useReducedMotion } from '../../ui_kit/media';
import { ProviderScope, useContainer, useRead, useWatch } from '../../ui_kit/provider_scope';
import { robotFlag } from '../../ui_kit/responsive';
import {
  type AnimationStatus,
  RouteAnimationStatusListener,
  useModalRoute,
  useNavigator,
  useRoute,
} from '../../ui_kit/router';
import {
  CardEditModeContext,
  EditModeAppBar,
  NotFoundScreen,
  SliverScreen,
} from '../../ui_kit/screen_frames';
import { FrequencyThemeExtension } from '../../ui_kit/theme';
import { showToastError } from '../../ui_kit/toast';
import { Frequency } from '../../vocabulary/core/frequency';
import { type Glyph, GlyphImpl } from '../../vocabulary/kanji/glyph';
import type { GlyphComponent } from '../../vocabulary/kanji/glyph_component';
import { Kanji } from '../../vocabulary/kanji/kanji';
import { CollectionAppBar } from '../shared/item/collection_app_bar';
import type { KanjiRoutePath } from '../shared/routes/route_path';
import { FormulaCard, FormulaCardSkeleton, formulaLines } from './cards/formula_card';
import { KanjiCardFrame } from './cards/kanji_card_frame';
import { KanjiMeaningsAndTagsCard, KanjiMeaningsAndTagsCardSkeleton } from './cards/meanings_tags_card';
import {
  GlyphGraphCardStandIn,
  KanjiReadingsCardStandIn,
  StrokeOrderCardStandIn,
} from './cards/stand_in_cards';
import { StandInCard } from '../shared/stand_in';
import { GraphController } from './graph_controller';
import { useKanjiPagePush } from './kanji_push';

/** The card look without side margins: the card list puts them around each frame. */
function sideless(theme: MaterialCardThemeData): MaterialCardThemeData {
  const margin = theme.cardTheme?.margin;
  return margin === undefined
    ? theme
    : theme.copyWith({ cardTheme: { ...theme.cardTheme, margin: { ...margin, left: 0, right: 0 } } });
}

/** The page's card look for the breakpoint: titles as the user chose, unless the theme decides. */
function useKanjiCardTheme(): MaterialCardThemeData {
  const theme = useMaterialCardTheme();
  const showTitle = useWatch(uiShowCardTitle);
  const responsive = useResponsive();
  const titled = theme.showTitle === undefined ? theme.copyWith({ showTitle }) : theme;
  return titled.applyResponsiveData(responsive);
}

/** The collapsed number of tag chips on the page. */
const COLLAPSED_TAGS = 9;

type GlyphPress = (component: GlyphComponent) => void;

/** The content of a kanji route: the screen at once for a full kanji, else its loader. */
export function KanjiPageContent(props: { readonly path: KanjiRoutePath }) {
  const { path } = props;
  if (path.glyph instanceof Kanji) return <KanjiScreen kanji={path.glyph} heroTag={path.heroTag} />;
  return <KanjiScreenBuilder glyph={path.glyph ?? GlyphImpl.fromChar(path.id)} heroTag={path.heroTag} />;
}

/** Fetches the full kanji after the page has come in; the given one stands in when that fails. */
export function KanjiScreenBuilder(props: { readonly glyph: Glyph; readonly heroTag?: unknown }) {
  const { glyph } = props;
  return (
    <AsyncProviderScreenBuilder<Kanji>
      provider={fetchKanjiById(glyph.id)}
      waitForAnimation
      loading={() => <KanjiScreenSkeleton glyph={glyph} />}
      data={(kanji) => <KanjiScreen kanji={kanji} heroTag={props.heroTag} />}
      error={() =>
        glyph instanceof Kanji ? <KanjiScreen kanji={glyph} heroTag={props.heroTag} /> : <NotFoundScreen />
      }
      onError={(error) => {
        showToastError(error);
      }}
    />
  );
}

/** The placeholder page of a glyph: its bar and card placeholders in the stored order. */
export function KanjiScreenSkeleton(props: { readonly glyph: Glyph }) {
  const cards = useWatch(kanjiCards);
  const shown = {
    glyphGraph: useWatch(glyphGraphShowCard),
    strokeOrder: useWatch(strokeOrderShowCard),
    formula: useWatch(formulaShowCard),
    tags: useWatch(kanjiTagsShowCard),
    readings: useWatch(kanjiReadingShowCard),
  };
  const theme = FrequencyThemeExtension.useTheme(props.glyph.frequency);
  const cardTheme = useKanjiCardTheme();
  const rows = cards.flatMap((card) => {
    if (!shown[card.name as keyof typeof shown]) return [];
    switch (card) {
      case KanjiCards.glyphGraph:
        return [<GlyphGraphCardStandIn key={card.name} tree={props.glyph.components} />];
      case KanjiCards.strokeOrder:
        return [<StrokeOrderCardStandIn key={card.name} />];
      case KanjiCards.formula:
        return [<FormulaCardSkeleton key={card.name} />];
      case KanjiCards.tags:
        return [<KanjiMeaningsAndTagsCardSkeleton key={card.name} />];
      case KanjiCards.readings:
        return [<KanjiReadingsCardStandIn key={card.name} />];
      default:
        return [];
    }
  });
  return (
    <ThemeProvider theme={theme}>
      <SliverScreen appBar={<CollectionAppBar item={props.glyph} />}>
        <MaterialCardTheme data={cardTheme}>
          <div data-kanji-skeleton="" aria-busy style={{ display: 'flex', flexDirection: 'column' }}>
            {rows}
          </div>
        </MaterialCardTheme>
      </SliverScreen>
    </ThemeProvider>
  );
}

/** The screen of a loaded kanji: the graph animation, the history entry and the glyph press. */
export function KanjiScreen(props: { readonly kanji: Kanji; readonly heroTag?: unknown }) {
  const { kanji } = props;
  const container = useContainer();
  const depth = useWatch(glyphGraphDepth);
  const reduced = useReducedMotion();
  const route = useRoute();
  const navigator = useNavigator();
  const push = useKanjiPagePush();
  const [controller] = useState(() => new GraphController(kanji.components.depth(depth)));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const entered = useRef(false);
  const band = Frequency.of(kanji.freqOrNull ?? 1.0);

  useEffect(() => {
    mounted.current = true;
    const off = controller.addListener(() => {
      if (mounted.current) redraw();
    });
    return () => {
      mounted.current = false;
      off();
      controller.dispose();
    };
  }, [controller]);
  useEffect(() => {
    controller.reducedMotion = reduced;
  }, [controller, reduced]);

  const setFrequency = (): void => {
    ViewRefFrequency.setFrequency(container, band);
  };

  const onStatusChanged = (status: AnimationStatus): void => {
    if (status === 'completed') {
      if (entered.current) return;
      entered.current = true;
      if (robotFlag()) {
        controller.value = 1;
        setFrequency();
        return;
      }
      void controller.forward().then((done) => {
        // Left before the graph had grown: no history entry for this visit.
        if (!done || !mounted.current) return;
        setFrequency();
        container
          .read(historyService)
          .addItem(kanji)
          .catch((error: unknown) => {
            showToastError(error);
          });
      });
    } else if (status === 'reverse' && !reduced) {
      void controller.reverse();
    }
  };

  const onSecondaryStatusChanged = (status: AnimationStatus): void => {
    if (status !== 'dismissed') return;
    void controller.forward().then((done) => {
      if (done && mounted.current) setFrequency();
    });
  };

  // A back press while the graph is out shrinks it first; the page then leaves by itself.
  const onTop = route === undefined || route.secondaryAnimation.status === 'dismissed';
  useModalRoute(
    !reduced && onTop && controller.status !== 'dismissed',
    () => {
      void controller.reverse().then(() => {
        if (mounted.current && route !== undefined) navigator?.onPopPage(route.route.settings);
      });
    },
    { rootNavigator: false },
  );

  const onGlyphPressed: GlyphPress = (component) => {
    if (component.char === kanji.char) return;
    const open = (): void => {
      if (!mounted.current) return;
      const keyword = component.fullKeyword === undefined ? undefined : component.keyword;
      void push(new GlyphImpl(component.char, undefined, kanji.freqOrNull ?? 1.0, keyword), {
        transition: false,
      });
    };
    if (reduced) open();
    else void controller.reverse().then(open);
  };

  return (
    <RouteAnimationStatusListener
      onStatusChanged={onStatusChanged}
      onSecondaryStatusChanged={onSecondaryStatusChanged}
    >
      <EditableKanjiScreen
        kanji={kanji}
        heroTag={props.heroTag}
        controller={controller}
        onGlyphPressed={onGlyphPressed}
      />
    </RouteAnimationStatusListener>
  );
}

interface ScreenProps {
  readonly kanji: Kanji;
  readonly heroTag?: unknown;
  readonly controller: GraphController;
  readonly onGlyphPressed: GlyphPress;
}

/** A page's own edit mode, in the theme of the kanji's band. */
export function EditableKanjiScreen(props: ScreenProps) {
  const theme = FrequencyThemeExtension.useTheme(props.kanji.frequency);
  return (
    <ProviderScope overrides={[editMode.overrideWithValue(false)]}>
      <ThemeProvider theme={theme}>
        <EditModeSwitch {...props} />
      </ThemeProvider>
    </ProviderScope>
  );
}

function EditModeSwitch(props: ScreenProps) {
  const editing = useWatch(editMode);
  const mode = useRead(editMode.notifier);
  // The item bar's "Edit cards" turns this page's edit mode on.
  if (!editing) return <KanjiScreenBody {...props} />;
  return (
    <SliverScreen
      appBar={
        <EditModeAppBar
          title="Edit Kanji Cards"
          onDone={() => {
            mode.state = false;
          }}
        />
      }
    >
      <CardEditModeContext.Provider value>
        <KanjiCardList {...props} editing />
      </CardEditModeContext.Provider>
    </SliverScreen>
  );
}

export function KanjiScreenBody(props: ScreenProps) {
  return (
    <SliverScreen appBar={<CollectionAppBar item={props.kanji} />} bottomPadding>
      <KanjiCardList {...props} editing={false} />
    </SliverScreen>
  );
}

/**
 * The cards in the stored order. Outside edit mode a hidden card, a formula without a
 * line and readings that the settings filter away take no space; in edit mode every card
 * shows, a hidden one greyed.
 */
function KanjiCardList(props: ScreenProps & { readonly editing: boolean }) {
  const { kanji, editing } = props;
  const cards = useWatch(kanjiCards);
  const readings = useWatch(filterKanjiReadings(kanji.readings));
  const shown: Record<string, boolean> = {
    glyphGraph: useWatch(glyphGraphShowCard),
    strokeOrder: useWatch(strokeOrderShowCard),
    formula: useWatch(formulaShowCard),
    tags: useWatch(kanjiTagsShowCard),
    readings: useWatch(kanjiReadingShowCard),
  };
  const cardTheme = useKanjiCardTheme();
  const responsive = useResponsive();
  const depth = useWatch(formulaDepth);
  const tree = kanji.components;
  const content = (card: KanjiCards): ReactNode => {
    switch (card) {
      case KanjiCards.glyphGraph:
        return <GlyphGraphCardStandIn tree={tree} heroTag={props.heroTag ?? kanji.id} />;
      case KanjiCards.strokeOrder:
        return <StandInCard title="Stroke Order" text="The stroke order is not available here yet." />;
      case KanjiCards.formula:
        // A formula without a line takes no space; edit mode shows its shape.
        if (formulaLines(tree, depth).length > 0)
          return <FormulaCard kanji={kanji} onPressed={props.onGlyphPressed} />;
        return editing ? <FormulaCardSkeleton /> : null;
      case KanjiCards.tags:
        return <KanjiMeaningsAndTagsCard kanji={kanji} collapsedCount={COLLAPSED_TAGS} />;
      case KanjiCards.readings:
        return readings.length > 0 || editing ? (
          <StandInCard title="Readings" text="The readings of this kanji are not available here yet." />
        ) : null;
      default:
        return null;
    }
  };
  return (
    <MaterialCardTheme data={sideless(cardTheme)}>
      <div className="kanji-cards" style={{ display: 'flex', flexDirection: 'column' }}>
        {cards.map((card, i) => {
          if (!editing && shown[card.name] !== true) return null;
          const body = content(card);
          if (body === null) return null;
          return (
            // The side margins lie outside the frame, so its menu sits on the card's corner.
            <div
              key={`${card.name}-${i}`}
              data-kanji-card={card.name}
              style={{ paddingLeft: responsive.margin.left, paddingRight: responsive.margin.right }}
            >
              <KanjiCardFrame card={card} kanji={kanji}>
                {body}
              </KanjiCardFrame>
            </div>
          );
        })}
      </div>
    </MaterialCardTheme>
  );
}
