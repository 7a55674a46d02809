// "/feedback": a JSON report (anonymous or signed in), then its screenshot as the
// multipart part "file" under "/feedback/<key>".
import { randomBytes } from 'node:crypto';
import { bodyObject, HttpError, readMultipart, sendJson, type Context } from '../http';
import type { RouteEnv } from './context';

/** A report is a few texts; anything larger is not one. */
export const maxFeedbackBytes = 64 * 1024;
/** A screenshot of the app's window, with room to spare. */
export const maxAttachmentBytes = 8 * 1024 * 1024;

export class FeedbackRoutes {
  constructor(private readonly env: RouteEnv) {}

  async route(ctx: Context, method: string): Promise<boolean> {
    const [head, key] = ctx.segments;
    if (head !== 'feedback') return false;
    if (method !== 'POST' || ctx.segments.length > 2) throw new HttpError(404, 'Not found');
    const { db } = this.env;
    if (key === undefined) {
      const doc = bodyObject(ctx);
      const newKey = randomBytes(12).toString('hex');
      db.addFeedback(newKey, { ...doc, userId: ctx.userId, createdAt: new Date().toISOString() });
      sendJson(ctx, 200, { key: newKey });
      return true;
    }
    if (!db.hasFeedback(key)) throw new HttpError(404, `Unknown feedback "${key}"`);
    const files = await readMultipart(ctx.req, maxAttachmentBytes);
    this.env.log(ctx);
    const file = files.find((f) => f.field === 'file');
    if (file === undefined) throw new HttpError(400, 'a part named "file" is required');
    db.addFeedbackFile(key, file.name, file.type, file.bytes);
    sendJson(ctx, 200, { key, size: file.bytes.length });
    return true;
  }
}
