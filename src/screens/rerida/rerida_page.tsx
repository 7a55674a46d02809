// The page of one word: a placeholder of its own shape while the page slides in and the
// word loads, then its cards in the user's order and behind their switches; the word
// given by the opener when loading fails but it carries its entries, else not found.
import type { ReactNode } from 'react';
import { ReridaCards } from '../../records/account/settings_enums';
import { reridaCards } from '../../state/account';
import { fetchReridaById } from '../../state/words';
import {
  CardPage,
  type CardPageCards,
  CardPageSkeleton,
  ItemPageBuilder,
  ReorderableCardPageList,
} from '../../ui_kit/card_page';
import { MaterialCardTheme, useMaterialCardTheme } from '../../ui_kit/material_card';
import { useResponsive } from '../../ui_kit/responsive_view';
import { Rerida } from '../../vocabulary/rerida/rerida';
import { CollectionAppBar } from '../item';
import { WordSentencesCard, WordTatoebasCard } from '../sentence';
import { GlyphTagBoxCardBuilder, ReridaCompoundsCard } from './cards/compounds_card';
import { JMDictCard, JMDictCardSkeleton } from './cards/jmdict_card';
import { PitchAccentCard } from './cards/pitch_accent_card';
import { reridaCardRow, setReridaCardOrder } from './rerida_card_rows';

/** Sentences a page of the word's sentence cards holds. */
const WORD_SENTENCES_PAGE_SIZE = 10;

/** The word a page works with before it has loaded anything: the id alone. */
export const placeholderRerida = (id: string): Rerida => new Rerida({ id, freq: 1.0 });

/** Cards with the current breakpoint's margins, radius and padding. */
export function ResponsiveCardTheme(props: { readonly children: ReactNode }): ReactNode {
  const theme = useMaterialCardTheme();
  const responsive = useResponsive();
  return <MaterialCardTheme data={theme.applyResponsiveData(responsive)}>{props.children}</MaterialCardTheme>;
}

/** The cards of a word: a kind takes no space when its condition fails. */
function reridaCardsOf(kotoba: Rerida, heroTag: string | undefined): CardPageCards<ReridaCards> {
  return {
    order: reridaCards,
    shown: (kind) => reridaCardRow(kind).shown,
    reorder: setReridaCardOrder,
    card: (kind, { placeholder, editing }) => {
      switch (kind) {
        case ReridaCards.pitchAccent:
          return (
            <PitchAccentCard kotoba={kotoba} interactive {...(heroTag === undefined ? {} : { heroTag })} />
          );
        case ReridaCards.jmdict: {
          const entries = kotoba.jmdictEntriesWithId;
          if (placeholder && entries.length === 0) return <JMDictCardSkeleton />;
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
          return (
            <WordSentencesCard
              word={kotoba}
              pageSize={WORD_SENTENCES_PAGE_SIZE}
              frame={reridaCardRow(kind)}
              // Edit mode moves cards, so each shows only its first sentence.
              firstOnly={editing}
            />
          );
        case ReridaCards.tatoebaSentences:
          return (
            <WordTatoebasCard
              wordId={kotoba.id}
              pageSize={WORD_SENTENCES_PAGE_SIZE}
              frame={reridaCardRow(kind)}
              // Edit mode moves cards, so each shows only its first sentence.
              firstOnly={editing}
            />
          );
        default:
          return null;
      }
    },
  };
}

/** The page of a word with its own edit mode. */
function EditableReridaScreen(props: { readonly kotoba: Rerida; readonly heroTag?: string }): ReactNode {
  return (
    <CardPage
      cards={reridaCardsOf(props.kotoba, props.heroTag)}
      appBar={<CollectionAppBar item={props.kotoba} />}
      editTitle="Edit Word Cards"
      attributes={{ className: 'rerida-screen', data: { 'data-word': props.kotoba.id } }}
    />
  );
}

export function ReridaScreenSkeleton(props: {
  readonly kotoba: Rerida;
  readonly heroTag?: string;
}): ReactNode {
  return (
    <CardPageSkeleton
      cards={reridaCardsOf(props.kotoba, props.heroTag)}
      appBar={<CollectionAppBar item={props.kotoba} />}
      attributes={{ className: 'rerida-screen-skeleton' }}
    />
  );
}

export function ReridaScreenBuilder(props: {
  readonly kotoba: Rerida;
  readonly heroTag?: string;
}): ReactNode {
  const { kotoba } = props;
  const hero = props.heroTag === undefined ? {} : { heroTag: props.heroTag };
  return (
    <ItemPageBuilder<Rerida>
      provider={fetchReridaById(kotoba.id)}
      loading={() => <ReridaScreenSkeleton {...props} />}
      page={(word) => <EditableReridaScreen kotoba={word} {...hero} />}
      fallback={() => (kotoba.isFetched ? kotoba : undefined)}
      band={(word) => word.frequency}
    />
  );
}

/** The word page's cards on `kotoba`, in the list that puts them in order (the Word Cards page's). */
export function ReorderableReridaCardList(props: { readonly kotoba: Rerida }): ReactNode {
  return <ReorderableCardPageList cards={reridaCardsOf(props.kotoba, undefined)} />;
}
