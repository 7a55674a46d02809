// The local backend: an HTTP server on 127.0.0.1 that speaks the backend's REST protocol
// (LoopBack conventions over MongoDB semantics), with a socket.io server on the same
// port for the live channel, and data in one SQLite file.
import busboy from 'busboy';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Server as SocketServer, type Namespace } from 'socket.io';
import { AppServiceRoutes, ServiceError } from './app_services';
import { Auth, AuthError, providers, type AuthOptions, type Provider, type TokenPair } from './auth';
import { BackendDb, idKey, newObjectId, type StoredDoc, type UserRow } from './db';
import { Faults, type Fault } from './faults';
import { RealmFiles } from './realm_files';
import { bracketParams, FilterError, project, select, whereMatcher, type Doc, type Filter } from './filter';

export interface BackendOptions extends AuthOptions {
  /** Default 0: a free port. */
  readonly port?: number;
  readonly host?: string;
  /** The SQLite file; a fresh temporary file when absent (removed on close). */
  readonly dbPath?: string;
  /** Every answer waits this long first (to tell servers apart by speed). */
  readonly delayMs?: number;
  /** Filled into a fresh database. */
  readonly seed?: Readonly<Record<string, readonly Doc[]>>;
  /** How many requests the log keeps (default 200). */
  readonly logSize?: number;
  /** The remote configuration's first values (the defaults when absent). */
  readonly remoteConfig?: Readonly<Record<string, string>>;
  /** The stroke data of the stroke files (the Debian kanjidraw data when absent). */
  readonly strokeData?: string;
  /** The folder of the pack files served under "/realm/" (default "packs"). */
  readonly realmDir?: string;
}

/** One request as the backend saw it. */
export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: http.IncomingHttpHeaders;
  /** The body as read, or undefined when none came. */
  readonly body: string | undefined;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

const statusNames: Record<number, string> = {
  400: 'BadRequestError',
  401: 'UnauthorizedError',
  403: 'ForbiddenError',
  404: 'NotFoundError',
  409: 'ConflictError',
  413: 'PayloadTooLargeError',
  422: 'UnprocessableEntityError',
  500: 'InternalServerError',
};

/** How relations named in "include" are resolved: the local key's value(s) against the target's key. */
interface Relation {
  readonly target: string;
  readonly localKey: string;
  readonly foreignKey: string;
  readonly many: boolean;
}

const userRelation: Relation = { target: 'user', localKey: 'userId', foreignKey: 'id', many: false };
const relations: Readonly<Record<string, Readonly<Record<string, Relation>>>> = {
  rerida: { jmdicts: { target: 'jmdict', localKey: 'jmdictIds', foreignKey: 'id', many: true } },
  sentence: {
    translations: { target: 'translation', localKey: 'id', foreignKey: 'baseId', many: true },
    user: userRelation,
  },
  translation: { user: userRelation },
  lexicon: { user: userRelation },
};

const maxBodyBytes = 64 * 1024 * 1024;
const ndjsonTypes = ['application/stream+json', 'application/x-ndjson', 'application/jsonl'];
const namePattern = /^[A-Za-z0-9_.-]{3,32}$/;

interface Context {
  readonly req: http.IncomingMessage;
  readonly res: http.ServerResponse;
  readonly url: URL;
  readonly segments: readonly string[];
  readonly fault: Fault | undefined;
  body: Buffer | undefined;
  userId: string | undefined;
}

export class Backend {
  readonly server: http.Server;
  readonly io: SocketServer;
  readonly auth: Auth;
  readonly db: BackendDb;
  readonly faults = new Faults();
  /** Remote configuration, translation, the sentence generator and the stroke files. */
  readonly services: AppServiceRoutes;
  /** The packs served under "/realm/". */
  readonly realm: RealmFiles;
  /** The latest requests, oldest first. */
  readonly requests: LoggedRequest[] = [];
  /** What "/health" answers as its status (tests change it). */
  healthStatus: unknown = 'UP';
  delayMs: number;
  private readonly logSize: number;
  private readonly tempDir: string | undefined;
  private readonly sockets = new Set<import('node:net').Socket>();
  private port = 0;

