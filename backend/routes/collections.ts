// Collection routes: queries ("/<collection>", "/count", "/mine", "/random"), writes
// (one record, "/sync" lines) and deletes, and records by id. Reads see seed data, the
// caller's own records and records marked "private": false; writes go through the
// records module.
import { idKey } from '../db';
import {
  bracketParams,
  countInSlices,
  project,
  select,
  selectInSlices,
  type Selection,
  whereMatcher,
  type Doc,
  type Filter,
} from '../filter';
import {
  bodyObject,
  bodyText,
  HttpError,
  notFound,
  parseJson,
  requireUser,
  sendJson,
  sendListInSlices,
  type Context,
} from '../http';
import { isVisible, maxRecordBytes } from '../records';
import { nextTurn } from '../slices';
import type { RouteEnv } from './context';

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

/** The records of a collection by the value of one key, with their place in it. */
type KeyIndex = Map<string, { readonly at: number; readonly doc: Doc }[]>;

/** Related records by relation and key, with their place in the target collection. */
type Indexes = Map<string, KeyIndex>;

/**
 * Key indexes by record list and key, kept for later requests: a list of the visible records
 * is replaced, never changed, on a write, so its index holds while it lives. A word's JMdict
 * entries would otherwise be indexed anew for every query that includes them.
 */
const keyIndexes = new WeakMap<readonly Doc[], Map<string, KeyIndex>>();

const keptIndex = (target: readonly Doc[], key: string): KeyIndex | undefined =>
  keyIndexes.get(target)?.get(key);

function keepIndex(target: readonly Doc[], key: string, index: KeyIndex): void {
  let byKey = keyIndexes.get(target);
  if (byKey === undefined) {
    byKey = new Map();
    keyIndexes.set(target, byKey);
  }
  byKey.set(key, index);
}

export const collectionName = /^[A-Za-z][A-Za-z0-9_-]*$/;

/** Records of a "/sync" body written at once, between turns for other requests. */
const syncSlice = 500;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasBody(ctx: Context): boolean {
  return ctx.body !== undefined && ctx.body.length > 0;
}

/** The filter of a query: a GET body, else the "filter" parameter as JSON, else its bracket form. */
export function filterOf(ctx: Context): Filter {
  const method = ctx.req.method;
  let value: unknown;
  if (hasBody(ctx) && (method === 'GET' || method === 'HEAD')) value = parseJson(bodyText(ctx), 'filter');
  else {
    const text = ctx.url.searchParams.get('filter');
    value = text !== null ? parseJson(text, 'filter') : (bracketParams(ctx.url.searchParams).filter ?? {});
  }
  if (!isObject(value)) throw new HttpError(400, 'filter must be a JSON object');
  return value;
}

/** The where of a delete: the body, else the "where" parameter as JSON, else its bracket form. */
function deleteWhere(ctx: Context): unknown {
  if (hasBody(ctx)) return parseJson(bodyText(ctx), 'where');
  const text = ctx.url.searchParams.get('where');
  if (text !== null) return parseJson(text, 'where');
  return bracketParams(ctx.url.searchParams).where;
}

/** The where of a count: a filter in the GET body (as a find reads it), else "where", else the filter's. */
function countWhere(ctx: Context): unknown {
  if (hasBody(ctx)) return filterOf(ctx).where;
  const text = ctx.url.searchParams.get('where');
  if (text !== null) return parseJson(text, 'where');
  const bracket = bracketParams(ctx.url.searchParams).where;
  return bracket ?? filterOf(ctx).where;
}

/** The ids a where object names at its top ({"id": x}, {"id": {"eq": x}}, {"id": {"inq": [...]}}), if it does. */
function idsOf(where: unknown): unknown[] | undefined {
  if (!isObject(where) || !Object.hasOwn(where, 'id')) return undefined;
  const condition = where.id;
  if (!isObject(condition)) return [condition];
  const keys = Object.keys(condition);
  if (keys.length !== 1) return undefined;
  if (Array.isArray(condition.inq)) return condition.inq as unknown[];
  return Object.hasOwn(condition, 'eq') ? [condition.eq] : undefined;
}

