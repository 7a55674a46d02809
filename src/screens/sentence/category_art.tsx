// The pictures of the sentence categories: the app's own flat drawings, one per category,
// drawn on white and scaled to their cell.
import type { ReactNode } from 'react';
import type { SentenceCategory } from '../../vocabulary/core/categories';

/**
 * Draws a sentence category as inline SVG. Each picture is a fragment of shapes built once when
 * the module loads; a table files the fragments under names, and the component looks up its
 * category's name and places the result in a single svg element. The fragments have no svg of
 * their own, so their coordinates only mean something inside the 120 by 120 viewBox set there.
 * This colour outlines shapes in all six drawings, so changing it restyles the whole set.
 */
const ink = '#37474f';

const book = (
  <>
    <path d="M20 34 Q40 26 60 36 L60 94 Q40 84 20 92 Z" fill="#ffb74d" stroke={ink} strokeWidth="3" />
    <path d="M100 34 Q80 26 60 36 L60 94 Q80 84 100 92 Z" fill="#ffe0b2" stroke={ink} strokeWidth="3" />
    <path
      d="M28 46 Q40 42 52 48 M28 58 Q40 54 52 60 M28 70 Q40 66 52 72"
      stroke={ink}
      strokeWidth="2"
      fill="none"
    />
    <path
      d="M68 48 Q80 42 92 46 M68 60 Q80 54 92 58 M68 72 Q80 66 92 70"
      stroke={ink}
      strokeWidth="2"
      fill="none"
    />
  </>
);

/**
 * Later shapes paint over earlier ones. The bubble's tail has no closing Z, so no stroke crosses
 * its top, and its white fill hides the ellipse's outline between x 32 and 40. Drawn before the
 * ellipse, it would be cut off by that outline.
 */
const manga = (
  <>
    <rect x="18" y="22" width="40" height="44" fill="#e3f2fd" stroke={ink} strokeWidth="3" />
    <rect x="62" y="22" width="40" height="26" fill="#fce4ec" stroke={ink} strokeWidth="3" />
    <rect x="62" y="52" width="40" height="46" fill="#fff9c4" stroke={ink} strokeWidth="3" />
    <rect x="18" y="70" width="40" height="28" fill="#e8f5e9" stroke={ink} strokeWidth="3" />
    <ellipse cx="38" cy="42" rx="14" ry="10" fill="#fff" stroke={ink} strokeWidth="2" />
    <path d="M32 50 L28 58 L40 51" fill="#fff" stroke={ink} strokeWidth="2" />
    <path d="M70 84 L82 60 L94 84 Z" fill="#ef5350" stroke={ink} strokeWidth="2" />
  </>
);

const news = (
  <>
    <rect x="22" y="26" width="76" height="70" rx="4" fill="#fafafa" stroke={ink} strokeWidth="3" />
    <rect x="30" y="34" width="60" height="10" fill="#546e7a" />
    <rect x="30" y="50" width="26" height="22" fill="#90caf9" stroke={ink} strokeWidth="2" />
    <path d="M62 52 H90 M62 60 H90 M62 68 H90 M30 80 H90 M30 88 H76" stroke={ink} strokeWidth="2.5" />
  </>
);

/**
 * The antenna ends at y 30 and the legs start at y 88, the top and bottom edges of the body (30 +
 * 58), so moving or resizing the body means moving them too.
 */
const drama = (
  <>
    <rect x="18" y="30" width="84" height="58" rx="8" fill="#4fc3f7" stroke={ink} strokeWidth="3" />
    <rect x="26" y="38" width="68" height="42" rx="4" fill="#e1f5fe" stroke={ink} strokeWidth="2" />
    <path d="M46 18 L60 30 L74 18" stroke={ink} strokeWidth="3" fill="none" />
    <path d="M40 88 L34 100 M80 88 L86 100" stroke={ink} strokeWidth="3" />
    <circle cx="52" cy="58" r="6" fill="#ff8a65" />
    <circle cx="70" cy="58" r="6" fill="#ba68c8" />
  </>
);

const movie = (
  <>
    <rect x="14" y="46" width="92" height="56" rx="4" fill="#424242" stroke={ink} strokeWidth="3" />
    <path d="M14 30 L102 18 L104 34 L16 46 Z" fill="#fafafa" stroke={ink} strokeWidth="3" />
    <path d="M30 28 L38 42 M50 25 L58 39 M70 22 L78 36 M90 20 L96 32" stroke={ink} strokeWidth="5" />
    <rect x="24" y="58" width="72" height="10" fill="#fafafa" />
    <rect x="24" y="78" width="44" height="8" fill="#ffca28" />
  </>
);

const game = (
  <>
    <path
      d="M34 40 H86 Q104 40 106 62 Q108 86 94 88 Q86 88 78 76 H42 Q34 88 26 88 Q12 86 14 62 Q16 40 34 40 Z"
      fill="#9575cd"
      stroke={ink}
      strokeWidth="3"
    />
    <path d="M36 52 V70 M27 61 H45" stroke="#fafafa" strokeWidth="6" strokeLinecap="round" />
    <circle cx="80" cy="56" r="5" fill="#ef5350" />
    <circle cx="90" cy="66" r="5" fill="#66bb6a" />
    <circle cx="70" cy="66" r="5" fill="#ffca28" />
  </>
);

/**
 * The keys have to equal the category names exactly. The key type is plain string, so the compiler
 * does not report a category without a drawing; the lookup then gives undefined and the svg stays
 * empty.
 */
const drawings: Readonly<Record<string, ReactNode>> = { book, manga, news, drama, movie, game };

/** The picture of a category, filling its box (the white behind it is the caller's). */
export function CategoryPicture(props: { readonly category: SentenceCategory }): ReactNode {
  // The drawing keeps its proportions and is centred: a box of 240 by 120 shows it at 120 by 120
  // with 60 free on either side. It is hidden from assistive technology, so a spoken name has to
  // come from the markup around it.
  return (
    <svg
      viewBox="0 0 120 120"
      preserveAspectRatio="xMidYMid meet"
      aria-hidden
      data-category-picture={props.category.name}
      style={{ display: 'block', width: '100%', height: '100%' }}
    >
      {drawings[props.category.name]}
    </svg>
  );
}