  private constructor(options: BackendOptions) {
    this.auth = new Auth(options);
    this.services = new AppServiceRoutes({
      ...(options.remoteConfig === undefined ? {} : { remoteConfig: options.remoteConfig }),
      ...(options.strokeData === undefined ? {} : { strokeData: options.strokeData }),
    });
    this.delayMs = options.delayMs ?? 0;
    this.realm = new RealmFiles(resolve(options.realmDir ?? 'packs'));
    this.logSize = options.logSize ?? 200;
    let dbPath = options.dbPath;
    if (dbPath === undefined) {
      this.tempDir = mkdtempSync(join(tmpdir(), 'miravel-backend-'));
      dbPath = join(this.tempDir, 'backend.sqlite');
    }
    this.db = new BackendDb(dbPath);
    if (options.seed !== undefined) {
      for (const [collection, docs] of Object.entries(options.seed)) this.db.putMany(collection, docs, null);
    }
    this.server = http.createServer((req, res) => {
      void this.handle(req, res);
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.io = new SocketServer(this.server, { serveClient: false, transports: ['websocket'] });
  }

  /** Starts a backend and resolves once it listens. */
  static async start(options: BackendOptions = {}): Promise<Backend> {
    const backend = new Backend(options);
    await new Promise<void>((resolve, reject) => {
      backend.server.once('error', reject);
      backend.server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
        backend.server.off('error', reject);
        resolve();
      });
    });
    backend.port = (backend.server.address() as AddressInfo).port;
    return backend;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** A socket.io namespace on this server, for the live channel. */
  namespace(name: string): Namespace {
    return this.io.of(name);
  }

  async close(): Promise<void> {
    this.services.close();
    await new Promise<void>((resolve) => {
      void this.io.close(() => {
        resolve();
      });
      for (const socket of this.sockets) socket.destroy();
    });
    this.db.close();
    this.realm.close();
    if (this.tempDir !== undefined) rmSync(this.tempDir, { recursive: true, force: true });
  }

  /** A user for tests, signed in through the given provider with a fresh pair of tokens. */
  async createUser(
    username?: string,
    ttl: { access?: number; refresh?: number } = {},
  ): Promise<{ user: UserRow; tokens: TokenPair }> {
    const user: UserRow = {
      id: newObjectId(),
      username: username ?? null,
      email: null,
      provider: 'test',
      subject: randomBytes(8).toString('hex'),
    };
    this.db.addUser(user);
    return { user, tokens: await this.auth.issue(user.id, ttl) };
  }

  /** The user id of an access token (for the live channel's handshake); fails as the REST paths do. */
  userOfToken(token: string): Promise<string> {
    return this.auth.userOf(token);
  }

  // Request handling.

  private log(ctx: Context): void {
    this.requests.push({
      method: ctx.req.method ?? 'GET',
      path: ctx.url.pathname,
      query: ctx.url.searchParams,
      headers: ctx.req.headers,
      body: ctx.body === undefined ? undefined : ctx.body.toString('utf8'),
    });
    if (this.requests.length > this.logSize) this.requests.splice(0, this.requests.length - this.logSize);
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const segments = url.pathname
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
    const ctx: Context = {
      req,
      res,
      url,
      segments,
      fault: this.faults.take(req.method ?? 'GET', url.pathname),
      body: undefined,
      userId: undefined,
    };
    try {
      // Multipart bodies are read by their route; every other body is read here.
      if (!(req.headers['content-type'] ?? '').startsWith('multipart/')) ctx.body = await readBody(req);
      this.log(ctx);
      const delay = this.delayMs + (ctx.fault?.delayMs ?? 0);
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      if (ctx.fault?.rawBody !== undefined) {
        const bytes = Buffer.from(ctx.fault.rawBody);
        this.sendChunks(ctx, 200, ctx.fault.contentType ?? 'application/stream+json', [bytes]);
        return;
      }
      if (ctx.fault?.status !== undefined) {
        this.sendJson(
          ctx,
          ctx.fault.status,
          'body' in ctx.fault ? ctx.fault.body : errorBody(ctx.fault.status, 'injected fault'),
        );
        return;
      }
      await this.authenticate(ctx);
      await this.route(ctx);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError)
        this.sendJson(ctx, error.status, errorBody(error.status, error.message, error.code));
      else if (error instanceof ServiceError)
        this.sendJson(ctx, error.status, errorBody(error.status, error.message, error.code));
      else if (error instanceof AuthError)
        this.sendJson(ctx, error.status, errorBody(error.status, error.message));
      else if (error instanceof FilterError) this.sendJson(ctx, 400, errorBody(400, error.message));
      else this.sendJson(ctx, 500, errorBody(500, error instanceof Error ? error.message : String(error)));
    }
  }

