// The app as `npm start` serves it, opened at its address's path, for the About and
// developer pages' browser tests: the servers the developer page pings are the host's
// backend and those the address names ("servers", a JSON list of base addresses).
import '../../ui_kit/theme/fonts';
import { renderMainApp } from '../../app/test_app.test_support';
import { createPageContainer } from '../../app/web/page_container';
import { ChannelAnalytics, pageChannel } from '../../platform/channel';
import { accountState } from '../../state/account';
import { LoopbackRepository } from '../../loopback/loopback_repository';
import { repositoriesProvider } from '../../state/loopback';
import { prodApiUrlsProvider } from '../../state/loopback_settings';
import { httpPort } from '../../state/ports';

const { channel, parameters } = pageChannel();
const servers = JSON.parse(parameters.get('servers') ?? '[]') as string[];

async function main(): Promise<void> {
  const container = await createPageContainer(channel, new ChannelAnalytics(channel), [
    repositoriesProvider.overrideWith((ref) =>
      [...ref.watch(prodApiUrlsProvider), ...servers].map(
        (url) => new LoopbackRepository(url, ref.watch(httpPort)),
      ),
    ),
  ]);
  await container.read(accountState.future);
  await renderMainApp(container);
}

void main();
