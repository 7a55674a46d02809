// The About page: the app's name, logo and version (ten quick taps on the version switch
// the developer mode), the blog and community links, how user content and dictionary data
// are licensed, one tile per source of the dictionary data, and the full licence page,
// where the data licences stand beside the fonts' and the libraries'.
import { mdiOpenInNew } from '@mdi/js';
import { Button, IconButton, Link, List, ListItem, ListItemText, Typography } from '@mui/material';
import { type ReactNode, useRef } from 'react';
import type { ProviderContainer } from '../../platform/container';
import { developerMode } from '../../state/app_services';
import { type PackageInfo, packageInfoProvider, thirdPartyLicensesProvider } from '../../state/local_data';
import { urlOpenerPort } from '../../state/ports';
import { APP_NAME } from '../../ui_kit/app_identity';
import { AdaptiveResponsiveDialog, showAdaptiveModal } from '../../ui_kit/dialogs';
import { SerialTapCounter } from '../../ui_kit/effects/serial_tap';
import { MdiIcon } from '../../ui_kit/icons';
import { type ModalContext, useModalContext } from '../../ui_kit/modal';
import { useContainer, useWatch } from '../../ui_kit/provider_scope';
import { bundledJapaneseFonts } from '../../ui_kit/theme/font_families';
import { showToast } from '../../ui_kit/toast';
import { LegaleaseText, UrlSpan } from '../auth';
import { SettingsSliverListScreen } from '../shared/settings/settings_frames';
import { SocialIconButtons } from '../shared/social_icon_buttons';
import { licenseUrls } from '../shared/tags/tag_taps';
import { aboutPage } from './page_records';

const blogUrl = 'https://blog.miravel.app';
const legalNotice = '© 2026 The Miravel developers';

/**
 * One source of data. The url leads to the source's own page, not to the licence text. The license
 * text doubles as a key: rows with the same spelling are merged into one entry on the licence
 * page, and the address of the licence is looked up by it, so a variant spelling would make a
 * separate entry.
 */
export interface DataLicense {
  readonly title: string;
  readonly license: string;
  readonly description: string;
  readonly url: string;
}

/** The sources of the dictionary packs and on-device data, as the set-up installs them. */
export const licenses: readonly DataLicense[] = [
  {
    title: 'KANJIDIC2',
    license: 'CC BY-SA 3.0',
    description:
      "Kanji readings, meanings, stroke counts, radicals, school grades, frequency ranks and dictionary references, as seen in the 'Kanji Readings' and 'Kanji Meanings & Tags' cards.",
    url: 'https://www.edrdg.org/wiki/index.php/KANJIDIC_Project',
  },
  {
    title: 'EDICT',
    license: 'CC BY-SA 3.0',
    description:
      "Words, readings, senses and their 'Part of Speech', 'Misc', 'Academic Field' and 'Dialect' tags, as seen on word pages and in search results; the estimate of word frequencies.",
    url: 'https://www.edrdg.org/jmdict/edict.html',
  },
  {
    title: 'kanji',
    license: 'MPL-2.0',
    description:
      "Component trees of the 'Glyph Graph' and 'Formula' cards, and the JLPT and Kanken levels of kanji.",
    url: 'https://www.npmjs.com/package/kanji',
  },
  {
    title: 'kanjidraw',
    license: 'CC BY-SA 3.0',
    description:
      "Stroke data from KanjiVG, drawn in the 'Stroke Order' card and matched by the handwriting recogniser.",
    url: 'https://github.com/obfusk/kanjidraw',
  },
  {
    title: 'IPADIC',
    license: 'BSD-3-Clause with ICOT terms',
    description:
      'The dictionary of the MeCab analyser, which splits sentences into words and gives furigana.',
    url: 'https://taku910.github.io/mecab/',
  },
  {
    title: 'Tesseract jpn',
    license: 'Apache-2.0',
    description: 'The trained data with which text in pictures is read on the image page.',
    url: 'https://github.com/tesseract-ocr/tessdata_fast',
  },
  {
    title: 'Miravel sentences',
    license: 'CC BY-SA 4.0',
    description:
      "Sentences written for Miravel with their English and French translations, as seen in the 'Tatoeba Corpus Sentences' card and in search results.",
    url: 'https://creativecommons.org/licenses/by-sa/4.0/',
  },
];

/** A data licence of the licence page and the sources it covers. */
interface LicenseEntry {
  /**
   * Source titles, in the order in which the list of sources has them.
   */
  readonly names: readonly string[];
  readonly license: string;
  /**
   * The address of the licence text, unlike DataLicense.url, which is that of the source.
   */
  readonly url: string;
}