  private async authenticate(ctx: Context): Promise<void> {
    const header = ctx.req.headers.authorization;
    if (header === undefined) return;
    const match = /^Bearer (.+)$/.exec(header);
    if (match?.[1] === undefined) throw new AuthError('invalid authorization header');
    ctx.userId = await this.auth.userOf(match[1]);
    if (this.db.userById(ctx.userId) === undefined) throw new AuthError('user not found');
  }

  private requireUser(ctx: Context): string {
    if (ctx.userId === undefined)
      throw new HttpError(401, 'Authorization Required', 'AUTHORIZATION_REQUIRED');
    return ctx.userId;
  }

  private async route(ctx: Context): Promise<void> {
    const method = ctx.req.method ?? 'GET';
    const [head, second, third] = ctx.segments;
    if (head === undefined) throw new HttpError(404, 'Not found');
    if (RealmFiles.matches(ctx.segments) && (method === 'GET' || method === 'HEAD')) {
      if (!(await this.realm.serve(ctx.req, ctx.res, ctx.segments[1] ?? '', ctx.fault)))
        throw new HttpError(404, 'Not found');
      return;
    }
    if (head === 'health' && ctx.segments.length === 1 && method === 'GET') {
      this.sendJson(ctx, 200, this.healthStatus === undefined ? {} : { status: this.healthStatus });
      return;
    }
    if (head === 'user' && second !== undefined && (await this.userRoute(ctx, method, second))) return;
    if (head === 'feedback') {
      await this.feedbackRoute(ctx, method, second);
      return;
    }
    if (await this.serviceRoute(ctx, method)) return;
    if (!/^[A-Za-z][A-Za-z0-9_-]*$/.test(head)) throw new HttpError(404, 'Not found');
    if (second === undefined) {
      this.collectionRoute(ctx, method, head);
      return;
    }
    if (third !== undefined) throw new HttpError(404, 'Not found');
    if (method === 'GET' && second === 'count') {
      this.count(ctx, head);
      return;
    }
    if (method === 'GET' && second === 'mine') {
      this.find(ctx, head, 'mine');
      return;
    }
    if (method === 'GET' && second === 'random') {
      this.random(ctx, head);
      return;
    }
    if (method === 'PUT' && second === 'sync') {
      this.sync(ctx, head);
      return;
    }
    this.itemRoute(ctx, method, head, second);
  }

  private async serviceRoute(ctx: Context, method: string): Promise<boolean> {
    const closed = new Promise<void>((resolve) => {
      ctx.res.once('close', () => {
        resolve();
      });
    });
    const answer = await this.services.handle({
      method,
      segments: ctx.segments,
      query: ctx.url.searchParams,
      visible: (collection) => this.visible(collection, ctx.userId),
      closed,
    });
    if (answer === undefined) return false;
    this.sendBytes(ctx, answer.status, answer.type, Buffer.from(answer.body));
    return true;
  }

  // Collections.

  private filterOf(ctx: Context): Filter {
    const text = ctx.url.searchParams.get('filter');
    if (
      ctx.body !== undefined &&
      ctx.body.length > 0 &&
      (ctx.req.method === 'GET' || ctx.req.method === 'HEAD')
    ) {
      return parseJson(ctx.body.toString('utf8'), 'filter') as Filter;
    }
    if (text !== null) return parseJson(text, 'filter') as Filter;
    const bracket = bracketParams(ctx.url.searchParams).filter;
    return typeof bracket === 'object' && bracket !== null ? bracket : {};
  }

  private whereOf(ctx: Context, fromBody: boolean): unknown {
    if (fromBody && ctx.body !== undefined && ctx.body.length > 0)
      return parseJson(ctx.body.toString('utf8'), 'where');
    const text = ctx.url.searchParams.get('where');
    if (text !== null) return parseJson(text, 'where');
    return bracketParams(ctx.url.searchParams).where;
  }

  private visible(collection: string, userId: string | undefined): Doc[] {
    if (collection === 'user') return this.publicUsers();
    const out: Doc[] = [];
    for (const stored of this.db.all(collection)) if (isVisible(stored, userId)) out.push(stored.doc);
    return out;
  }

  private publicUsers(): Doc[] {
    return (this.db.sqlite.prepare('SELECT id, username FROM users ORDER BY rowid').all() as Doc[]).map(
      (u) => (u.username === null ? { id: u.id } : u),
    );
  }

