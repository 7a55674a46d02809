// The page of one word: a placeholder of its own shape while the page slides in and the
// word loads, then its cards in the user's order and behind their switches; the word
// given by the opener when loading fails but it carries its entries, else not found.
import { type ReactNode, useRef } from 'react';
import { ReridaCards } from '../../records/account/settings_enums';
import {
  editMode,
  reridaCards,
  reridaShowPitchAccentCard,
  reridaShowReridaCompoundsCard,
  reridaShowReridaKanjiTagsCard,
  reridaShowReridaSensesCard,
  reridaShowSentencesCard,
  reridaShowTatoebaCard,
} from '../../state/account';
import { ViewRefFrequency } from '../../state/app_services';
import { historyService } from '../../state/history';
import { errorToast, toasterProvider } from '../../state/toaster';
import { fetchReridaById } from '../../state/words';
import { AsyncProviderScreenBuilder } from '../../ui_kit/async_builders';
import { MaterialCardTheme, useMaterialCardTheme } from '../../ui_kit/material_card';
import { useResponsive } from '../../ui_kit/responsive_view';
import { ProviderScope, useContainer, useRead, useWatch } from '../../ui_kit/provider_scope';
import {
  CardEditModeContext,
  EditModeAppBar,
  NotFoundScreen,
  SliverScreen,
} from '../../ui_kit/screen_frames';
import { errorObjectToString } from '../../ui_kit/toast';
import { Rerida } from '../../vocabulary/rerida/rerida';
import { CollectionAppBar } from '../shared/item/collection_app_bar';
import { StandInCard } from '../shared/stand_in';
import { GlyphTagBoxCardBuilder, ReridaCompoundsCard } from './cards/compounds_card';
import { JMDictCard, JMDictCardSkeleton } from './cards/jmdict_card';
import { PitchAccentCard } from './cards/pitch_accent_card';

/** The word a page works with before it has loaded anything: the id alone. */
export const placeholderRerida = (id: string): Rerida => new Rerida({ id, freq: 1.0 });

/** Cards with the current breakpoint's margins, radius and padding. */
export function ResponsiveCardTheme(props: { readonly children: ReactNode }): ReactNode {
  const theme = useMaterialCardTheme();
  const responsive = useResponsive();
  return <MaterialCardTheme data={theme.applyResponsiveData(responsive)}>{props.children}</MaterialCardTheme>;
}

const switches = {
  pitchAccent: reridaShowPitchAccentCard,
  jmdict: reridaShowReridaSensesCard,
  kanjiTags: reridaShowReridaKanjiTagsCard,
  compounds: reridaShowReridaCompoundsCard,
  sentences: reridaShowSentencesCard,
  tatoebaSentences: reridaShowTatoebaCard,
} as const;

/** One card kind of the page; nothing when its switch is off or its condition fails. */
function ReridaCardSection(props: {
  readonly kind: ReridaCards;
  readonly kotoba: Rerida;
  readonly heroTag?: string;
  readonly placeholder: boolean;
  readonly editing: boolean;
}): ReactNode {
  const { kind, kotoba, editing } = props;
  const shown = useWatch(switches[kind.name as keyof typeof switches]);
  if (!shown && !editing) return null;
  switch (kind) {
    case ReridaCards.pitchAccent:
      return (
        <PitchAccentCard
          kotoba={kotoba}
          interactive
          {...(props.heroTag === undefined ? {} : { heroTag: props.heroTag })}
        />
      );
    case ReridaCards.jmdict: {
      const entries = kotoba.jmdictEntriesWithId;
      if (props.placeholder && entries.length === 0) return <JMDictCardSkeleton />;
      return entries.map(([id, entry], i) => (
        <JMDictCard key={`${String(id)}_${String(i)}`} entry={entry} jmdictId={id} editable />
      ));
    }
    case ReridaCards.kanjiTags: {
      const kanji = kotoba.kanjiIds;
      return kanji.length === 0 ? null : <GlyphTagBoxCardBuilder kanji={kanji} />;
    }
    case ReridaCards.compounds:
      return <ReridaCompoundsCard kotoba={kotoba} />;
    case ReridaCards.sentences:
      return editing ? null : (
        <StandInCard title="Sentences" text="Example sentences with this word are not available here yet." />
      );
    case ReridaCards.tatoebaSentences:
      return editing ? null : (
        <StandInCard title="Tatoeba" text="Sentences from the Tatoeba corpus are not available here yet." />
      );
    default:
      return null;
  }
}

