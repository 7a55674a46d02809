// "/feedback": a JSON report (anonymous or signed in), then its screenshot as the
// multipart part "file" under "/feedback/<key>".
import { randomBytes } from 'node:crypto';
import { bodyObject, HttpError, readMultipart, sendJson, type Context } from '../http';
import type { RouteEnv } from './context';

/** A report is a few texts; anything larger is not one. */
export const maxFeedbackBytes = 64 * 1024;
/** A screenshot of the app's window, with room to spare. */
export const maxAttachmentBytes = 8 * 1024 * 1024;
/** The app sends one screenshot with a report. */
export const maxAttachmentsPerFeedback = 1;
/** What the reports of one author (a user, or everyone unsigned) may hold in screenshots. */
export const maxAttachmentBytesPerAuthor = 64 * 1024 * 1024;
/** Uploads read at once: each is held in memory until it is whole. */
export const maxUploadsAtOnce = 8;

export class FeedbackRoutes {
  /** Uploads being read, per feedback key. */
  private readonly uploading = new Map<string, number>();
  private uploads = 0;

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
    const author = db.feedbackAuthor(key);
    if (author === undefined) throw new HttpError(404, `Unknown feedback "${key}"`);
    // Counted before the body is read, uploads under way included, so that many at once
    // cannot all pass.
    const files = db.feedbackFileCount(key) + (this.uploading.get(key) ?? 0);
    if (files >= maxAttachmentsPerFeedback)
      throw new HttpError(413, `a feedback takes at most ${maxAttachmentsPerFeedback} attachment`);
    if (db.feedbackBytesOf(author) + maxAttachmentBytes > maxAttachmentBytesPerAuthor)
      throw new HttpError(
        413,
        `the feedback of one author holds at most ${maxAttachmentBytesPerAuthor} bytes of attachments`,
      );
    if (this.uploads >= maxUploadsAtOnce)
      throw new HttpError(503, `at most ${maxUploadsAtOnce} attachments are taken at once; try again`);
    this.uploads++;
    this.uploading.set(key, (this.uploading.get(key) ?? 0) + 1);
    try {
      const parts = await readMultipart(ctx.req, maxAttachmentBytes);
      this.env.log(ctx);
      const file = parts.find((f) => f.field === 'file');
      if (file === undefined) throw new HttpError(400, 'a part named "file" is required');
      db.addFeedbackFile(key, file.name, file.type, file.bytes);
      sendJson(ctx, 200, { key, size: file.bytes.length });
    } finally {
      this.uploads--;
      const left = (this.uploading.get(key) ?? 1) - 1;
      if (left === 0) this.uploading.delete(key);
      else this.uploading.set(key, left);
    }
    return true;
  }
}