  private resolve(ctx: Context, collection: string, filter: Filter, docs: Doc[]): Doc[] {
    const { docs: selected, includes, fields } = select(docs, filter);
    const rels = relations[collection] ?? {};
    return selected.map((doc) => {
      const out = project(doc, fields);
      for (const inc of includes) {
        const relation = rels[inc.relation];
        if (relation === undefined) {
          throw new HttpError(400, `Relation "${inc.relation}" is not defined for ${collection} model`);
        }
        const key = doc[relation.localKey];
        const keys = new Set((Array.isArray(key) ? key : [key]).filter((k) => k !== undefined).map(idKey));
        const candidates = this.visible(relation.target, ctx.userId).filter((d) =>
          keys.has(idKey(d[relation.foreignKey])),
        );
        const related = this.resolve(ctx, relation.target, inc.scope ?? {}, candidates);
        out[inc.relation] = relation.many ? related : related[0];
      }
      return out;
    });
  }

  private find(ctx: Context, collection: string, scope: 'all' | 'mine'): void {
    const filter = this.filterOf(ctx);
    let docs: Doc[];
    if (scope === 'mine') {
      const userId = this.requireUser(ctx);
      docs = this.db
        .all(collection)
        .filter((s) => s.owner === userId)
        .map((s) => s.doc);
    } else docs = this.visible(collection, ctx.userId);
    this.sendList(ctx, this.resolve(ctx, collection, filter, docs));
  }

  private count(ctx: Context, collection: string): void {
    const where = this.whereOf(ctx, false);
    const test = whereMatcher(where);
    this.sendJson(ctx, 200, { count: this.visible(collection, ctx.userId).filter(test).length });
  }

  private random(ctx: Context, collection: string): void {
    const filter = this.filterOf(ctx);
    const matching = this.resolve(
      ctx,
      collection,
      { ...filter, limit: undefined, skip: undefined },
      this.visible(collection, ctx.userId),
    );
    if (matching.length === 0) throw new HttpError(404, `No ${collection} matches`, 'MODEL_NOT_FOUND');
    this.sendJson(ctx, 200, matching[Math.floor(Math.random() * matching.length)]);
  }

  private collectionRoute(ctx: Context, method: string, collection: string): void {
    switch (method) {
      case 'GET':
        this.find(ctx, collection, 'all');
        return;
      case 'PUT':
      case 'POST':
      case 'PATCH': {
        const userId = this.requireUser(ctx);
        const doc = bodyObject(ctx);
        if (
          method === 'POST' &&
          doc.id !== undefined &&
          this.db.get(collection, idKey(doc.id)) !== undefined
        ) {
          throw new HttpError(409, `Duplicate entry for ${collection}.id`);
        }
        this.sendJson(ctx, 200, this.write(collection, doc, userId));
        return;
      }
      case 'DELETE': {
        const userId = this.requireUser(ctx);
        const where = this.whereOf(ctx, true);
        const test = where === undefined ? () => true : whereMatcher(where);
        const ids = this.db
          .all(collection)
          .filter((s) => s.owner === userId && test(s.doc))
          .map((s) => idKey(s.doc.id));
        this.sendJson(ctx, 200, { count: this.db.remove(collection, ids) });
        return;
      }
      default:
        throw new HttpError(404, 'Not found');
    }
  }

  /** Stores a record for the user; records of others and seed data are not theirs to change. */
  private write(collection: string, input: Doc, userId: string): Doc {
    if (collection === 'user') throw new HttpError(403, 'Users are changed through their own paths');
    const doc: Doc = { ...input };
    if (doc.id === undefined || doc.id === null) doc.id = newObjectId();
    if (doc.userId !== undefined && doc.userId !== null && doc.userId !== userId) {
      throw new HttpError(403, 'Cannot write a record of another user');
    }
    const existing = this.db.get(collection, idKey(doc.id));
    if (existing !== undefined && existing.owner !== userId)
      throw new HttpError(403, 'Cannot change this record');
    this.db.put(collection, doc, userId);
    return doc;
  }

