// List covers: only the list's owner uploads one, only a JPEG is kept, and anyone reads it
// back under the storage base as "/lexicon/<id>.jpg".
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { derivedFromUser } from './routes/lexicon_images';
import { Backend } from './server';

let backend: Backend;
let alice: { id: string; token: string };
let bob: { id: string; token: string };

beforeAll(async () => {
  backend = await Backend.start({});
  const user = async (name: string) => {
    const created = await backend.createUser(name);
    return { id: created.user.id, token: created.tokens.accessToken };
  };
  alice = await user('alice');
  bob = await user('bob');
});

afterAll(async () => {
  // When the start in beforeAll fails, `backend` is still unset; the `?.` keeps this hook from
  // adding a second error on top of the first.
  await backend?.close();
});

/** An id the app would make for a new record of the user. */
function derivedId(userId: string): string {
  // Bytes 4 to 8 are overwritten from bytes 0, 1, 9, 10 and 11 of the user id, the first with its
  // high bit set: user 0123456789abcdef01234567 gives 81 23 23 45 67 there. The other seven stay
  // random, so repeated calls for one user give different ids.
  const bytes = randomBytes(12);
  const user = Buffer.from(userId, 'hex');
  bytes[4] = (user[0] ?? 0) | 0x80;
  bytes[5] = user[1] ?? 0;
  bytes[6] = user[9] ?? 0;
  bytes[7] = user[10] ?? 0;
  bytes[8] = user[11] ?? 0;
  return bytes.toString('hex');
}

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/**
 * `type` is only what the form part claims, independent of `bytes`, so a test can make the two
 * disagree. No content-type header is set, since fetch adds the multipart one with its boundary.
 */
function upload(id: string, token: string | undefined, bytes: Buffer = jpeg, type = 'image/jpeg') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), `${id}.jpg`);
  return fetch(`${backend.url}/lexicon/${id}`, {
    method: 'POST',
    body: form,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
}

describe('a list cover', () => {
  it('is taken from the owner of a stored list and read back by anyone', async () => {
    // A plain random id, so the right to upload comes from the stored record and not from the id.
    const id = randomBytes(12).toString('hex');
    backend.db.put('lexicon', { id, name: 'Mine', userId: alice.id }, alice.id);
    expect((await upload(id, alice.token)).status).toBe(200);
    const read = await fetch(`${backend.url}/lexicon/${id}.jpg`);
    expect(read.status).toBe(200);
    expect(read.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await read.arrayBuffer())).toEqual(jpeg);
    // A second upload replaces the first.
    const second = Buffer.concat([jpeg, Buffer.from([9])]);
    expect((await upload(id, alice.token, second)).status).toBe(200);
    expect(Buffer.from(await (await fetch(`${backend.url}/lexicon/${id}.jpg`)).arrayBuffer())).toEqual(
      second,
    );
  });

  it('of a list not sent yet is taken when its id is derived from the user', async () => {
    const id = derivedId(alice.id);
    expect(derivedFromUser(id, alice.id)).toBe(true);
    // Bob goes first, while no cover exists: the id carries Alice's bytes, so it gives him no
    // right to it.
    expect((await upload(id, bob.token)).status).toBe(403);
    expect((await upload(id, alice.token)).status).toBe(200);
  });

  // Each row holds a function because the table is built while tests are collected, before
  // beforeAll has set `backend`, `alice` and `bob`.
  it.each([
    ['nobody signed in', () => upload(randomBytes(12).toString('hex'), undefined), 401],
    [
      "another user's list",
      () => {
        const id = randomBytes(12).toString('hex');
        backend.db.put('lexicon', { id, name: 'Theirs', userId: bob.id }, bob.id);
        return upload(id, alice.token);
      },
      403,
    ],
    ['a PNG', () => upload(derivedId(alice.id), alice.token, Buffer.from('\x89PNG\r\n'), 'image/png'), 415],
    ['bytes that are no JPEG', () => upload(derivedId(alice.id), alice.token, Buffer.from('<svg/>')), 415],
    [
      'a cover too large',
      () => upload(derivedId(alice.id), alice.token, Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024)])),
      413,
    ],
  ])('is refused for %s', async (_, send, status) => {
    // The non-JPEG bytes go out under the default image/jpeg type, so that 415 rests on content.
    // The large cover starts with the accepted bytes and totals 5,242,890, leaving size as the
    // reason for 413.
    expect((await send()).status).toBe(status);
  });

  it('that was never uploaded is not found', async () => {
    expect((await fetch(`${backend.url}/lexicon/${randomBytes(12).toString('hex')}.jpg`)).status).toBe(404);
  });
});
