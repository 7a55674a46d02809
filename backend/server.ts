// The local backend: an HTTP server on 127.0.0.1 that speaks the backend's REST protocol
// (LoopBack conventions over MongoDB semantics), with a socket.io server on the same
// port for the live channel, and data in one SQLite file. This file holds the server's
// life and the request pipeline; the routes live in routes/, the write rule in records.ts.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Server as SocketServer, type Namespace } from 'socket.io';
import { AppServiceRoutes, ServiceError } from './app_services';
import { Auth, AuthError, type AuthOptions, type TokenPair } from './auth';
import { BackendDb, newObjectId, type UserRow } from './db';
import { Faults } from './faults';
import { FilterError, type Doc } from './filter';
import { errorBody, HttpError, readBody, sendBytes, sendError, sendJson, type Context } from './http';
import { RealmFiles } from './realm_files';
import { Records } from './records';
import { CollectionRoutes } from './routes/collections';
import type { RouteEnv } from './routes/context';
import { FeedbackRoutes, maxFeedbackBytes } from './routes/feedback';
import { LexiconImageRoutes } from './routes/lexicon_images';
import { UserRoutes } from './routes/users';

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
  /** Open connections at most (default 1000); past it the oldest idle or slow one is closed. */
  readonly maxConnections?: number;
  /** How long a client may take to send a request's headers (default 10 s). */
  readonly headersTimeoutMs?: number;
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

/** Bodies per route: a filter or one record is at most a megabyte, line writes may hold many. */
const bodyLimits = {
  record: 1024 * 1024,
  lines: 32 * 1024 * 1024,
  small: 64 * 1024,
};

/** What a JSON route takes; a form or plain text is what a foreign page can send without asking. */
const jsonTypes = new Set([
  'application/json',
  'application/stream+json',
  'application/x-ndjson',
  'application/jsonl',
]);

const readOnlyMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

function mediaType(header: string | undefined): string | undefined {
  return header?.split(';')[0]?.trim().toLowerCase();
}

function bodyLimit(method: string, segments: readonly string[]): number {
  const [head, second] = segments;
  if (head === 'feedback') return maxFeedbackBytes;
  if (head === 'user' && second !== 'account') return bodyLimits.small;
  if (method === 'PUT' && second === 'sync' && segments.length === 2) return bodyLimits.lines;
  return bodyLimits.record;
}

/** The path's segments, or undefined when one is not valid percent-encoding. */
function segmentsOf(pathname: string): string[] | undefined {
  try {
    return pathname
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
  } catch {
    return undefined;
  }
}

export class Backend {
  readonly server: http.Server;
  readonly io: SocketServer;
  readonly auth: Auth;
  readonly db: BackendDb;
  /** The write rule of user records, shared by REST and the live channel. */
  readonly records: Records;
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
  /** Open connections, oldest first. */
  private readonly sockets = new Set<Socket>();
  /** Connections with a request being answered, or upgraded to the live channel. */
  private readonly busy = new WeakSet<Socket>();
  private readonly connectedAt = new WeakMap<Socket, number>();
  /** Connections upgraded to the live channel. */
  private upgraded = 0;
  private readonly maxConnections: number;
  private readonly host: string;
  private port = 0;
  private readonly collections: CollectionRoutes;
  private readonly users: UserRoutes;
  private readonly feedback: FeedbackRoutes;
  private readonly lexiconImages: LexiconImageRoutes;