  private sync(ctx: Context, collection: string): void {
    const userId = this.requireUser(ctx);
    const text = (ctx.body ?? Buffer.alloc(0)).toString('utf8');
    const docs = text
      .split(/\r\n|\r|\n/)
      .filter((line) => line.trim() !== '')
      .map((line) => {
        const value = parseJson(line, 'line');
        if (typeof value !== 'object' || value === null || Array.isArray(value)) {
          throw new HttpError(400, 'each line must be a JSON object');
        }
        return value as Doc;
      });
    const written = docs.map((doc) => this.write(collection, doc, userId));
    this.sendList(ctx, written, true);
  }

  private itemRoute(ctx: Context, method: string, collection: string, id: string): void {
    if (collection === 'user' && method === 'GET') {
      const user = this.publicUsers().find((u) => u.id === id);
      if (user === undefined) throw notFound(collection, id);
      this.sendJson(ctx, 200, user);
      return;
    }
    switch (method) {
      case 'GET': {
        const stored = this.db.get(collection, id);
        if (stored === undefined || !isVisible(stored, ctx.userId)) throw notFound(collection, id);
        const [doc] = this.resolve(
          ctx,
          collection,
          { ...this.filterOf(ctx), where: undefined, limit: undefined, skip: undefined },
          [stored.doc],
        );
        this.sendJson(ctx, 200, doc);
        return;
      }
      case 'PUT':
      case 'PATCH': {
        const userId = this.requireUser(ctx);
        const doc = bodyObject(ctx);
        if (doc.id !== undefined && idKey(doc.id) !== id)
          throw new HttpError(400, 'id in the body differs from the path');
        const stored = this.db.get(collection, id);
        const base = method === 'PATCH' && stored !== undefined ? stored.doc : {};
        const existingId = stored?.doc.id ?? (doc.id === undefined ? id : doc.id);
        this.sendJson(ctx, 200, this.write(collection, { ...base, ...doc, id: existingId }, userId));
        return;
      }
      case 'DELETE': {
        const userId = this.requireUser(ctx);
        const stored = this.db.get(collection, id);
        if (stored === undefined || !isVisible(stored, userId)) throw notFound(collection, id);
        if (stored.owner !== userId) throw new HttpError(403, 'Cannot delete this record');
        this.sendJson(ctx, 200, { count: this.db.remove(collection, [id]) });
        return;
      }
      default:
        throw new HttpError(404, 'Not found');
    }
  }

  // Users and sign-in.