/** The data licences, one entry per licence, each listing the sources it covers. */
function* licenseStream(): Generator<LicenseEntry> {
  // A Map keeps insertion order, so the entries come out in the order in which the licences first
  // appear. CC BY-SA 3.0 comes first with KANJIDIC2, EDICT and kanjidraw, then MPL-2.0 with kanji,
  // and CC BY-SA 4.0 comes last.
  const byLicense = new Map<string, string[]>();
  // The first row of a licence starts from an empty list, later rows extend a copy. For CC BY-SA
  // 3.0 the list grows from one title to two at EDICT and to three at kanjidraw.
  for (const row of licenses) byLicense.set(row.license, [...(byLicense.get(row.license) ?? []), row.title]);
  for (const [license, names] of byLicense) {
    // The map shared with the tag taps is asked first, and the one below fills in what it lacks.
    // CC BY-SA 4.0 has no row below, so its address has to come from the shared map. A licence
    // found in neither gets the fallback that LicenseLink shows as plain text.
    yield { names, license, url: licenseUrls.get(license) ?? dataLicenseUrls.get(license) ?? '' };
  }
}

/**
 * The keys must match DataLicense.license character for character. The constant stands below the
 * generator that reads it, which works because the generator's body first runs when the licence
 * page is rendered, long after the module has loaded.
 */
const dataLicenseUrls: ReadonlyMap<string, string> = new Map([
  ['CC BY-SA 3.0', 'https://creativecommons.org/licenses/by-sa/3.0/'],
  ['MPL-2.0', 'https://www.mozilla.org/en-US/MPL/2.0/'],
  ['BSD-3-Clause with ICOT terms', 'https://github.com/taku910/mecab/blob/master/mecab-ipadic/COPYING'],
  ['Apache-2.0', 'https://www.apache.org/licenses/LICENSE-2.0'],
]);

/** The licence registry of this run: the data licences are added to it once, on the first opening. */
const licenseRegistry: LicenseEntry[] = [];
/**
 * Module state, so it outlives the dialog and is shared by all openings until the page is
 * reloaded. Nothing sets it back.
 */
let dataLicensesAdded = false;

/**
 * LicensePage calls this while rendering, so it runs again on each render and each opening. The
 * flag makes the repeats harmless: without it, a second render would list the five entries twice
 * and give React duplicate keys.
 */
function registeredLicenses(): readonly LicenseEntry[] {
  if (!dataLicensesAdded) {
    dataLicensesAdded = true;
    for (const entry of licenseStream()) licenseRegistry.push(entry);
  }
  // This is the registry itself and not a copy; the readonly return type is what keeps callers
  // from changing it.
  return licenseRegistry;
}

/**
 * Undefined for as long as the provider has no value. Callers then render an empty line of fixed
 * minimum height, so the text below doesn't jump when the version arrives.
 */
function usePackageInfo(): PackageInfo | undefined {
  return useWatch(packageInfoProvider).value;
}

/**
 * Version 1.4.0 with build number 27 gives "v1.4.0-27". The browser tests wait for this shape
 * before they tap.
 */
const versionLine = (info: PackageInfo): string => `v${info.version}-${info.buildNumber}`;

/**
 * The setting is read at the moment of the call and not taken from a render, so two toggles in a
 * row don't both start from the same stale value.
 */
async function toggleDeveloperMode(container: ProviderContainer): Promise<void> {
  const on = !container.read(developerMode);
  // Awaited so that the message comes after the change has gone through. If setting it fails, no
  // message claims otherwise.
  await container.read(developerMode.notifier).set(on);
  showToast(`Developer Mode ${on ? 'enabled' : 'disabled'}.`);
}

/** The app's logo, as the page's icon draws it, with 8-px rounded corners. */
function AppLogo(): ReactNode {
  // Hidden from assistive technology because the app's name stands beside it as text. The flex
  // value keeps the drawing at 64 px when the row gets narrow.
  return (
    <svg viewBox="0 0 64 64" width={64} height={64} aria-hidden style={{ borderRadius: 8, flex: 'none' }}>
      <rect width="64" height="64" fill="#283593" />
      <path d="M10 20c7-4 15-4 21 1v29c-6-5-14-5-21-1z" fill="#ffffff" />
      <path d="M54 20c-7-4-15-4-21 1v29c6-5 14-5 21-1z" fill="#c5cae9" />
      <circle cx="47" cy="13" r="6" fill="#e53935" />
    </svg>
  );
}