function ReridaCardList(props: {
  readonly kotoba: Rerida;
  readonly heroTag?: string;
  readonly placeholder: boolean;
  readonly editing: boolean;
}): ReactNode {
  const order = useWatch(reridaCards);
  return order.map((kind) => (
    <ReridaCardSection
      key={kind.name}
      kind={kind}
      kotoba={props.kotoba}
      placeholder={props.placeholder}
      editing={props.editing}
      {...(props.heroTag === undefined ? {} : { heroTag: props.heroTag })}
    />
  ));
}

function ReridaScreen(props: { readonly kotoba: Rerida; readonly heroTag?: string }): ReactNode {
  return (
    <SliverScreen appBar={<CollectionAppBar item={props.kotoba} />} bottomPadding>
      <div className="rerida-screen" data-word={props.kotoba.id}>
        <ResponsiveCardTheme>
          <ReridaCardList kotoba={props.kotoba} placeholder={false} editing={false} {...heroOf(props)} />
        </ResponsiveCardTheme>
      </div>
    </SliverScreen>
  );
}

const heroOf = (props: { readonly heroTag?: string }) =>
  props.heroTag === undefined ? {} : { heroTag: props.heroTag };

function EditingReridaScreen(props: { readonly kotoba: Rerida }): ReactNode {
  const edit = useRead(editMode.notifier);
  return (
    <SliverScreen
      appBar={
        <EditModeAppBar
          title="Edit Word Cards"
          onDone={() => {
            edit.state = false;
          }}
        />
      }
      bottomPadding
    >
      <div style={{ userSelect: 'none' }} className="rerida-card-editor">
        <CardEditModeContext.Provider value>
          <ResponsiveCardTheme>
            <ReridaCardList kotoba={props.kotoba} placeholder={false} editing />
          </ResponsiveCardTheme>
        </CardEditModeContext.Provider>
      </div>
    </SliverScreen>
  );
}

function EditableReridaScreenBody(props: { readonly kotoba: Rerida; readonly heroTag?: string }): ReactNode {
  const editing = useWatch(editMode);
  return editing ? <EditingReridaScreen kotoba={props.kotoba} /> : <ReridaScreen {...props} />;
}

/** The page's own edit mode, off when it opens and gone with the page. */
function EditableReridaScreen(props: { readonly kotoba: Rerida; readonly heroTag?: string }): ReactNode {
  return (
    <ProviderScope overrides={[editMode.overrideWithValue(false)]}>
      <EditableReridaScreenBody {...props} />
    </ProviderScope>
  );
}

export function ReridaScreenSkeleton(props: {
  readonly kotoba: Rerida;
  readonly heroTag?: string;
}): ReactNode {
  return (
    <SliverScreen appBar={<CollectionAppBar item={props.kotoba} />} bottomPadding>
      <div className="rerida-screen-skeleton" aria-busy="true">
        <ResponsiveCardTheme>
          <ReridaCardList kotoba={props.kotoba} placeholder editing={false} {...heroOf(props)} />
        </ResponsiveCardTheme>
      </div>
    </SliverScreen>
  );
}

export function ReridaScreenBuilder(props: {
  readonly kotoba: Rerida;
  readonly heroTag?: string;
}): ReactNode {
  const { kotoba } = props;
  const container = useContainer();
  const toaster = useRead(toasterProvider);
  const shown = useRef<Rerida | undefined>(undefined);
  return (
    <AsyncProviderScreenBuilder<Rerida>
      provider={fetchReridaById(kotoba.id)}
      waitForAnimation
      loading={() => <ReridaScreenSkeleton {...props} />}
      data={(word) => {
        shown.current = word;
        return <EditableReridaScreen kotoba={word} {...heroOf(props)} />;
      }}
      error={() => {
        if (!kotoba.isFetched) return <NotFoundScreen />;
        shown.current = kotoba;
        return <EditableReridaScreen kotoba={kotoba} {...heroOf(props)} />;
      }}
      onCompleted={(word) => {
        ViewRefFrequency.setFrequency(container, word.frequency);
        void container
          .read(historyService)
          .addItem(word)
          .catch(() => undefined);
      }}
      onError={(error) => {
        if (kotoba.isFetched) ViewRefFrequency.setFrequency(container, kotoba.frequency);
        toaster.show(errorToast(error, errorObjectToString(error)));
      }}
      onUncovered={() => {
        const word = shown.current;
        if (word !== undefined) ViewRefFrequency.setFrequency(container, word.frequency);
      }}
    />
  );
}
