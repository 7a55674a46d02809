// A sentence category's page: the results screen over the sentences tagged with the
// category, titled with its name.
import { type ReactNode, useMemo } from 'react';
import type { SentenceCategory } from '../../vocabulary/core/categories';
import { Collection } from '../../vocabulary/core/collection';
import { CollectionTag, HashTag } from '../../vocabulary/tags/tag';
import { SearchScreen } from './results_screen';

export function SentenceCategoryPage(props: { readonly category: SentenceCategory }): ReactNode {
  const { category } = props;
  const tags = useMemo(
    () => [new CollectionTag(Collection.sentence), new HashTag(category.name)],
    [category],
  );
  return <SearchScreen tags={tags} title={category.label} />;
}
