// The "/user/..." routes beside the collection: provider sign-in, token refresh, the
// signed-in user's record, user names, the data export and the account document.
import { randomBytes } from 'node:crypto';
import { AuthError, providers, type Provider, type TokenPair } from '../auth';
import { newObjectId, type UserRow } from '../db';
import type { Doc } from '../filter';
import {
  bodyObject,
  bodyText,
  HttpError,
  parseJson,
  requireUser,
  sendBytes,
  sendJson,
  type Context,
} from '../http';
import { checkAccountKeys, checkAccountSize } from '../records';
import { filterOf } from './collections';
import type { RouteEnv } from './context';

/**
 * The anchors make the rule hold for the whole name, so one space or accented letter anywhere
 * refuses it.
 */
const namePattern = /^[A-Za-z0-9_.-]{3,32}$/;

/**
 * Null columns are left out rather than sent as null. The subject goes out under a member named
 * after the provider ("google" gives googleId); a user of another provider, such as the "test"
 * users of createUser, gets none. Only sign-in passes tokens; whoami and the export do not.
 */
export function userJson(user: UserRow, tokens?: TokenPair): Doc {
  const out: Doc = { id: user.id };
  if (user.username !== null) out.username = user.username;
  if (user.email !== null) out.email = user.email;
  if (user.provider === 'google' || user.provider === 'apple' || user.provider === 'firebase') {
    out[`${user.provider}Id`] = user.subject;
  }
  if (tokens !== undefined) {
    out.accessToken = tokens.accessToken;
    out.refreshToken = tokens.refreshToken;
  }
  return out;
}

/** Account members carry the time they were written, so that a pull can ask for what changed. */
function stamped(changes: Doc): Doc {
  // Read once, so that all members of one write share a time. {a: 1} becomes {a: 1, timestamp:
  // now}, while a member that brings its own timestamp keeps it.
  const now = new Date().toISOString();
  return Object.fromEntries(
    Object.entries(changes).map(([key, value]) => [
      key,
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      (value as Doc).timestamp === undefined
        ? { ...value, timestamp: now }
        : value,
    ]),
  );
}

/**
 * Keeps nothing between requests but env. The server asks this class before the collection routes,
 * so a false from route hands the path on to them.
 */
export class UserRoutes {
  constructor(private readonly env: RouteEnv) {}

  /** Serves "/user/<name>" when it is one of these routes; false otherwise. */
  async route(ctx: Context, method: string): Promise<boolean> {
    const [head, second] = ctx.segments;
    if (head !== 'user' || second === undefined || ctx.segments.length > 2) return false;
    const signIn = providers.find((p) => second === `${p}signin`);
    if (signIn !== undefined && method === 'POST') {
      await this.signIn(ctx, signIn);
      return true;
    }
    const { db, auth } = this.env;
    switch (`${method} ${second}`) {
      case 'POST refresh': {
        // No access token is asked for: the refresh token in the body is what identifies the user.
        const body = bodyObject(ctx);
        if (typeof body.refreshToken !== 'string') throw new HttpError(400, 'refreshToken is required');
        const { tokens } = await auth.refresh(body.refreshToken);
        sendJson(ctx, 200, tokens);
        return true;
      }
      case 'GET whoami': {
        const user = db.userById(requireUser(ctx));
        if (user === undefined) throw new HttpError(404, 'User not found');
        sendJson(ctx, 200, userJson(user));
        return true;
      }
      case 'DELETE whoami': {
        const userId = requireUser(ctx);
        db.removeUser(userId);
        auth.forget(userId);
        // The count is fixed: authenticate has already answered 404 for a token whose account is
        // gone.
        sendJson(ctx, 200, { count: 1 });
        return true;
      }
      case 'GET username': {
        let name: string;
        // Three random bytes give 0 to 16777215, and the remainder keeps at most six digits:
        // 1000001 becomes "learner1". The name is offered, not reserved, so "PUT username" checks
        // it again.
        do name = `learner${randomBytes(3).readUIntBE(0, 3) % 1_000_000}`;
        while (db.usernameTaken(name));
        sendJson(ctx, 200, name);
        return true;
      }
      case 'PUT username': {
        const userId = requireUser(ctx);
        const name = parseJson(bodyText(ctx), 'username');
        if (typeof name !== 'string' || !namePattern.test(name)) {
          throw new HttpError(422, 'A user name has 3 to 32 letters, digits, ".", "_" or "-"');
        }
        const current = db.userById(userId);
        // Sending one's present name again is no conflict, so the taken check is skipped for it.
        if (current?.username !== name && db.usernameTaken(name))
          throw new HttpError(409, 'User name is taken');
        db.setUsername(userId, name);
        sendJson(ctx, 200, { username: name });
        return true;
      }
      case 'GET data':
        this.exportData(ctx);
        return true;
      case 'GET account':
        this.readAccount(ctx);
        return true;
      case 'PUT account':
      case 'PATCH account': {
        const userId = requireUser(ctx);
        const changes = bodyObject(ctx);
        checkAccountKeys(changes);
        // PUT merges just as PATCH does, and only at the top level: a sent member replaces the
        // stored one whole, and members not sent stay. The size is checked on the merged document
        // before it is stored, so a refusal leaves the old one as it was. Nothing is awaited
        // between reading and storing, so no other request can write in between.
        const doc = { ...db.account(userId), ...stamped(changes) };
        checkAccountSize(doc);
        db.setAccount(userId, doc);
        sendJson(ctx, 200, doc);
        return true;
      }
      case 'DELETE account': {
        const userId = requireUser(ctx);
        const filter = filterOf(ctx);
        const doc = db.account(userId);
        // Without a list of fields every member goes; an empty list removes nothing. Only members
        // that were there are counted: fields ["a", "z"] on {a, b} leaves {b} and answers 1.
        const keys = new Set(Array.isArray(filter.fields) ? filter.fields.map(String) : Object.keys(doc));
        db.setAccount(userId, Object.fromEntries(Object.entries(doc).filter(([key]) => !keys.has(key))));
        sendJson(ctx, 200, { count: Object.keys(doc).filter((key) => keys.has(key)).length });
        return true;
      }
      case 'GET applesignincallback':
      case 'POST applesignincallback':
        ctx.res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
        ctx.res.end('Sign-in complete. You can return to the app.');
        return true;
      default:
        return false;
    }
  }

