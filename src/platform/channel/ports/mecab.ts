// The MeCab tagger over the channel, and the dictionary's assets on the host. The
// dictionary is installed through the files port and the worker "mecab" is started
// through the workers port, like any other file and worker.
import {
  AssetNotFoundException,
  MecabHandleException,
  MecabInitException,
  MecabParseException,
  type MecabHandle,
} from '../../mecab';
import { call, errorClass, nothing, port, returns, returnsBytes } from '../descriptor';
import { natural, object, string } from '../shapes';

const mecabHandle = object({ id: natural });

const orNone = (detail: string): string | undefined => (detail === '' ? undefined : detail);

export const mecabPort = port(
  'mecab',
  {
    initMecab: call([string, string], returns<MecabHandle>()),
    parse: call([mecabHandle, string], returns<string>()),
    destroyMecab: call([mecabHandle], nothing),
    loadAssetString: call([string], returns<string>()),
    loadAsset: call([string], returnsBytes),
    copyAsset: call([string, string], nothing),
  },
  [
    errorClass(
      'init',
      MecabInitException,
      (error) => error.reason ?? '',
      (detail) => new MecabInitException(orNone(detail)),
    ),
    errorClass(
      'parse',
      MecabParseException,
      (error) => error.reason ?? '',
      (detail) => new MecabParseException(orNone(detail)),
    ),
    errorClass(
      'handle',
      MecabHandleException,
      () => '',
      () => new MecabHandleException(),
    ),
    errorClass(
      'asset',
      AssetNotFoundException,
      (error) => error.key,
      (detail) => new AssetNotFoundException(detail),
    ),
  ],
);