/**
 * The version line doubles as a hidden switch. Its styles serve the tapping: text selection is off
 * so that quick taps don't mark the text, and the touch action rules out double-tap zoom on a
 * phone.
 */
function AboutHeader(): ReactNode {
  const container = useContainer();
  const info = usePackageInfo();
  // The ref keeps the first counter for the life of the header, so a render in the middle of a
  // series, such as when the version arrives, doesn't lose the taps so far. The counters built by
  // later renders are dropped unused.
  const counter = useRef(new SerialTapCounter(10));
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 16, paddingTop: 16 }}>
      <AppLogo />
      <div>
        <Typography variant="h5" component="p">
          {APP_NAME}
        </Typography>
        <Typography
          variant="body1"
          data-version-line=""
          sx={{ minHeight: '1.5em', userSelect: 'none', touchAction: 'manipulation' }}
          onPointerDown={(event) => {
            // Presses are counted on pointer down, with the event's own time and position, so a
            // delay in handling doesn't distort the gap between two taps. The condition holds on
            // the tap that completes the series of ten, and nine taps change nothing.
            if (counter.current.tapDown({ time: event.timeStamp, x: event.clientX, y: event.clientY })) {
              void toggleDeveloperMode(container);
            }
          }}
        >
          {info === undefined ? '' : versionLine(info)}
        </Typography>
        <Typography variant="body2">{legalNotice}</Typography>
      </div>
    </div>
  );
}

function Legalese(): ReactNode {
  // Taken from the same map as the tag taps, so both mentions below and the tags lead to one
  // address.
  const cc = licenseUrls.get('CC BY-SA 4.0') ?? '';
  // Side padding of the direct paragraphs is set to zero; the spacing at the sides comes from the
  // 16 px wrapper in AboutScreen.
  return (
    <Typography variant="body2" component="div" sx={{ '& > p': { px: 0 } }}>
      <LegaleaseText />
      <p style={{ margin: 0 }}>
        Unless explicitly stated otherwise, user-generated content is licensed under{' '}
        <UrlSpan text="CC BY-SA 4.0" url={cc} />
      </p>
      <p>
        All dictionaries content is fetched from the <i>Miravel</i> database that has compiled, processed, and
        curated data from the following sources in compliance with their respective license, and is
        collectively licensed under <UrlSpan text="CC BY-SA 4.0" url={cc} />
      </p>
    </Typography>
  );
}

/**
 * Shows, for example, "KANJIDIC2 (CC BY-SA 3.0)". The icon's label names the source, so the
 * buttons of the list can be told apart without seeing them. A failure to open the address is
 * swallowed: the page stays as it is, with no message and no unhandled rejection.
 */
function LicenseTile(props: { readonly row: DataLicense }): ReactNode {
  const container = useContainer();
  const title = `${props.row.title} (${props.row.license})`;
  return (
    <ListItem dense sx={{ gap: 1, px: 2 }}>
      <ListItemText sx={{ flex: 1 }} primary={title} secondary={props.row.description} />
      <IconButton
        edge="end"
        aria-label={`Open ${props.row.title}`}
        onClick={() =>
          void container
            .read(urlOpenerPort)
            .open(props.row.url)
            .catch(() => undefined)
        }
      >
        <MdiIcon path={mdiOpenInNew} />
      </IconButton>
    </ListItem>
  );
}

/** How far the search button docked over the tab bar reaches into the page. */
const dockedFabClearance = 48;

/**
 * Builds the page as a flat array of rows in display order, which the settings frame lays out.
 * Being an array, each row needs a key; the licence tiles use the source's title, so two sources
 * must not share one.
 */
export function AboutScreen(): ReactNode {
  // Taken during render, since a hook can't be called in the click handler that later opens the
  // licence page with it.
  const context = useModalContext();
  // Shared by several rows. The blog line overrides the flex display with block, because as flex
  // items its text and its link would be laid out apart and lose the space between them.
  const centred = { display: 'flex', justifyContent: 'center', textAlign: 'center' } as const;
  // The last row's bottom padding comes to 8 + 48 = 56 px, so the button can be scrolled out from
  // under the docked one.
  const entries: ReactNode[] = [
    <AboutHeader key="header" />,
    <div key="gap" aria-hidden style={{ height: 32 }} />,
    <Typography key="blog" variant="body2" sx={{ ...centred, display: 'block', px: 2 }}>
      Stay informed on the <UrlSpan text="blog" url={blogUrl} />
    </Typography>,
    <div key="socials" style={centred}>
      <SocialIconButtons includeContact />
    </div>,
    <div key="legalese" style={{ padding: '8px 16px' }}>
      <Legalese />
    </div>,
    <List key="licenses" aria-label="Data sources" dense sx={{ width: '100%' }}>
      {licenses.map((row) => (
        <LicenseTile key={row.title} row={row} />
      ))}
    </List>,
    // Below it, room to scroll the button clear of the search button docked at the page's foot.
    <div key="all" style={{ ...centred, padding: 8, paddingBottom: 8 + dockedFabClearance }}>
      <Button variant="text" onClick={() => void showMyLicensePage(context)}>
        See All Licenses
      </Button>
    </div>,
  ];
  return <SettingsSliverListScreen page={aboutPage} entries={entries} />;
}