  private async signIn(ctx: Context, provider: Provider): Promise<void> {
    const { db, auth } = this.env;
    // An empty body is read as JSON null, and the parsed value goes on whatever its type, so
    // judging it is left to verifyProviderToken.
    const token = parseJson(bodyText(ctx) || 'null', 'token');
    const identity = await auth.verifyProviderToken(provider, token);
    if (provider === 'firebase' && !identity.emailVerified)
      throw new AuthError('email address is not verified');
    // Users are matched by provider and subject, not by email. No await stands between this lookup
    // and addUser, so two first sign-ins at once cannot both find the user missing.
    let user = db.userBySubject(provider, identity.subject);
    if (user === undefined) {
      user = {
        id: newObjectId(),
        username: null,
        email: identity.email ?? null,
        provider,
        subject: identity.subject,
      };
      db.addUser(user);
    }
    sendJson(ctx, 200, userJson(user, await auth.issue(user.id)));
  }

  private readAccount(ctx: Context): void {
    const userId = requireUser(ctx);
    const doc = this.env.db.account(userId);
    const after = ctx.url.searchParams.get('after');
    const filter = filterOf(ctx);
    let entries = Object.entries(doc);
    if (Array.isArray(filter.fields)) {
      const wanted = new Set(filter.fields.map(String));
      entries = entries.filter(([key]) => wanted.has(key));
    }
    if (after !== null) {
      const since = Date.parse(after);
      if (Number.isNaN(since)) throw new HttpError(400, 'after must be an ISO 8601 time');
      // Strictly later than "after", so a member stamped with that very time is not sent again.
      // Members without a text timestamp, such as arrays, cannot be compared and are sent on every
      // pull.
      entries = entries.filter(([, value]) => {
        const t = (value as Doc).timestamp;
        return typeof t !== 'string' || Date.parse(t) > since;
      });
    }
    sendJson(ctx, 200, Object.fromEntries(entries));
  }

  private exportData(ctx: Context): void {
    const { db } = this.env;
    const userId = requireUser(ctx);
    const user = db.userById(userId);
    if (user === undefined) throw new HttpError(404, 'User not found');
    const collections: Record<string, Doc[]> = {};
    // Groups the user's records by collection; the list is made at a collection's first record, so
    // collections without any do not appear.
    for (const { collection, doc } of db.ownedBy(userId)) (collections[collection] ??= []).push(doc);
    const bytes = Buffer.from(
      JSON.stringify({ user: userJson(user), account: db.account(userId), collections }, null, 1),
    );
    sendBytes(ctx, 200, 'application/json', bytes, {
      'content-disposition': 'attachment; filename="miravel-data.json"',
    });
  }
}
