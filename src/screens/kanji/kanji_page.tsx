// The kanji page: one glyph's cards in the order the user chose, under the item bar.
// The page loads the full kanji unless it came with it; once it is in, the graph grows
// and the kanji goes into the history. The graph shrinks again before the page leaves
// (a back press waits for it) and before a component's page fades in over this one.
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { KanjiCards } from '../../records/account/settings_enums';
import { formulaDepth, glyphGraphDepth, kanjiCards } from '../../state/account';
import { itemPageOpening } from '../../state/item_page';
import { fetchKanjiById, filterKanjiReadings } from '../../state/kanji';
import {
  CardPage,
  type CardPageCards,
  ReorderableCardPageList,
  CardPageSkeleton,
  ItemPageBuilder,
} from '../../ui_kit/card_page';
import { useReducedMotion } from '../../ui_kit/media';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { robotFlag } from '../../ui_kit/responsive';
import {
  type AnimationStatus,
  RouteAnimationStatusListener,
  useModalRoute,
  useNavigator,
  useRoute,
} from '../../ui_kit/router';
import { FrequencyThemeExtension } from '../../ui_kit/theme';
import { Frequency } from '../../vocabulary/core/frequency';
import { type Glyph, GlyphImpl } from '../../vocabulary/kanji/glyph';
import type { GlyphComponent } from '../../vocabulary/kanji/glyph_component';
import { Kanji } from '../../vocabulary/kanji/kanji';
import { CollectionAppBar } from '../item';
import type { KanjiRoutePath } from '../shared/routes/route_path';
import { FormulaCard, FormulaCardSkeleton, formulaLines } from './cards/formula_card';
import { KanjiCardFrame, kanjiCardShown, setKanjiCardOrder } from './cards/kanji_card_frame';
import { KanjiMeaningsAndTagsCard, KanjiMeaningsAndTagsCardSkeleton } from './cards/meanings_tags_card';
import { GlyphGraphCardStandIn, StrokeOrderCardStandIn } from './cards/stand_in_cards';
import { KanjiReadingsCard, KanjiReadingsCardSkeleton } from './cards/readings_card';
import { StrokeOrderFramedCard } from './cards/stroke_order_card';
import { GlyphGraphCard } from './graph/glyph_graph_card';
import { GraphController } from './graph_controller';
import { useKanjiPagePush } from './kanji_push';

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
    <ItemPageBuilder<Kanji>
      provider={fetchKanjiById(glyph.id)}
      loading={() => <KanjiScreenSkeleton glyph={glyph} />}
      page={(kanji) => <KanjiScreen kanji={kanji} heroTag={props.heroTag} />}
      fallback={() => (glyph instanceof Kanji ? glyph : undefined)}
    />
  );
}

/** The placeholder cards of a glyph, in the stored order and behind the same show flags. */
function skeletonCards(glyph: Glyph): CardPageCards<KanjiCards> {
  return {
    order: kanjiCards,
    shown: kanjiCardShown,
    titlesFromSetting: true,
    card: (card) => {
      switch (card) {
        case KanjiCards.glyphGraph:
          return <GlyphGraphCardStandIn tree={glyph.components} />;
        case KanjiCards.strokeOrder:
          return <StrokeOrderCardStandIn />;
        case KanjiCards.formula:
          return <FormulaCardSkeleton />;
        case KanjiCards.tags:
          return <KanjiMeaningsAndTagsCardSkeleton />;
        case KanjiCards.readings:
          return <KanjiReadingsCardSkeleton />;
        default:
          return null;
      }
    },
  };
}

/** The placeholder page of a glyph: its bar and card placeholders in the stored order. */
export function KanjiScreenSkeleton(props: { readonly glyph: Glyph }) {
  const theme = FrequencyThemeExtension.useTheme(props.glyph.frequency);
  return (
    <CardPageSkeleton
      cards={skeletonCards(props.glyph)}
      appBar={<CollectionAppBar item={props.glyph} />}
      theme={theme}
      attributes={{ data: { 'data-kanji-skeleton': '' } }}
    />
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
    const off = controller.subscribe(() => {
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

  const opening = itemPageOpening(container);
  const setFrequency = (): void => {
    opening.banded(band);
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
        opening.opened(kanji, band);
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

/**
 * The page's cards in the theme of the kanji's band. A formula without a line and
 * readings that the settings filter away take no space, except in edit mode, which
 * shows the shape of every card.
 */
function useKanjiPageCards(props: ScreenProps): CardPageCards<KanjiCards> {
  const { kanji } = props;
  const readings = useWatch(filterKanjiReadings(kanji.readings));
  const depth = useWatch(formulaDepth);
  const tree = kanji.components;
  const content = (card: KanjiCards, editing: boolean): ReactNode => {
    switch (card) {
      case KanjiCards.glyphGraph:
        return (
          <GlyphGraphCard
            tree={tree}
            controller={props.controller}
            onPressed={props.onGlyphPressed}
            heroTag={typeof props.heroTag === 'string' ? props.heroTag : kanji.id}
          />
        );
      case KanjiCards.formula:
        if (formulaLines(tree, depth).length > 0)
          return <FormulaCard kanji={kanji} onPressed={props.onGlyphPressed} />;
        return editing ? <FormulaCardSkeleton /> : null;
      case KanjiCards.tags:
        return <KanjiMeaningsAndTagsCard kanji={kanji} collapsedCount={COLLAPSED_TAGS} />;
      case KanjiCards.readings:
        if (readings.length > 0) return <KanjiReadingsCard readings={readings} editable />;
        return editing ? <KanjiReadingsCardSkeleton /> : null;
      default:
        return null;
    }
  };
  const cards: CardPageCards<KanjiCards> = {
    order: kanjiCards,
    shown: kanjiCardShown,
    titlesFromSetting: true,
    reorder: setKanjiCardOrder,
    card: (card, mode) => {
      // Its frame carries the card's own play button.
      if (card === KanjiCards.strokeOrder) return <StrokeOrderFramedCard kanji={kanji} />;
      const body = content(card, mode.editing);
      return body === null ? null : (
        <KanjiCardFrame card={card} kanji={kanji}>
          {body}
        </KanjiCardFrame>
      );
    },
  };
  return cards;
}

export function EditableKanjiScreen(props: ScreenProps) {
  const theme = FrequencyThemeExtension.useTheme(props.kanji.frequency);
  const cards = useKanjiPageCards(props);
  return (
    <CardPage
      cards={cards}
      appBar={<CollectionAppBar item={props.kanji} />}
      editTitle="Edit Kanji Cards"
      theme={theme}
      attributes={{ className: 'kanji-cards' }}
    />
  );
}

/** The kanji page's cards on `kanji`, in the list that puts them in order (the Kanji Cards page's). */
export function ReorderableKanjiCardList(props: { readonly kanji: Kanji }) {
  const depth = useWatch(glyphGraphDepth);
  // The graph shown grown, at once: the list is no page that slides in.
  const [controller] = useState(() => {
    const grown = new GraphController(props.kanji.components.depth(depth));
    grown.value = 1;
    return grown;
  });
  useEffect(
    () => () => {
      controller.dispose();
    },
    [controller],
  );
  const cards = useKanjiPageCards({ kanji: props.kanji, controller, onGlyphPressed: () => undefined });
  return <ReorderableCardPageList cards={cards} />;
}