export class CollectionRoutes {
  constructor(private readonly env: RouteEnv) {}

  /** Serves the request when it is a collection path; false when it is none. */
  async route(ctx: Context, method: string): Promise<boolean> {
    const [head, second, third] = ctx.segments;
    if (head === undefined || !collectionName.test(head) || third !== undefined) return false;
    if (second === undefined) await this.collection(ctx, method, head);
    else if (method === 'GET' && second === 'count') await this.count(ctx, head);
    else if (method === 'GET' && second === 'mine') await this.find(ctx, head, 'mine');
    else if (method === 'GET' && second === 'random') await this.random(ctx, head);
    else if (method === 'PUT' && second === 'sync') await this.sync(ctx, head);
    else this.item(ctx, method, head, second);
    return true;
  }

  /**
   * What a caller may query of a collection. Users are asked for by id: the public profiles
   * of the ids the where names (as "/user/<id>" answers them, so without a token too), or
   * else, for a signed-in caller, their own; nobody lists them all.
   */
  private candidates(ctx: Context, collection: string, where: unknown): readonly Doc[] {
    if (collection !== 'user') return this.env.records.visible(collection, ctx.userId);
    const asked = idsOf(where) ?? [requireUser(ctx)];
    const ids = new Set(asked.map(idKey));
    return this.env.records.publicUsers().filter((u) => ids.has(idKey(u.id)));
  }

  private resolve(ctx: Context, collection: string, filter: Filter, docs: Doc[], indexes?: Indexes): Doc[] {
    return this.resolveSelection(ctx, collection, select(docs, filter), indexes);
  }

  /** The selected records projected, with their relations resolved. */
  private resolveSelection(
    ctx: Context,
    collection: string,
    selection: Selection,
    indexes: Indexes = new Map(),
  ): Doc[] {
    const { docs: selected, includes, fields } = selection;
    const rels = relations[collection] ?? {};
    // The related records by key, made once per request: a pass over the target per record
    // would make an include over a whole collection quadratic.
    const indexOf = (relation: Relation) => {
      const name = `${relation.target}\u0000${relation.foreignKey}`;
      let index = indexes.get(name);
      if (index === undefined) {
        const target = this.env.records.visible(relation.target, ctx.userId);
        index = keptIndex(target, relation.foreignKey);
        if (index === undefined) {
          const made: KeyIndex = new Map();
          target.forEach((doc, at) => {
            const key = idKey(doc[relation.foreignKey]);
            const list = made.get(key);
            if (list === undefined) made.set(key, [{ at, doc }]);
            else list.push({ at, doc });
          });
          keepIndex(target, relation.foreignKey, made);
          index = made;
        }
        indexes.set(name, index);
      }
      return index;
    };
    return selected.map((doc) => {
      const out = project(doc, fields);
      for (const inc of includes) {
        const relation = Object.hasOwn(rels, inc.relation) ? rels[inc.relation] : undefined;
        if (relation === undefined) {
          throw new HttpError(400, `Relation "${inc.relation}" is not defined for ${collection} model`);
        }
        const key = doc[relation.localKey];
        const keys = new Set((Array.isArray(key) ? key : [key]).filter((k) => k !== undefined).map(idKey));
        const index = indexOf(relation);
        const candidates = [...keys]
          .flatMap((k) => index.get(k) ?? [])
          .sort((x, y) => x.at - y.at)
          .map((entry) => entry.doc);
        const related = this.resolve(ctx, relation.target, inc.scope ?? {}, candidates, indexes);
        out[inc.relation] = relation.many ? related : related[0];
      }
      return out;
    });
  }

