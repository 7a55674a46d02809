// List covers: "POST /lexicon/<id>" takes the cover of an own list as the multipart part
// "file" (a JPEG) and keeps it under the storage base as "/lexicon/<id>.jpg", which
// anyone may read.
import { HttpError, readMultipart, requireUser, sendBytes, sendJson, type Context } from '../http';
import type { RouteEnv } from './context';

/** A cover is a small square picture; anything larger is not one. */
export const maxCoverBytes = 4 * 1024 * 1024;

const listId = /^[0-9a-f]{24}$/;
const coverName = /^([0-9a-f]{24})\.jpg$/;

/** Whether the id is one the app derives from the user's id for a new record (or the user's own). */
export function derivedFromUser(id: string, userId: string): boolean {
  if (id === userId) return true;
  const bytes = Buffer.from(id, 'hex');
  const user = Buffer.from(userId, 'hex');
  if (bytes.length !== 12 || user.length !== 12) return false;
  return (
    bytes[4] === ((user[0] ?? 0) | 0x80) &&
    bytes[5] === user[1] &&
    bytes[6] === user[9] &&
    bytes[7] === user[10] &&
    bytes[8] === user[11]
  );
}

const isJpeg = (bytes: Buffer): boolean =>
  bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

export class LexiconImageRoutes {
  constructor(private readonly env: RouteEnv) {}

  /** Whether the request is a cover upload (the one multipart body this route takes). */
  static isUpload(method: string, segments: readonly string[]): boolean {
    return (
      method === 'POST' &&
      segments.length === 2 &&
      segments[0] === 'lexicon' &&
      listId.test(segments[1] ?? '')
    );
  }

  async route(ctx: Context, method: string): Promise<boolean> {
    const [head, name] = ctx.segments;
    if (head !== 'lexicon' || name === undefined || ctx.segments.length !== 2) return false;
    const cover = coverName.exec(name);
    if (cover !== null && (method === 'GET' || method === 'HEAD')) {
      const file = this.env.db.file(`/lexicon/${name}`);
      if (file === undefined) throw new HttpError(404, 'Not found');
      sendBytes(ctx, 200, file.type, method === 'HEAD' ? Buffer.alloc(0) : file.bytes, {
        'cache-control': 'no-cache',
      });
      return true;
    }
    if (!LexiconImageRoutes.isUpload(method, ctx.segments)) return false;
    const userId = requireUser(ctx);
    const id = name;
    // An existing list by its owner; a list the device has not sent yet by its id.
    const stored = this.env.db.get('lexicon', id);
    const userOf = (doc: Record<string, unknown>) =>
      typeof doc.userId === 'string' ? doc.userId : undefined;
    const owner = stored === undefined ? undefined : (stored.owner ?? userOf(stored.doc));
    if (stored !== undefined ? owner !== userId : !derivedFromUser(id, userId))
      throw new HttpError(403, 'Only the owner of a list can change its cover');
    const parts = await readMultipart(ctx.req, maxCoverBytes);
    this.env.log(ctx);
    const file = parts.find((f) => f.field === 'file');
    if (file === undefined) throw new HttpError(400, 'a part named "file" is required');
    if (file.type !== 'image/jpeg' || !isJpeg(file.bytes))
      throw new HttpError(415, 'The cover must be a JPEG');
    this.env.db.putFile(`/lexicon/${id}.jpg`, 'image/jpeg', file.bytes);
    sendJson(ctx, 200, { path: `/lexicon/${id}.jpg`, size: file.bytes.length });
    return true;
  }
}