  private userJson(user: UserRow, tokens?: TokenPair): Doc {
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

  private async signIn(ctx: Context, provider: Provider): Promise<void> {
    const token = parseJson((ctx.body ?? Buffer.alloc(0)).toString('utf8') || 'null', 'token');
    const identity = await this.auth.verifyProviderToken(provider, token);
    if (provider === 'firebase' && !identity.emailVerified)
      throw new AuthError('email address is not verified');
    let user = this.db.userBySubject(provider, identity.subject);
    if (user === undefined) {
      user = {
        id: newObjectId(),
        username: null,
        email: identity.email ?? null,
        provider,
        subject: identity.subject,
      };
      this.db.addUser(user);
    }
    this.sendJson(ctx, 200, this.userJson(user, await this.auth.issue(user.id)));
  }

  private async userRoute(ctx: Context, method: string, second: string): Promise<boolean> {
    const rest = ctx.segments.slice(2);
    if (rest.length > 0) return false;
    const signIn = providers.find((p) => second === `${p}signin`);
    if (signIn !== undefined && method === 'POST') {
      await this.signIn(ctx, signIn);
      return true;
    }
    switch (`${method} ${second}`) {
      case 'POST refresh': {
        const body = bodyObject(ctx);
        if (typeof body.refreshToken !== 'string') throw new HttpError(400, 'refreshToken is required');
        const { tokens } = await this.auth.refresh(body.refreshToken);
        this.sendJson(ctx, 200, tokens);
        return true;
      }
      case 'GET whoami': {
        const user = this.db.userById(this.requireUser(ctx));
        if (user === undefined) throw new HttpError(404, 'User not found');
        this.sendJson(ctx, 200, this.userJson(user));
        return true;
      }
      case 'DELETE whoami': {
        const userId = this.requireUser(ctx);
        this.db.removeUser(userId);
        this.auth.forget(userId);
        this.sendJson(ctx, 200, { count: 1 });
        return true;
      }
      case 'GET username': {
        let name: string;
        do name = `learner${randomBytes(3).readUIntBE(0, 3) % 1_000_000}`;
        while (this.db.usernameTaken(name));
        this.sendJson(ctx, 200, name);
        return true;
      }
      case 'PUT username': {
        const userId = this.requireUser(ctx);
        const name = parseJson((ctx.body ?? Buffer.alloc(0)).toString('utf8'), 'username');
        if (typeof name !== 'string' || !namePattern.test(name)) {
          throw new HttpError(422, 'A user name has 3 to 32 letters, digits, ".", "_" or "-"');
        }
        const current = this.db.userById(userId);
        if (current?.username !== name && this.db.usernameTaken(name))
          throw new HttpError(409, 'User name is taken');
        this.db.setUsername(userId, name);
        this.sendJson(ctx, 200, { username: name });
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
        const userId = this.requireUser(ctx);
        const changes = bodyObject(ctx);
        const doc = { ...this.db.account(userId), ...stamped(changes) };
        this.db.setAccount(userId, doc);
        this.sendJson(ctx, 200, doc);
        return true;
      }
      case 'DELETE account': {
        const userId = this.requireUser(ctx);
        const filter = this.filterOf(ctx);
        const doc = this.db.account(userId);
        const keys = new Set(Array.isArray(filter.fields) ? filter.fields.map(String) : Object.keys(doc));
        this.db.setAccount(userId, Object.fromEntries(Object.entries(doc).filter(([key]) => !keys.has(key))));
        this.sendJson(ctx, 200, { count: Object.keys(doc).filter((key) => keys.has(key)).length });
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

  private readAccount(ctx: Context): void {
    const userId = this.requireUser(ctx);
    const doc = this.db.account(userId);
    const after = ctx.url.searchParams.get('after');
    const filter = this.filterOf(ctx);
    let entries = Object.entries(doc);
    if (Array.isArray(filter.fields)) {
      const wanted = new Set(filter.fields.map(String));
      entries = entries.filter(([key]) => wanted.has(key));
    }
    if (after !== null) {
      const since = Date.parse(after);
      if (Number.isNaN(since)) throw new HttpError(400, 'after must be an ISO 8601 time');
      entries = entries.filter(([, value]) => {
        const t = (value as Doc).timestamp;
        return typeof t !== 'string' || Date.parse(t) > since;
      });
    }
    this.sendJson(ctx, 200, Object.fromEntries(entries));
  }

  private exportData(ctx: Context): void {
    const userId = this.requireUser(ctx);
    const user = this.db.userById(userId);
    if (user === undefined) throw new HttpError(404, 'User not found');
    const collections: Record<string, Doc[]> = {};
    for (const { collection, doc } of this.db.ownedBy(userId)) (collections[collection] ??= []).push(doc);
    const bytes = Buffer.from(
      JSON.stringify({ user: this.userJson(user), account: this.db.account(userId), collections }, null, 1),
    );
    this.sendBytes(ctx, 200, 'application/json', bytes, {
      'content-disposition': 'attachment; filename="miravel-data.json"',
    });
  }

  // Feedback.

  private async feedbackRoute(ctx: Context, method: string, key: string | undefined): Promise<void> {
    if (method !== 'POST' || ctx.segments.length > 2) throw new HttpError(404, 'Not found');
    if (key === undefined) {
      const doc = bodyObject(ctx);
      const newKey = randomBytes(12).toString('hex');
      this.db.addFeedback(newKey, { ...doc, userId: ctx.userId, createdAt: new Date().toISOString() });
      this.sendJson(ctx, 200, { key: newKey });
      return;
    }
    if (!this.db.hasFeedback(key)) throw new HttpError(404, `Unknown feedback "${key}"`);
    const files = await readMultipart(ctx.req);
    this.log(ctx);
    const file = files.find((f) => f.field === 'file');
    if (file === undefined) throw new HttpError(400, 'a part named "file" is required');
    this.db.addFeedbackFile(key, file.name, file.type, file.bytes);
    this.sendJson(ctx, 200, { key, size: file.bytes.length });
  }

  // Answers.

  private sendJson(ctx: Context, status: number, value: unknown): void {
    this.sendBytes(
      ctx,
      status,
      'application/json; charset=utf-8',
      Buffer.from(JSON.stringify(value) ?? 'null'),
    );
  }

  private sendList(ctx: Context, docs: readonly Doc[], forceLines = false): void {
    const accept = ctx.req.headers.accept ?? '';
    const lines = forceLines || ndjsonTypes.some((t) => accept.includes(t));
    if (!lines) {
      this.sendJson(ctx, 200, docs);
      return;
    }
    // Lines go out in chunks of about 16 KiB, as a server's buffered stream sends them.
    const chunks: Buffer[] = [];
    let pending: string[] = [];
    let size = 0;
    for (const doc of docs) {
      const line = `${JSON.stringify(doc)}\n`;
      pending.push(line);
      size += line.length;
      if (size >= 16 * 1024) {
        chunks.push(Buffer.from(pending.join('')));
        pending = [];
        size = 0;
      }
    }
    if (pending.length > 0) chunks.push(Buffer.from(pending.join('')));
    this.sendChunks(ctx, 200, 'application/stream+json; charset=utf-8', chunks);
  }

  private sendBytes(
    ctx: Context,
    status: number,
    type: string,
    bytes: Buffer,
    headers: Record<string, string> = {},
  ): void {
    const size = 16 * 1024;
    const chunks: Buffer[] = [];
    for (let i = 0; i < bytes.length; i += size) chunks.push(bytes.subarray(i, i + size));
    this.sendChunks(ctx, status, type, chunks, { ...headers, 'content-length': String(bytes.length) });
  }

  /** Writes the answer; a fault may cut the connection after some bytes. */
  private sendChunks(
    ctx: Context,
    status: number,
    type: string,
    chunks: readonly Buffer[],
    headers: Record<string, string> = {},
  ): void {
    const { res } = ctx;
    res.writeHead(status, { 'content-type': type, ...headers });
    const drop = ctx.fault?.dropAfterBytes ?? ctx.fault?.stallAfterBytes;
    const stall = ctx.fault?.stallAfterBytes !== undefined;
    if (drop === undefined) {
      for (const chunk of chunks) res.write(chunk);
      res.end();
      return;
    }
    let written = 0;
    for (const chunk of chunks) {
      if (written + chunk.length >= drop) {
        res.write(chunk.subarray(0, drop - written), () => {
          // A FIN rather than a reset, so that the bytes before it still arrive.
          if (!stall) ctx.req.socket.end();
        });
        return;
      }
      res.write(chunk);
      written += chunk.length;
    }
    res.end();
  }
}

function isVisible(stored: StoredDoc, userId: string | undefined): boolean {
  return stored.owner === null || stored.owner === userId || stored.doc.private === false;
}

function notFound(collection: string, id: string): HttpError {
  return new HttpError(404, `Unknown "${collection}" id "${id}".`, 'MODEL_NOT_FOUND');
}

function errorBody(status: number, message: string, code?: string): unknown {
  return {
    error: {
      statusCode: status,
      name: statusNames[status] ?? 'Error',
      message,
      ...(code === undefined ? {} : { code }),
    },
  };
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, `${what} is not valid JSON`);
  }
}

function bodyObject(ctx: Context): Doc {
  const value = parseJson((ctx.body ?? Buffer.alloc(0)).toString('utf8') || 'null', 'body');
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'the body must be a JSON object');
  }
  return value as Doc;
}

