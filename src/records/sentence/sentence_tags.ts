// The tags that the sentence records build (the author's user tag, the link to
// the origin and the hashtags) and the tag tests that they all answer alike.
import { HashTag, LinkTag, Tag, UserTag } from '../../vocabulary/tags/tag';
import { SentenceSource } from '../../vocabulary/core/categories';
import { tanakaCorpusTag, type SentenceBaseMixin } from './sentence_base';

export const SentenceTags = {
  userTag(record: SentenceBaseMixin): UserTag {
    if (record.source === SentenceSource.tatoeba && record.isTanakaCorpus) {
      return new UserTag(undefined, tanakaCorpusTag, record.userUrl);
    }
    return new UserTag(record.userId, record.username, record.userUrl);
  },

  linkTag(record: SentenceBaseMixin): LinkTag | undefined {
    const uri = record.sourceUrl;
    return uri === undefined ? undefined : new LinkTag(record.source.label, uri);
  },

  hashtags(record: SentenceBaseMixin): readonly HashTag[] {
    return (record.tags ?? []).filter((t) => Tag.hashtagRegExp.test(t)).map((t) => new HashTag(t));
  },
};
