// The bare page the screens are compared with: React with plain elements and one style
// sheet made once, painting the answers the benchmark hands it (labels and lines of
// text, taken from the services' answers) as suggestion rows or as sections of cards.
import '@fontsource/noto-sans-jp/400.css';
import '@fontsource/noto-sans-jp/500.css';
import { type ReactNode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { atPhase, painted, settledFrameInterval } from '../frames';

/**
 * `key` serves as the React key, so it must be unique within one list of rows.
 */
export interface BareRow {
  readonly key: string;
  readonly title: string;
  readonly subtitle?: string;
  /** Whether the row ends in a button (bookmark, add to search). */
  readonly action?: boolean;
}

/**
 * `lines` may be empty, as `bareCard` leaves it for a glyph or a sentence; the card then shows its
 * title alone.
 */
export interface BareCard {
  readonly key: string;
  readonly title: string;
  readonly lines: readonly string[];
}

export interface BareSection {
  readonly key: string;
  readonly title: string;
  readonly cards: readonly BareCard[];
}

/**
 * A view reaches the page as an argument of `page.evaluate`, so it has to stay plain serializable
 * data, with no functions or class instances. A `cards` view with no sections is how
 * `paintOnEmptyPage` clears the page between two timings.
 */
export type BareView =
  | { readonly kind: 'rows'; readonly rows: readonly BareRow[] }
  | { readonly kind: 'cards'; readonly sections: readonly BareSection[] };

/**
 * Added once while the module loads, so no timed paint includes inserting the sheet.
 */
const style = document.createElement('style');
style.textContent = `
body { margin: 0; font-family: "Noto Sans JP", sans-serif; font-size: 14px; color: #1c1b1f; }
.list { list-style: none; margin: 0; padding: 0; max-width: 600px; }
.row { display: flex; align-items: center; padding: 2px 8px; min-height: 52px; }
.row > .tap { flex: 1; display: flex; align-items: center; min-width: 0; cursor: pointer; }
.icon { width: 48px; height: 48px; display: grid; place-items: center; flex-shrink: 0; }
.icon::before { content: ""; width: 20px; height: 20px; border-radius: 4px; background: #6750a4; }
.text { margin-left: 4px; min-width: 0; }
.title, .sub, .line { display: block; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.title { font-size: 16px; line-height: 1.2; }
.sub, .line { color: #49454f; font-size: 12px; }
.act { width: 40px; height: 40px; border: 0; border-radius: 50%; background: transparent; flex-shrink: 0; }
.act::before { content: ""; display: block; margin: auto; width: 18px; height: 18px; background: #6750a4; }
.section { margin: 8px 16px; }
.section > h2 { font-size: 16px; font-weight: 500; margin: 8px 0; }
.cards { display: grid; grid-template-columns: repeat(auto-fill, minmax(280px, 1fr)); gap: 8px; }
.card { border-radius: 12px; background: #f3edf7; padding: 12px; min-width: 0; }
.card > .title { font-size: 20px; }
`;
document.head.append(style);

function Rows(props: { readonly rows: readonly BareRow[] }): ReactNode {
  return (
    <ul className="list" aria-label="Suggestions">
      {props.rows.map((row) => (
        <li key={row.key} className="row">
          <div className="tap" role="button" tabIndex={0} aria-label={row.title}>
            <span className="icon" />
            <span className="text">
              <span className="title" lang="ja">
                {row.title}
              </span>
              {row.subtitle === undefined ? null : <span className="sub">{row.subtitle}</span>}
            </span>
          </div>
          {row.action === true ? <button type="button" className="act" aria-label="Action" /> : null}
        </li>
      ))}
    </ul>
  );
}

/**
 * Card keys need to be unique only within their own section. Lines are keyed by index because
 * their texts can repeat: a kanji with neither meanings nor readings gives two empty lines.
 */
function Sections(props: { readonly sections: readonly BareSection[] }): ReactNode {
  return (
    <main>
      {props.sections.map((section) => (
        <section key={section.key} className="section">
          <h2>{section.title}</h2>
          <div className="cards">
            {section.cards.map((card) => (
              <article key={card.key} className="card">
                <span className="title" lang="ja">
                  {card.title}
                </span>
                {card.lines.map((line, i) => (
                  <span key={i} className="line">
                    {line}
                  </span>
                ))}
              </article>
            ))}
          </div>
        </section>
      ))}
    </main>
  );
}

function View(props: { readonly view: BareView; readonly onCommit: () => void }): ReactNode {
  const { onCommit } = props;
  // Without a dependency list the effect runs after every commit, not just the first. `paint`
  // hands over a new `resolve` each time, and with an empty list the second paint would wait
  // forever.
  useLayoutEffect(onCommit);
  return props.view.kind === 'rows' ? (
    <Rows rows={props.view.rows} />
  ) : (
    <Sections sections={props.view.sections} />
  );
}

/**
 * One root serves every paint, so a view is drawn as an update of the one before it, and elements
 * with matching keys are reused. To time a draw from nothing, paint an empty view first.
 */
const root = createRoot(document.getElementById('root') as HTMLElement);

/** Draws `view` from `phase` of a frame; resolves with the time until it is painted. */
async function paint(view: BareView, phase = 0): Promise<number> {
  // Awaited before the clock starts, so the wait for the phase is not part of the result.
  await atPhase(phase);
  const started = performance.now();
  // `root.render` can return before React has updated the DOM, so the promise is resolved from the
  // layout effect of `View`, once the commit is done.
  await new Promise<void>((resolve) => {
    root.render(<View view={view} onCommit={resolve} />);
  });
  // Layout effects run before the browser paints; stopping the clock at the commit would leave the
  // painting out.
  await painted();
  return performance.now() - started;
}

const bare = { paint, frameInterval: settledFrameInterval };

/** What the page offers the benchmark, on `window.bare`. */
export type Bare = typeof bare;

// Comes last because `openBarePage` waits for `bare` on the window: once it is there, the style
// sheet and the root are ready.
Object.assign(window, { bare });
