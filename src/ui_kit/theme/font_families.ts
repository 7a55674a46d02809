// The Japanese font families a user may pick, bundled with the app: each is fetched from
// the host the first time a page names it (in its weights of the type scale, each in
// unicode-range subsets), never from the network. Noto Sans JP, the app's own font,
// is loaded at start (fonts.ts).

export interface BundledFont {
  /** The family name, as stored in the settings and named in styles. */
  readonly family: string;
  /** The npm package it is bundled from. */
  readonly packageName: string;
  readonly licence: 'SIL Open Font License 1.1' | 'Apache License 2.0';
  readonly licenceUrl: string;
  /** Loads its faces into the page; resolves once their styles are in. */
  readonly load: () => Promise<unknown>;
}

const OFL = { licence: 'SIL Open Font License 1.1', licenceUrl: 'https://openfontlicense.org' } as const;
const APACHE = {
  licence: 'Apache License 2.0',
  licenceUrl: 'https://www.apache.org/licenses/LICENSE-2.0',
} as const;

/** The selectable families, in the order the font choices list them. */
export const bundledJapaneseFonts: readonly BundledFont[] = [
  {
    family: 'Noto Sans JP',
    packageName: '@fontsource/noto-sans-jp',
    ...OFL,
    // The app's own font, in the page from the start.
    load: () => Promise.resolve(),
  },
  {
    family: 'M PLUS 1p',
    packageName: '@fontsource/m-plus-1p',
    ...OFL,
    load: () =>
      Promise.all([
        import('@fontsource/m-plus-1p/400.css'),
        import('@fontsource/m-plus-1p/500.css'),
        import('@fontsource/m-plus-1p/700.css'),
      ]),
  },
  {
    family: 'M PLUS Rounded 1c',
    packageName: '@fontsource/m-plus-rounded-1c',
    ...OFL,
    load: () =>
      Promise.all([
        import('@fontsource/m-plus-rounded-1c/400.css'),
        import('@fontsource/m-plus-rounded-1c/500.css'),
        import('@fontsource/m-plus-rounded-1c/700.css'),
      ]),
  },
  {
    family: 'Kosugi',
    packageName: '@fontsource/kosugi',
    ...APACHE,
    load: () => import('@fontsource/kosugi/400.css'),
  },
  {
    family: 'Kosugi Maru',
    packageName: '@fontsource/kosugi-maru',
    ...APACHE,
    load: () => import('@fontsource/kosugi-maru/400.css'),
  },
  {
    family: 'Sawarabi Mincho',
    packageName: '@fontsource/sawarabi-mincho',
    ...OFL,
    load: () => import('@fontsource/sawarabi-mincho/400.css'),
  },
  {
    family: 'Sawarabi Gothic',
    packageName: '@fontsource/sawarabi-gothic',
    ...OFL,
    load: () => import('@fontsource/sawarabi-gothic/400.css'),
  },
  {
    family: 'Hachi Maru Pop',
    packageName: '@fontsource/hachi-maru-pop',
    ...OFL,
    load: () => import('@fontsource/hachi-maru-pop/400.css'),
  },
  {
    family: 'Yusei Magic',
    packageName: '@fontsource/yusei-magic',
    ...OFL,
    load: () => import('@fontsource/yusei-magic/400.css'),
  },
];

const loaded = new Map<string, Promise<unknown>>();

/**
 * Brings the named family's faces into the page, once; an unknown name (one removed
 * from the list, say) loads nothing and leaves the text in the fallback font.
 */
export function loadJapaneseFont(family: string | undefined): Promise<unknown> {
  if (family === undefined || family === '') return Promise.resolve();
  const known = loaded.get(family);
  if (known !== undefined) return known;
  const font = bundledJapaneseFonts.find((f) => f.family === family);
  if (font === undefined) return Promise.resolve();
  // A failed fetch may be tried again on the next use.
  const loading = font.load().catch((error: unknown) => {
    loaded.delete(family);
    throw error;
  });
  loaded.set(family, loading);
  return loading;
}
