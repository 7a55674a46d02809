// The tags that the sentence records build (the author's user tag, the link to
// the origin and the hashtags) and the tag tests that they all answer alike.
import {
  CollectionTag,
  HashTag,
  LangTag,
  LinkTag,
  RatingTag,
  Tag,
  UserLevelTag,
  UserTag,
} from '../../vocabulary/tags/tag';
import { SentenceSource } from '../../vocabulary/core/categories';
import { SentenceTagMatch, tanakaCorpusTag, type SentenceBaseMixin } from './sentence_base';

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

  /**
   * The tests of language, collection, rating, author, author's level and hashtag,
   * which every sentence record answers from its own fields; any other tag does not match.
   */
  matchesRecordTag(record: SentenceBaseMixin, tag: Tag): boolean {
    if (tag instanceof LangTag) return tag.lang === record.lang;
    if (tag instanceof CollectionTag) return SentenceTagMatch.collection(record, tag);
    if (tag instanceof RatingTag) return SentenceTagMatch.rating(record.rating, tag);
    if (tag instanceof UserTag) return SentenceTagMatch.user(record, tag);
    if (tag instanceof UserLevelTag) return SentenceTagMatch.userLevel(record.userLevel, tag);
    if (tag instanceof HashTag) return SentenceTagMatch.hashtag(record, tag);
    return false;
  },
};
