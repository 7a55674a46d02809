// Mixed labels ("Kanji Kun'yomi: たべる", "１段 Verb") with each run of Japanese marked as
// such, so that a screen reader reads it in Japanese and the rest in the page's language.
import type { ReactNode } from 'react';

// Kana, CJK punctuation, kanji (with extension A and the compatibility block) and the
// full-width forms, with the long-vowel mark and iteration marks among the kana.
const japaneseRun = /[\u3000-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]+/gu;

/** The text with each Japanese run in a `lang="ja"` span; all of it in one when it is all Japanese. */
export function JapaneseRuns(props: { readonly text: string }): ReactNode {
  const { text } = props;
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(japaneseRun)) {
    if (match.index > last) parts.push(text.slice(last, match.index));
    parts.push(
      <span key={match.index} lang="ja">
        {match[0]}
      </span>,
    );
    last = match.index + match[0].length;
  }
  if (parts.length === 0) return text;
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}