  private constructor(options: BackendOptions) {
    this.services = new AppServiceRoutes({
      ...(options.remoteConfig === undefined ? {} : { remoteConfig: options.remoteConfig }),
      ...(options.strokeData === undefined ? {} : { strokeData: options.strokeData }),
    });
    this.delayMs = options.delayMs ?? 0;
    this.host = options.host ?? '127.0.0.1';
    this.realm = new RealmFiles(resolve(options.realmDir ?? 'packs'));
    this.logSize = options.logSize ?? 200;
    let dbPath = options.dbPath;
    if (dbPath === undefined) {
      this.tempDir = mkdtempSync(join(tmpdir(), 'miravel-backend-'));
      dbPath = join(this.tempDir, 'backend.sqlite');
    }
    this.db = new BackendDb(dbPath);
    this.auth = new Auth(this.db, options);
    this.records = new Records(this.db);
    if (options.seed !== undefined) {
      for (const [collection, docs] of Object.entries(options.seed)) this.db.putMany(collection, docs, null);
    }
    const env: RouteEnv = {
      db: this.db,
      auth: this.auth,
      records: this.records,
      log: (ctx) => {
        this.log(ctx);
      },
    };
    this.collections = new CollectionRoutes(env);
    this.users = new UserRoutes(env);
    this.feedback = new FeedbackRoutes(env);
    this.lexiconImages = new LexiconImageRoutes(env);
    this.maxConnections = options.maxConnections ?? 1000;
    const headersTimeout = options.headersTimeoutMs ?? 10_000;
    this.server = http.createServer(
      {
        // Slow or silent clients are cut off rather than holding a descriptor each for ever.
        headersTimeout,
        requestTimeout: Math.max(headersTimeout, 60_000),
        keepAliveTimeout: 5_000,
        connectionsCheckingInterval: Math.min(1_000, headersTimeout),
      },
      (req, res) => {
        this.busy.add(req.socket);
        res.once('close', () => this.busy.delete(req.socket));
        this.handle(req, res).catch((error: unknown) => {
          // The pipeline answers its own failures; this is the last guard, so the process lives.
          console.error('backend: request failed outside its handling', error);
          if (!res.headersSent) res.writeHead(500).end();
          else res.destroy();
        });
      },
    );
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      this.connectedAt.set(socket, performance.now());
      socket.on('close', () => this.sockets.delete(socket));
      if (this.sockets.size > this.maxConnections) this.shed(socket);
    });
    this.server.on('upgrade', (req: http.IncomingMessage) => {
      // Live connections are never shed, so they may take only half of the cap.
      if (this.upgraded >= this.maxConnections / 2) {
        req.socket.destroy();
        return;
      }
      this.upgraded++;
      this.busy.add(req.socket);
      req.socket.once('close', () => this.upgraded--);
    });
    this.io = new SocketServer(this.server, {
      serveClient: false,
      transports: ['websocket'],
      allowRequest: (req, callback) => {
        callback(this.ownHost(req.headers.host) ? null : 'Forbidden host', this.ownHost(req.headers.host));
      },
    });
  }

  /**
   * Past the cap, the oldest connection that is idle or still sending its headers makes
   * room, so that a flood of slow clients cannot keep others out; with none such (or only
   * ones that came within the last second), the newcomer is closed.
   */
  private shed(newcomer: Socket): void {
    for (const socket of this.sockets) {
      if (socket === newcomer || this.busy.has(socket)) continue;
      // One that has just come may still be sending its first request: the newcomer goes.
      if (performance.now() - (this.connectedAt.get(socket) ?? 0) < 1000) break;
      socket.destroy();
      this.sockets.delete(socket);
      return;
    }
    newcomer.destroy();
    this.sockets.delete(newcomer);
  }

  /** Starts a backend and resolves once it listens. */
  static async start(options: BackendOptions = {}): Promise<Backend> {
    const backend = new Backend(options);
    await new Promise<void>((resolve, reject) => {
      backend.server.once('error', reject);
      backend.server.listen(options.port ?? 0, backend.host, () => {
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

  /** A user for tests, signed in with a fresh pair of tokens. */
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

  /**
   * Whether a Host header names this server. A page on another name that resolves to
   * 127.0.0.1 (DNS rebinding) sends its own name and is refused.
   */
  private ownHost(host: string | undefined): boolean {
    if (host === undefined) return false;
    const names = new Set(['127.0.0.1', 'localhost', this.host]);
    const match = /^(.+):(\d+)$/.exec(host.toLowerCase());
    return match !== null && names.has(match[1] ?? '') && Number(match[2]) === this.port;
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
    const method = req.method ?? 'GET';
    let url: URL | undefined;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      url = undefined;
    }
    const segments = url === undefined ? undefined : segmentsOf(url.pathname);
    const ctx: Context = {
      req,
      res,
      url: url ?? new URL('http://127.0.0.1/'),
      segments: segments ?? [],
      fault: undefined,
      body: undefined,
      userId: undefined,
    };
    try {
      if (!this.ownHost(req.headers.host))
        throw new HttpError(403, 'This server answers only to its own address');
      // Only the origin form ("/path"): an absolute target names some other server.
      if (url === undefined || segments === undefined || !(req.url ?? '').startsWith('/'))
        throw new HttpError(400, 'The request target is not a valid path');
      this.checkWriter(req, method, segments);
      ctx.fault = this.faults.take(method, url.pathname);
      // Multipart bodies are read by their route; every other body is read here.
      if (mediaType(req.headers['content-type']) !== 'multipart/form-data')
        ctx.body = await readBody(req, bodyLimit(method, segments));
      this.log(ctx);
      const delay = this.delayMs + (ctx.fault?.delayMs ?? 0);
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      if (ctx.fault?.rawBody !== undefined) {
        const bytes = Buffer.from(ctx.fault.rawBody);
        sendBytes(ctx, 200, ctx.fault.contentType ?? 'application/stream+json', bytes);
        return;
      }
      if (ctx.fault?.status !== undefined) {
        sendJson(
          ctx,
          ctx.fault.status,
          'body' in ctx.fault ? ctx.fault.body : errorBody(ctx.fault.status, 'injected fault'),
        );
        return;
      }
      await this.authenticate(ctx);
      await this.route(ctx, method);
    } catch (error) {
      this.fail(ctx, error);
    }
  }

  /**
   * A change comes from the app (no Origin) or a page of this server, never from a page of
   * another site; and its body is JSON (or a screenshot's or cover's multipart), not a form or
   * plain text, which any page may send without asking first.
   */
  private checkWriter(req: http.IncomingMessage, method: string, segments: readonly string[]): void {
    if (readOnlyMethods.has(method)) return;
    const origin = req.headers.origin;
    if (
      origin !== undefined &&
      origin !== `http://127.0.0.1:${this.port}` &&
      origin !== `http://localhost:${this.port}`
    )
      throw new HttpError(403, 'Changes are not taken from another origin');
    const type = mediaType(req.headers['content-type']);
    const hasBody =
      req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
    if (!hasBody && type === undefined) return;
    const upload =
      type === 'multipart/form-data' &&
      ((segments[0] === 'feedback' && segments.length === 2) ||
        LexiconImageRoutes.isUpload(method, segments));
    if (!upload && !(type !== undefined && jsonTypes.has(type)))
      throw new HttpError(415, 'The body must be JSON (content-type "application/json")');
  }

  private fail(ctx: Context, error: unknown): void {
    const { req, res } = ctx;
    if (res.headersSent) {
      res.destroy();
      return;
    }
    // A refused body is not read to its end: the connection closes after the answer.
    if (!req.complete) res.setHeader('connection', 'close');
    if (error instanceof HttpError || error instanceof ServiceError)
      sendError(ctx, error.status, error.message, error.code);
    else if (error instanceof AuthError) sendError(ctx, error.status, error.message);
    else if (error instanceof FilterError) sendError(ctx, 400, error.message);
    else sendError(ctx, 500, error instanceof Error ? error.message : String(error));
  }

  private async authenticate(ctx: Context): Promise<void> {
    const header = ctx.req.headers.authorization;
    if (header === undefined) return;
    const match = /^Bearer (.+)$/.exec(header);
    if (match?.[1] === undefined) throw new AuthError('invalid authorization header');
    ctx.userId = await this.auth.userOf(match[1]);
    // A token that outlived its account: the account is gone, which the app tells apart
    // from a refused token ("already deleted").
    if (this.db.userById(ctx.userId) === undefined) throw new HttpError(404, 'User not found');
  }

  private async route(ctx: Context, method: string): Promise<void> {
    const { segments } = ctx;
    if (segments.length === 0) throw new HttpError(404, 'Not found');
    if (RealmFiles.matches(segments) && (method === 'GET' || method === 'HEAD')) {
      if (!(await this.realm.serve(ctx.req, ctx.res, segments[1] ?? '', ctx.fault)))
        throw new HttpError(404, 'Not found');
      return;
    }
    if (segments[0] === 'health' && segments.length === 1 && method === 'GET') {
      sendJson(ctx, 200, this.healthStatus === undefined ? {} : { status: this.healthStatus });
      return;
    }
    if (await this.users.route(ctx, method)) return;
    if (await this.feedback.route(ctx, method)) return;
    if (await this.lexiconImages.route(ctx, method)) return;
    if (await this.serviceRoute(ctx, method)) return;
    if (await this.collections.route(ctx, method)) return;
    throw new HttpError(404, 'Not found');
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
      visible: (collection) => this.records.visible(collection, ctx.userId),
      closed,
    });
    if (answer === undefined) return false;
    sendBytes(ctx, answer.status, answer.type, Buffer.from(answer.body));
    return true;
  }
}