  /**
   * The related records of the includes asked for, by key, read and indexed in slices so
   * that resolving them blocks nobody for long (a word's JMdict entries are a large
   * collection).
   */
  private async indexTargets(ctx: Context, collection: string, selection: Selection): Promise<Indexes> {
    const indexes: Indexes = new Map();
    const rels = relations[collection] ?? {};
    for (const inc of selection.includes) {
      const relation = Object.hasOwn(rels, inc.relation) ? rels[inc.relation] : undefined;
      if (relation === undefined) continue;
      const name = `${relation.target}\u0000${relation.foreignKey}`;
      if (indexes.has(name)) continue;
      const target = await this.env.records.visibleInSlices(relation.target, ctx.userId);
      const kept = keptIndex(target, relation.foreignKey);
      if (kept !== undefined) {
        indexes.set(name, kept);
        continue;
      }
      const index: KeyIndex = new Map();
      let sliceStart = performance.now();
      for (const [at, doc] of target.entries()) {
        const key = idKey(doc[relation.foreignKey]);
        const list = index.get(key);
        if (list === undefined) index.set(key, [{ at, doc }]);
        else list.push({ at, doc });
        if (at % 1024 === 0 && performance.now() - sliceStart > 15) {
          await nextTurn();
          sliceStart = performance.now();
        }
      }
      keepIndex(target, relation.foreignKey, index);
      indexes.set(name, index);
    }
    return indexes;
  }

  private async find(ctx: Context, collection: string, scope: 'all' | 'mine'): Promise<void> {
    const filter = filterOf(ctx);
    let docs: readonly Doc[];
    if (scope === 'mine') {
      const userId = requireUser(ctx);
      docs = this.env.db.ownedIn(collection, userId);
    } else
      docs =
        collection === 'user'
          ? this.candidates(ctx, collection, filter.where)
          : await this.env.records.visibleInSlices(collection, ctx.userId);
    const selection = await selectInSlices(docs, filter);
    const indexes = await this.indexTargets(ctx, collection, selection);
    await sendListInSlices(ctx, this.resolveSelection(ctx, collection, selection, indexes));
  }

  private async count(ctx: Context, collection: string): Promise<void> {
    const where = countWhere(ctx);
    const docs =
      collection === 'user'
        ? this.candidates(ctx, collection, where)
        : await this.env.records.visibleInSlices(collection, ctx.userId);
    sendJson(ctx, 200, { count: await countInSlices(docs, where) });
  }

  /**
   * One of the matching records, each as likely. The pass goes over the whole collection
   * (a regex per JMdict record for the word of the day), so it is read and tested in
   * slices that let other requests in.
   */
  private async random(ctx: Context, collection: string): Promise<void> {
    const filter = filterOf(ctx);
    const candidates =
      collection === 'user'
        ? this.candidates(ctx, collection, filter.where)
        : await this.env.records.visibleInSlices(collection, ctx.userId);
    const selection = await selectInSlices(candidates, { ...filter, limit: undefined, skip: undefined });
    const matching = selection.docs;
    if (matching.length === 0) throw new HttpError(404, `No ${collection} matches`, 'MODEL_NOT_FOUND');
    const picked = matching[Math.floor(Math.random() * matching.length)] as Doc;
    const indexes = await this.indexTargets(ctx, collection, selection);
    sendJson(ctx, 200, this.resolveSelection(ctx, collection, { ...selection, docs: [picked] }, indexes)[0]);
  }

  /** One record, refused with 409 when it was edited from a version other than the stored one. */
  private writeOne(collection: string, doc: Doc, userId: string, merge = false): Doc {
    const outcome = this.env.records.write(collection, [doc], userId, merge);
    if (outcome.foreign.length > 0) throw new HttpError(403, 'Cannot change this record');
    const [stored] = outcome.stored;
    if (stored === undefined)
      throw new HttpError(409, `The ${collection} record has changed since it was read`, 'STALE_VERSION');
    return stored;
  }

  private async collection(ctx: Context, method: string, collection: string): Promise<void> {
    switch (method) {
      case 'GET':
        await this.find(ctx, collection, 'all');
        return;
      case 'PUT':
      case 'POST':
      case 'PATCH': {
        const userId = requireUser(ctx);
        const doc = bodyObject(ctx);
        if (method === 'POST' && doc.id !== undefined) {
          const existing = this.env.db.get(collection, idKey(doc.id));
          if (existing !== undefined && existing.owner === userId)
            throw new HttpError(409, `Duplicate entry for ${collection}.id`);
        }
        sendJson(ctx, 200, this.writeOne(collection, doc, userId));
        return;
      }
      case 'DELETE': {
        const userId = requireUser(ctx);
        const where = deleteWhere(ctx);
        const test = where === undefined ? () => true : whereMatcher(where);
        const ids = this.env.db
          .ownedIn(collection, userId)
          .filter((doc) => test(doc))
          .map((doc) => idKey(doc.id));
        sendJson(ctx, 200, { count: this.env.db.remove(collection, ids) });
        return;
      }
      default:
        throw new HttpError(404, 'Not found');
    }
  }

