// `npm start`: the device host. Builds the page when it is missing or stale, starts the
// local backend unless a server address is configured, serves the page and its channel
// on a free port of 127.0.0.1, and opens the page in the default browser (its address is
// printed once either way: it carries the per-launch token, so it is never logged).
//
// Settings (environment): MIRAVEL_API_URL (the backend's address; else the "apiUrl"
// setting; else the local backend is started), MIRAVEL_DATA_DIR (keep the app's
// directories below this folder instead of the user's data folder), MIRAVEL_HOST_PORT
// (a fixed port), MIRAVEL_NO_BROWSER=1 (print the address only).
//
// `npm start -- open <url>` hands a link to the running host, which pushes it into the
// open page; with no host running, it starts one whose page opens with that link.
// `npm start -- share "<text>"` and `npm start -- action action_clipboard` push text
// shared into the app and its quick action into the open page of the running host.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { appDirectoriesUnder, defaultAppDirectories } from './app_paths';
import { bundleDirectory, ensureBundle, repositoryRoot } from './host/bundle';
import { Host } from './host/server';
import { createHostServices } from './host/services';
import { configuredServerAddress } from './host/settings';
import { localBackendSecrets, startLocalBackend } from './host/local_backend';
import { type LinkAnswer, sendLink, sendToPage, startLinkIntake } from './host/link_intake';

const env = process.env;
const directories =
  env.MIRAVEL_DATA_DIR !== undefined && env.MIRAVEL_DATA_DIR !== ''
    ? appDirectoriesUnder(env.MIRAVEL_DATA_DIR)
    : defaultAppDirectories();

const [command, ...commandArgs] = process.argv.slice(2);
let initialLink: string | undefined;
if (command === 'open') {
  const [link] = commandArgs;
  if (link === undefined || commandArgs.length > 1) usage();
  const answer = await sendLink(directories.support, link);
  if (answer.kind === 'delivered') {
    console.log(
      answer.pages > 0
        ? 'Miravel: the link went to the open page.'
        : 'Miravel: the host is running, but no page is open: open the address it printed.',
    );
    process.exit(answer.pages > 0 ? 0 : 1);
  }
  if (answer.kind === 'refused') {
    console.error(`Miravel: the link was refused: ${answer.error}`);
    process.exit(1);
  }
  initialLink = link;
} else if (command === 'share' || command === 'action') {
  const [value] = commandArgs;
  if (value === undefined || commandArgs.length > 1) usage();
  const answer = await sendToPage(
    directories.support,
    command === 'share' ? { share: value } : { action: value },
  );
  exitWith(answer, command === 'share' ? 'the text' : 'the action');
} else if (command !== undefined) {
  usage();
}

function exitWith(answer: LinkAnswer, what: string): never {
  if (answer.kind === 'no-host') {
    console.error('Miravel: no host is running: start it with npm start first.');
    process.exit(1);
  }
  if (answer.kind === 'refused') {
    console.error(`Miravel: ${what} was refused: ${answer.error}`);
    process.exit(1);
  }
  console.log(
    answer.pages > 0
      ? `Miravel: ${what} went to the open page.`
      : 'Miravel: the host is running, but no page is open: open the address it printed.',
  );
  process.exit(answer.pages > 0 ? 0 : 1);
}

function usage(): never {
  console.error('Usage: npm start [-- open <url> | share <text> | action <type>]');
  process.exit(2);
}

if (await ensureBundle()) console.log('Miravel: built the app.');

const secrets = localBackendSecrets(directories.support);
const services = createHostServices(directories, { providerSecret: secrets.provider });
let backend: { readonly url: string; readonly process?: ChildProcess } | undefined;
const configured =
  env.MIRAVEL_API_URL ?? configuredServerAddress(join(directories.documents, 'persistable.realm'));
if (configured !== undefined && configured !== '') {
  backend = { url: configured };
} else if (existsSync(join(repositoryRoot, 'backend', 'main.ts'))) {
  // The first search after a start waits for nothing the backend could have read before it.
  backend = await startLocalBackend(join(directories.support, 'backend.sqlite'), undefined, secrets, true);
  console.log(`Miravel: started the local backend on ${backend.url}`);
} else {
  console.log('Miravel: no backend is configured and the local backend is not part of this build.');
}
// The compute worker, started later, takes its backend from the environment.
if (backend !== undefined) env.MIRAVEL_API_URL = backend.url;

const port = Number(env.MIRAVEL_HOST_PORT ?? '0');
const host = await Host.start({
  services,
  bundleDirectory,
  port: Number.isInteger(port) ? port : 0,
  ...(backend === undefined ? {} : { backend: backend.url }),
});
const links = await startLinkIntake(directories.support, services.events);
const pageUrl = [
  host.pageUrl,
  ...(initialLink === undefined ? [] : [`link=${encodeURIComponent(initialLink)}`]),
].join('&');

console.log(`Miravel is at ${pageUrl}`);
if (env.MIRAVEL_NO_BROWSER !== '1' && !openInBrowser(pageUrl)) {
  console.log('Miravel: no browser could be opened; open the address above.');
}

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  backend?.process?.kill('SIGTERM');
  void Promise.all([host.close(), links?.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

/** Hands the address to the desktop's opener; false when there is none. */
function openInBrowser(url: string): boolean {
  const opener =
    process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? undefined : 'xdg-open';
  const desktop =
    process.platform !== 'linux' || env.DISPLAY !== undefined || env.WAYLAND_DISPLAY !== undefined;
  if (opener === undefined || !desktop) return false;
  try {
    // The address goes as one argument, never through a shell.
    const child = spawn(opener, [url], { stdio: 'ignore', detached: true });
    child.on('error', () => {
      console.log('Miravel: no browser could be opened; open the address above.');
    });
    child.unref();
    return true;
  } catch {
    return false;
  }
}
