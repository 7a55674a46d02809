// The words read with one kanji reading, ten a page, for the kanji page's readings rows.
import { type ReactNode, useCallback } from 'react';
import { paginateReridaByReading } from '../../state/words';
import type { PageResult } from '../../ui_kit/paging/page_list_controller';
import { useContainer } from '../../ui_kit/provider_scope';
import type { Rerida } from '../../vocabulary/rerida/rerida';
import type { WordsByReadingProps } from '../shared/words_by_reading';
import { ReridaInfiniteSliverList } from './tiles/rerida_card';

/**
 * Serves as both the query's limit and the list's page size, which have to agree.
 */
const READING_PAGE_SIZE = 10;

export function ReridaByReadingList(props: WordsByReadingProps): ReactNode {
  const container = useContainer();
  const { reading } = props;
  // `skip` counts words, not pages: the second page starts at 10. The callback keeps its identity
  // until the container or the reading changes, so an ordinary rerender doesn't hand the list a
  // new fetcher. A failed read rejects through to the list.
  const fetch = useCallback(
    async (skip: number): Promise<PageResult<Rerida>> => {
      const page = await container.read(
        paginateReridaByReading({ reading, limit: READING_PAGE_SIZE, skip }).future,
      );
      return { items: page.items, done: page.done };
    },
    [container, reading],
  );
  return (
    <div inert={props.inert} className="words-by-reading">
      <ReridaInfiniteSliverList fetch={fetch} pageSize={READING_PAGE_SIZE} />
    </div>
  );
}
