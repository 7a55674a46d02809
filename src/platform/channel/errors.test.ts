// Errors through their wire form: each port's classes come back as themselves, with the
// same message and the fields callers read; anything else comes back as the host's
// internal failure, never as some port's error.
import { describe, expect, it } from 'vitest';
import { AnalyticsEventError } from '../analytics';
import { CorruptArchiveError } from '../archive';
import { FileNotFoundError } from '../files';
import { HttpTransportError } from '../http_transport';
import {
  AssetNotFoundException,
  MecabHandleException,
  MecabInitException,
  MecabParseException,
} from '../mecab';
import { InvalidInkError } from '../models';
import { InvalidQueryError, SchemaMismatchError } from '../object_database';
import { SecureStorageError } from '../secure_storage';
import { ShareError } from '../share';
import { InvalidAudioFileNameError, SpeechSynthesisError } from '../tts';
import { PreferenceRefusedError } from '../preferences';
import { UnknownWorkerError } from '../workers';
import { errorToWire, wireErrorToError } from './errors';
import { HostInternalError, InvalidArgumentsError, type WireError } from './protocol';

/**
 * The JSON round trip leaves only what text can carry: the prototype is gone, and wireErrorToError
 * has to rebuild the class from the port, code and detail alone.
 */
const across = (error: Error): Error =>
  wireErrorToError(JSON.parse(JSON.stringify(errorToWire(error))) as WireError);

describe('errors across the channel', () => {
  // Each row goes through the whole path: a kind's encode finds the error, and the decode of the
  // same port rebuilds it. The HTTP row has a nested failure, so structure must survive inside the
  // detail. The rows built without an argument check that a missing reason does not come back as
  // text in the message.
  it.each<[string, Error]>([
    ['channel', new InvalidArgumentsError('files.list: argument 1 must be a text')],
    ['object database', new InvalidQueryError("near '>>>'")],
    ['object database, a subclass of a subclass', new SchemaMismatchError('w.realm')],
    ['files', new FileNotFoundError('/docs/a.txt')],
    ['archive', new CorruptArchiveError('pack.gz')],
    ['models', new InvalidInkError('strokes')],
    ['secure storage', new SecureStorageError('The file is not valid JSON')],
    ['preferences', new PreferenceRefusedError('key characters')],
    [
      'HTTP',
      new HttpTransportError({ kind: 'badResponse', response: { status: 404, body: { error: 'no' } } }),
    ],
    ['workers', new UnknownWorkerError('sh')],
    ['speech', new SpeechSynthesisError('no voice')],
    ['speech, a file name', new InvalidAudioFileNameError()],
    ['share', new ShareError('no e-mail app')],
    ['analytics', new AnalyticsEventError('9lives')],
    ['MeCab, with a reason', new MecabInitException('no sys.dic')],
    ['MeCab, without a reason', new MecabParseException()],
    ['MeCab, a closed tagger', new MecabHandleException()],
    ['MeCab, an asset', new AssetNotFoundException('assets/x')],
  ])('brings back a %s error as itself', (_port, error) => {
    const back = across(error);
    // Matching the error's own constructor makes a decode to a base class fail:
    // SchemaMismatchError must not come back as a more general database error.
    expect(back).toBeInstanceOf(error.constructor);
    // Its own fields: the name, and what callers read (code, detail, reason, key, failure...).
    expect([back.message, Object.entries(back)]).toEqual([error.message, Object.entries(error)]);
  });

  it('keeps only the name of an error of no port', () => {
    // No kind claims a TypeError, so errorToWire falls through its encoders and sends the name as
    // detail; the message stays on the host's side.
    const wire = errorToWire(new TypeError('secret detail'));
    expect(wire).toEqual({ port: 'channel', code: 'internal', detail: 'TypeError' });
    expect(across(new TypeError('x'))).toBeInstanceOf(HostInternalError);
  });

  // Wire forms that no kind can decode. An unlisted port leaves an empty list of kinds to try. The
  // code 'constructor' would be found by a plain property lookup, through the prototype chain of
  // an object. The detail '{' is cut-off JSON, which must lead to the fallback and not to a parse
  // error.
  it.each<[string, WireError]>([
    ['an unknown port', { port: 'shell' as 'files', code: 'io', detail: 'd' }],
    ['an unknown code', { port: 'files', code: 'gone', detail: 'd' }],
    ['a prototype name as code', { port: 'objectDatabase', code: 'constructor', detail: 'd' }],
    ['a broken HTTP failure', { port: 'http', code: 'unknown', detail: '{' }],
  ])('reads %s as the host’s internal failure', (_case, wire) => {
    const error = wireErrorToError(wire);
    expect(error).toBeInstanceOf(HostInternalError);
    // Comparing with a fresh HostInternalError checks that the detail is passed on without fixing
    // the wording of the message here.
    expect(error.message).toBe(new HostInternalError(wire.detail).message);
  });
});
