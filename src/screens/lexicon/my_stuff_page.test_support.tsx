// The app as `npm start` serves it, on a host whose backend the test started, where the
// sentence named by the address's "failing" parameter cannot be read, with a harness to
// keep sentences in the device's copy alone.
import '../../ui_kit/theme/fonts';
import { ObjectId } from '../../base/object_id';
import { Stream } from '../../base/stream';
import { Sentence } from '../../records/sentence/sentence';
import { sentenceCache, watchSentenceById } from '../../state/sentences';
import { appPageContainer, renderMainApp } from '../../app/test_app.test_support';

interface Harness {
  cache(json: Record<string, unknown>): Promise<void>;
}
declare const window: Window & { harness: Harness };

const failing = new URLSearchParams(window.location.search).get('failing');
const container = await appPageContainer(
  failing === null
    ? []
    : [
        watchSentenceById(ObjectId.fromHexString(failing)).overrideWith(() =>
          Stream.error(new Error('The sentence could not be read.')),
        ),
      ],
);

window.harness = {
  cache: async (json) => {
    await container.read(sentenceCache).put(Sentence.fromJson(json));
  },
};

await renderMainApp(container);