  /**
   * Line-delimited writes; a line refused as stale answers with the stored copy in its
   * place. Records of someone else are left out, counted in "x-refused-count" and their
   * ids (the first 100, percent-encoded) named in "x-refused-ids" (a line of its own would
   * read as a record), while the others are stored.
   */
  private async sync(ctx: Context, collection: string): Promise<void> {
    const userId = requireUser(ctx);
    const lines = bodyText(ctx)
      .split(/\r\n|\r|\n/)
      .filter((line) => line.trim() !== '');
    // Measured before parsing: a line too large for a record is not worth reading.
    for (const line of lines)
      if (Buffer.byteLength(line) > maxRecordBytes)
        throw new HttpError(413, `a record may hold at most ${maxRecordBytes} bytes`);
    // A body may hold a hundred thousand records: read and written in slices, so that
    // other requests are answered meanwhile.
    const docs: Doc[] = [];
    let sliceStart = performance.now();
    for (const line of lines) {
      const value = parseJson(line, 'line');
      if (!isObject(value)) throw new HttpError(400, 'each line must be a JSON object');
      docs.push(value);
      if (performance.now() - sliceStart > 15) {
        await nextTurn();
        sliceStart = performance.now();
      }
    }
    const stored: Doc[] = [];
    const refused: Doc[] = [];
    const foreign: unknown[] = [];
    for (let at = 0; at < docs.length || at === 0; at += syncSlice) {
      const outcome = this.env.records.write(collection, docs.slice(at, at + syncSlice), userId);
      stored.push(...outcome.stored);
      refused.push(...outcome.refused);
      foreign.push(...outcome.foreign);
      if (at + syncSlice < docs.length) await nextTurn();
    }
    if (foreign.length > 0) {
      ctx.res.setHeader('x-refused-count', String(foreign.length));
      ctx.res.setHeader(
        'x-refused-ids',
        foreign
          .slice(0, 100)
          .map((id) => encodeURIComponent(idKey(id)))
          .join(','),
      );
    }
    await sendListInSlices(ctx, [...stored, ...refused], true);
  }

  private item(ctx: Context, method: string, collection: string, id: string): void {
    if (collection === 'user' && method === 'GET') {
      const user = this.env.records.publicUsers().find((u) => u.id === id);
      if (user === undefined) throw notFound(collection, id);
      sendJson(ctx, 200, user);
      return;
    }
    switch (method) {
      case 'GET': {
        const stored = this.env.db.get(collection, id);
        if (stored === undefined || !isVisible(stored, ctx.userId)) throw notFound(collection, id);
        const [doc] = this.resolve(
          ctx,
          collection,
          { ...filterOf(ctx), where: undefined, limit: undefined, skip: undefined },
          [stored.doc],
        );
        sendJson(ctx, 200, doc);
        return;
      }
      case 'PUT':
      case 'PATCH': {
        const userId = requireUser(ctx);
        const doc = bodyObject(ctx);
        if (doc.id !== undefined && idKey(doc.id) !== id)
          throw new HttpError(400, 'id in the body differs from the path');
        const existingId = this.env.db.get(collection, id)?.doc.id ?? doc.id ?? id;
        sendJson(ctx, 200, this.writeOne(collection, { ...doc, id: existingId }, userId, method === 'PATCH'));
        return;
      }
      case 'DELETE': {
        const userId = requireUser(ctx);
        const count = this.env.records.remove(collection, id, userId);
        if (count === 0) throw notFound(collection, id);
        sendJson(ctx, 200, { count });
        return;
      }
      default:
        throw new HttpError(404, 'Not found');
    }
  }
}
