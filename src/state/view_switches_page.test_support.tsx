// A page for the view switches in the browser: the root lists every item, a nested
// scope (a screen) overrides `showPrivateItems` with its own switch and filters with it,
// and a button closes that screen. What the filtered list builds and disposes is
// recorded on the window.
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { provider } from '../platform/container';
import { ProviderScope, useRead, useWatch } from '../ui_kit/provider_scope';
import { showPrivateItems } from './account';

const events: string[] = [];
(window as unknown as { events: string[] }).events = events;

const items = [
  { name: 'Verbs', private: true },
  { name: 'JLPT N5', private: false },
  { name: 'Travel', private: true },
];

/** The items the switch lets through; it reads the switch, so it declares it. */
const shownItems = provider<string[]>(
  'Test.shownItems',
  (ref) => {
    const only = ref.watch(showPrivateItems);
    const shown = items.filter((i) => only === undefined || i.private === only).map((i) => i.name);
    const label = `${String(only)}:${shown.join(',')}`;
    events.push(`built ${label}`);
    ref.onDispose(() => {
      events.push(`disposed ${label}`);
    });
    return shown;
  },
  { dependencies: [showPrivateItems] },
);

const choices: [string, boolean | undefined][] = [
  ['All', undefined],
  ['Private', true],
  ['Public', false],
];

function Items(props: { readonly title: string }): ReactNode {
  const shown = useWatch(shownItems);
  const only = useWatch(showPrivateItems);
  const controller = useRead(showPrivateItems.notifier);
  return (
    <section aria-labelledby={`${props.title}-title`}>
      <h2 id={`${props.title}-title`}>{props.title}</h2>
      <div role="group" aria-label={`${props.title} filter`}>
        {choices.map(([label, value]) => (
          <button
            key={label}
            type="button"
            aria-pressed={only === value}
            onClick={() => {
              controller.state = value;
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <ul aria-label={`${props.title} items`}>
        {shown.map((name) => (
          <li key={name}>{name}</li>
        ))}
      </ul>
    </section>
  );
}

function App(): ReactNode {
  const [open, setOpen] = useState(true);
  return (
    <ProviderScope>
      <main>
        <h1>Lists</h1>
        <Items title="Everything" />
        {open ? (
          <ProviderScope overrides={[showPrivateItems.overrideWithValue(undefined)]}>
            <Items title="My lists" />
          </ProviderScope>
        ) : null}
        <button
          type="button"
          onClick={() => {
            setOpen((shown) => !shown);
          }}
        >
          {open ? 'Close my lists' : 'Open my lists'}
        </button>
      </main>
    </ProviderScope>
  );
}

document.title = 'Lists';
document.documentElement.lang = 'en';
createRoot(document.getElementById('root') as HTMLElement).render(<App />);