/** Account members carry the time they were written, so that a pull can ask for what changed. */
function stamped(changes: Doc): Doc {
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

async function readBody(req: http.IncomingMessage): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBodyBytes) throw new HttpError(413, 'request body too large');
    chunks.push(chunk);
  }
  return chunks.length === 0 ? undefined : Buffer.concat(chunks);
}

interface UploadedFile {
  readonly field: string;
  readonly name: string;
  readonly type: string;
  readonly bytes: Buffer;
}

function readMultipart(req: http.IncomingMessage): Promise<UploadedFile[]> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: { fileSize: maxBodyBytes, files: 4 } });
    } catch (error) {
      reject(new HttpError(400, error instanceof Error ? error.message : 'bad multipart body'));
      return;
    }
    const files: Promise<UploadedFile>[] = [];
    parser.on('file', (field, stream, info) => {
      files.push(
        new Promise((done, fail) => {
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('limit', () => {
            fail(new HttpError(413, 'file too large'));
          });
          stream.on('end', () => {
            done({ field, name: info.filename ?? '', type: info.mimeType, bytes: Buffer.concat(chunks) });
          });
        }),
      );
    });
    parser.on('error', (error) => {
      reject(new HttpError(400, error instanceof Error ? error.message : 'bad multipart body'));
    });
    parser.on('close', () => {
      Promise.all(files).then(resolve, reject);
    });
    req.pipe(parser);
  });
}