/** Opens the licence page: the data licences (added once per run), the fonts' and the libraries'. */
async function showMyLicensePage(context: ModalContext): Promise<void> {
  // The content is given as a function, so LicensePage is rendered inside the modal. That is also
  // when the data licences are first registered; a run in which the page stays unopened doesn't
  // build them.
  await showAdaptiveModal(context, () => <LicensePage />, { fullscreen: true });
}

/**
 * A labelled section is exposed as a region with the title as its name. The browser tests find
 * "Data", "Libraries" and "Fonts" that way, so renaming a title breaks them.
 */
function Section(props: { readonly title: string; readonly children: ReactNode }): ReactNode {
  return (
    <section aria-label={props.title}>
      <Typography variant="h6" component="h3" sx={{ mt: 2 }}>
        {props.title}
      </Typography>
      <List dense>{props.children}</List>
    </section>
  );
}

function LicenseLink(props: { readonly license: string; readonly url: string }): ReactNode {
  const container = useContainer();
  // Without an address the name stays plain text, so no link is offered that leads nowhere.
  if (props.url === '') return props.license;
  // A button and not an anchor, because the address is opened through the opener port. The
  // inherited font and the baseline alignment make it sit in the line like the text around it.
  return (
    <Link
      component="button"
      type="button"
      sx={{ font: 'inherit', verticalAlign: 'baseline' }}
      onClick={() =>
        void container
          .read(urlOpenerPort)
          .open(props.url)
          .catch(() => undefined)
      }
    >
      {props.license}
    </Link>
  );
}

/**
 * Joins three sources that arrive differently: the data licences and fonts are there on the first
 * render, while the libraries come from a provider and may still be loading. Their section shows a
 * placeholder meanwhile, so the rest can be read at once.
 */
function LicensePage(): ReactNode {
  const info = usePackageInfo();
  // Three cases follow from this. Without a value, an error gives the failure text and no error
  // gives "Loading…"; with a value the list is shown, whether or not there is also an error. Rows
  // are keyed by name and version, since one library can be installed in two versions.
  const libraries = useWatch(thirdPartyLicensesProvider);
  // Grouping has left one entry per licence, so the licence's name can serve as the row's key
  // below.
  const data = registeredLicenses();
  return (
    <AdaptiveResponsiveDialog title="Licenses" label="Licenses">
      <Typography variant="h5" component="p" align="center">
        {APP_NAME}
      </Typography>
      <Typography variant="body1" align="center" sx={{ minHeight: '1.5em' }}>
        {info === undefined ? '' : versionLine(info)}
      </Typography>
      <Typography variant="body2" align="center">
        {legalNotice}
      </Typography>
      <Section title="Data">
        {data.map((entry) => (
          <ListItem key={entry.license} disableGutters data-license-entry="">
            <ListItemText
              primary={<LicenseLink license={entry.license} url={entry.url} />}
              secondary={entry.names.join(', ')}
            />
          </ListItem>
        ))}
      </Section>
      <Section title="Fonts">
        {bundledJapaneseFonts.map((font) => (
          <ListItem key={font.family} disableGutters>
            <ListItemText
              primary={font.family}
              secondary={<LicenseLink license={font.licence} url={font.licenceUrl} />}
            />
          </ListItem>
        ))}
      </Section>
      <Section title="Libraries">
        {libraries.value === undefined ? (
          <ListItem disableGutters>
            <ListItemText primary={libraries.hasError ? 'The libraries could not be read.' : 'Loading…'} />
          </ListItem>
        ) : (
          libraries.value.map((library) => (
            <ListItem key={`${library.name}@${library.version}`} disableGutters>
              <ListItemText primary={`${library.name} ${library.version}`} secondary={library.license} />
            </ListItem>
          ))
        )}
      </Section>
    </AdaptiveResponsiveDialog>
  );
}
