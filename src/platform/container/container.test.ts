/*
 * Drives provider containers from the outside: tests define providers, read or listen to them in a
 * container, then change a source and check what is built, reported and released. Values live in
 * the container, so provider definitions shared by a describe block carry nothing from one
 * container to another. A change reaches dependants in two ways, and the tests tell them apart: a
 * read pulls a stale provider up to date at once, while awaiting `tick` gives the scheduled work a
 * turn without a read. Hand-settled promises and a hand-fed stream stand in for slow sources, so
 * the order in which results arrive is fixed by the test and not by timing.
 */
import { describe, expect, it, vi } from 'vitest';
import { Frequency, Lang, Tag as AppTag } from '../../vocabulary';
import {
  AsyncData,
  AsyncLoading,
  AsyncNotifier,
  asyncNotifierProvider,
  CircularDependencyError,
  ContainerDisposedError,
  DuplicateOverrideError,
  futureFamily,
  futureProvider,
  Notifier,
  notifierProvider,
  provider,
  providerFamily,
  ProviderContainer,
  ProviderDisposedError,
  type ProviderListenable,
  stateNotifierProvider,
  StateNotifier,
  stateProvider,
  streamFamily,
  streamProvider,
  UndeclaredDependencyError,
  type AsyncValue,
  type ContainerObserver,
  type ListenableStream,
} from '.';

/** Lets scheduled rebuilds and disposals run. */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A promise settled from outside, so that a test can choose when, and in which order, competing
 * builds finish.
 */
function deferred<T>() {
  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A broadcast stream that tests push into. */
class TestStream<T> implements ListenableStream<T> {
  /**
   * Holds one entry object per `listen` call, so the same callback subscribed twice counts as two
   * listeners.
   */
  readonly listeners = new Set<{
    data: (value: T) => void;
    error?: ((error: unknown) => void) | undefined;
    done?: (() => void) | undefined;
  }>();
  /**
   * Counts calls of `cancel`, not listeners: cancelling one subscription twice would add two.
   * `close` leaves it unchanged.
   */
  cancelled = 0;

  listen(
    onData: (value: T) => void,
    options: { onError?: (error: unknown) => void; onDone?: () => void } = {},
  ) {
    // The entry's identity is what `cancel` later deletes by, so a subscription removes itself and
    // no other.
    const entry = { data: onData, error: options.onError, done: options.onDone };
    this.listeners.add(entry);
    return {
      cancel: () => {
        this.cancelled++;
        this.listeners.delete(entry);
      },
    };
  }

  add(value: T): void {
    // Delivers synchronously, over a copy: a listener may cancel or subscribe while the value is
    // handed out. One cancelled midway by another still gets this value; one added midway does
    // not.
    for (const l of [...this.listeners]) l.data(value);
  }

  fail(error: unknown): void {
    // A listener without an error handler is skipped, so the error is dropped for it. The stream
    // stays open and can still `add`.
    for (const l of [...this.listeners]) l.error?.(error);
  }

  /**
   * Signals the end but keeps the entries in the set; removing them is left to each subscription's
   * `cancel`.
   */
  close(): void {
    for (const l of [...this.listeners]) l.done?.();
  }
}

/** A tag-like record with value equality, as the vocabulary provides. */
class Tag {
  constructor(
    readonly kind: string,
    readonly text: string,
  ) {}

  /**
   * Equality goes by content, so two separately built tags with the same kind and text are equal.
   * `hashCode` has to agree with this: equal tags need equal hashes.
   */
  equals(other: unknown): boolean {
    return other instanceof Tag && other.kind === this.kind && other.text === this.text;
  }

  get hashCode(): number {
    let hash = 17;
    // `| 0` keeps the running hash a 32-bit integer. For kind "a" and text "b" the string is
    // "a:b", and the hash goes 17, 624, 19402, 601560. Unequal tags may collide, as "a:b" with "c"
    // and "a" with "b:c" do; `equals` tells those apart.
    for (const ch of `${this.kind}:${this.text}`) hash = (hash * 31 + ch.charCodeAt(0)) | 0;
    return hash;
  }
}

/**
 * Collects the values a listener hears after subscribing. The value present at the time of
 * subscribing is not among them, which is why the expected lists below start with the first
 * change. Until the caller closes `sub`, the subscription counts as a use of the provider.
 */
function recorder<T>(container: ProviderContainer, listenable: ProviderListenable<T>) {
  const seen: T[] = [];
  const sub = container.listen(listenable, (_, next) => seen.push(next));
  return { seen, sub };
}

describe('building and rebuilding', () => {
  it('builds lazily on first read, once, and rebuilds when a watched provider changes', () => {
    const log: string[] = [];
    const count = stateProvider('Test.count', () => 1);
    const doubled = provider('Test.doubled', (ref) => {
      const n = ref.watch(count);
      log.push(`build ${n}`);
      ref.onDispose(() => log.push(`release ${n}`));
      return n * 2;
    });
    const container = new ProviderContainer();
    // Creating the container builds nothing; the first read does.
    expect(log).toEqual([]);
    expect(container.read(doubled)).toBe(2);
    expect(container.read(doubled)).toBe(2);
    expect(log).toEqual(['build 1']);

    const { seen } = recorder(container, doubled);
    container.read(count.notifier).state = 5;
    // A read brings a stale provider up to date at once ...
    expect(container.read(doubled)).toBe(10);
    // The old build's release action runs before the new build starts, so the two never hold their
    // resources at the same time.
    expect(log).toEqual(['build 1', 'release 1', 'build 5']);
    // ... and listeners hear of the change.
    expect(seen).toEqual([10]);

    // Disposing the container releases the build that is still live, here the one made with 5.
    container.dispose();
    expect(log).toEqual(['build 1', 'release 1', 'build 5', 'release 5']);
  });

  it('rebuilds listened providers without a read and runs release actions in order', async () => {
    const log: string[] = [];
    const flag = stateProvider('Test.flag', () => false);
    const worker = provider('Test.worker', (ref) => {
      const on = ref.watch(flag);
      ref.onDispose(() => log.push(`stop ${on} a`));
      ref.onDispose(() => log.push(`stop ${on} b`));
      log.push(`start ${on}`);
      return on;
    });
    const container = new ProviderContainer();
    const { seen } = recorder(container, worker);
    // No read follows this write, so the rebuild has to come from the scheduler, on behalf of the
    // listener.
    container.read(flag.notifier).state = true;
    await tick();
    expect(seen).toEqual([true]);
    // Both actions of the old build run in the order they were registered, and before the new
    // build logs its start.
    expect(log).toEqual(['start false', 'stop false a', 'stop false b', 'start true']);
  });

  it('runs every release action even when one fails, and reports the failure', () => {
    const errors: unknown[] = [];
    const log: string[] = [];
    const worker = provider('Sync.state', (ref) => {
      // Registered first on purpose: the action after it must still run although this one throws.
      ref.onDispose(() => {
        throw new Error('kill failed');
      });
      ref.onDispose(() => log.push('port closed'));
      return 'running';
    });
    const container = new ProviderContainer({ onError: (e) => errors.push(e) });
    container.read(worker);
    // Invalidation runs the release actions synchronously, so the log and the errors can be
    // checked without a `tick`. The failure goes to the container's `onError` and is not thrown
    // here.
    container.invalidate(worker);
    expect(log).toEqual(['port closed']);
    expect(errors).toEqual([new Error('kill failed')]);
    expect(container.read(worker)).toBe('running');
  });

  it('rebuilds a diamond once, after both sides are up to date', async () => {
    let builds = 0;
    const source = stateProvider('Test.source', () => 1);
    const left = provider('Test.left', (ref) => ref.watch(source) + 1);
    const right = provider('Test.right', (ref) => ref.watch(source) * 10);
    const sum = provider('Test.sum', (ref) => {
      builds++;
      return ref.watch(left) + ref.watch(right);
    });
    const container = new ProviderContainer();
    const { seen } = recorder(container, sum);
    // With source 1 the sum was 2 + 10 = 12; with 2 it is 3 + 20 = 23. A rebuild after only one
    // side had changed would give 13 or 22.
    container.read(source.notifier).state = 2;
    // Read before the scheduler runs: pulled up to date through both levels.
    expect(container.read(sum)).toBe(23);
    await tick();
    expect(seen).toEqual([23]);
    // One first build and one rebuild: the read already did the work, so the scheduled pass finds
    // nothing left to do.
    expect(builds).toBe(2);
  });

  it('does not rebuild dependants when a rebuilt value is equal by value', async () => {
    let builds = 0;
    const items = stateProvider('Test.items', () => [new Tag('jlpt', 'n5')]);
    const first = provider('Test.first', (ref) => ref.watch(items)[0]);
    const label = provider('Test.label', (ref) => {
      builds++;
      return ref.watch(first)?.text;
    });
    const container = new ProviderContainer();
    recorder(container, label);
    // The list changes and `first` is rebuilt, but its new tag equals the old one by `equals`,
    // though it is another object. That stops the change there, so `label` keeps its single build.
    container.read(items.notifier).state = [new Tag('jlpt', 'n5'), new Tag('jlpt', 'n4')];
    await tick();
    expect(builds).toBe(1);
  });

  it('notifies watchers of a selection only when the selected part changes', async () => {
    const settings = stateProvider('Test.settings', () => ({ furigana: true, romaji: false }));
    const container = new ProviderContainer();
    const { seen } = recorder(
      container,
      settings.select((s) => s.furigana),
    );
    const notifier = container.read(settings.notifier);
    // This write changes only `romaji`, which the selection does not look at; the next one flips
    // `furigana`. Two writes therefore give one notification.
    notifier.state = { furigana: true, romaji: true };
    notifier.state = { furigana: false, romaji: true };
    await tick();
    expect(seen).toEqual([false]);
  });

  it('reports a build error to readers and recovers when the dependency changes', async () => {
    const input = stateProvider('Test.input', () => -1);
    // Fails for a negative input, so the test can move the provider into and out of an error by
    // changing `input`.
    const root = provider('Test.root', (ref) => {
      const n = ref.watch(input);
      if (n < 0) throw new RangeError('negative');
      return Math.sqrt(n);
    });
    const errors: unknown[] = [];
    const container = new ProviderContainer();
    const seen: number[] = [];
    // Listening to a provider whose build fails does not throw, and the failure already there is
    // not passed to `onError`. That is why one error is expected at the end, from the write of -4,
    // and not two.
    container.listen(root, (_, next) => seen.push(next), { onError: (e) => errors.push(e) });
    expect(() => container.read(root)).toThrow(RangeError);
    container.read(input.notifier).state = 9;
    await tick();
    expect(seen).toEqual([3]);
    container.read(input.notifier).state = -4;
    await tick();
    expect(errors).toHaveLength(1);
  });

  it('fails with CircularDependencyError when providers read each other', () => {
    // Filled in after `b` is defined, because each provider refers to the other. This works since
    // a build function runs on a read, when `a.p` is already set.
    const a: { p?: ProviderListenable<number> } = {};
    const b = provider('Test.b', (ref) => ref.watch(a.p!) + 1);
    a.p = provider('Test.a', (ref) => ref.watch(b) + 1);
    const container = new ProviderContainer();
    expect(() => container.read(b)).toThrow(CircularDependencyError);
  });

  it('keeps two providers with the same debug name apart', () => {
    const one = provider('Sentence.service', () => ({ id: 1 }));
    const two = provider('Sentence.service', () => ({ id: 2 }));
    // Identity is the provider object; the name is for debugging and need not be unique.
    const container = new ProviderContainer();
    expect(container.read(one)).toEqual({ id: 1 });
    expect(container.read(two)).toEqual({ id: 2 });
  });

  it('tells observers about builds, updates and disposals by debug name', async () => {
    const events: string[] = [];
    const observer: ContainerObserver = {
      didAddProvider: (p) => events.push(`add ${p.name}`),
      didUpdateProvider: (p, prev, next) => events.push(`update ${p.name} ${String(prev)}>${String(next)}`),
      didDisposeProvider: (p) => events.push(`dispose ${p.name}`),
    };
    const count = stateProvider('Test.count', () => 0, { autoDispose: true });
    const container = new ProviderContainer({ observers: [observer] });
    const sub = container.listen(count, () => undefined);
    container.read(count.notifier).state = 1;
    // Closes the only listener, which makes the auto-disposing provider due for disposal. That
    // happens in scheduled work, hence the `tick` before the events are compared.
    sub.close();
    await tick();
    expect(events).toEqual(['add Test.count', 'update Test.count 0>1', 'dispose Test.count']);
  });
});

describe('auto-disposal and families', () => {
  it('disposes an auto-disposing provider when its last listener goes, and builds afresh later', async () => {
    const log: string[] = [];
    let builds = 0;
    const screenValue = provider(
      'Search.canSubmit',
      (ref) => {
        // Numbers the builds, so the log shows which one was released and the last read shows that
        // a new one was made.
        const n = ++builds;
        ref.onDispose(() => log.push(`released ${n}`));
        return n;
      },
      { autoDispose: true },
    );
    const container = new ProviderContainer();
    const a = container.listen(screenValue, () => undefined);
    const b = container.listen(screenValue, () => undefined);
    // One of two listeners goes; the other still holds the provider, so nothing is released yet.
    a.close();
    await tick();
    expect(log).toEqual([]);
    expect(container.exists(screenValue)).toBe(true);
    b.close();
    await tick();
    expect(log).toEqual(['released 1']);
    expect(container.exists(screenValue)).toBe(false);
    expect(container.read(screenValue)).toBe(2);
  });

  it('keeps an auto-disposing provider that another provider watches', async () => {
    const inner = provider('Test.inner', () => 'x', { autoDispose: true });
    const outer = provider('Test.outer', (ref) => ref.watch(inner));
    const container = new ProviderContainer();
    // `outer` has no listener either, but it is not auto-disposing, so it stays, and its watch on
    // `inner` counts as a use.
    container.read(outer);
    await tick();
    expect(container.exists(inner)).toBe(true);
  });

  it('disposes a dependency the rebuilt provider no longer watches', async () => {
    const useA = stateProvider('Test.useA', () => true);
    const a = provider('Test.a', () => 'a', { autoDispose: true });
    const b = provider('Test.b', () => 'b', { autoDispose: true });
    const pick = provider('Test.pick', (ref) => (ref.watch(useA) ? ref.watch(a) : ref.watch(b)));
    const container = new ProviderContainer();
    recorder(container, pick);
    // The rebuild of `pick` watches `b` in place of `a`. Dependencies are those of the latest
    // build, so `a` loses its last user and is disposed.
    container.read(useA.notifier).state = false;
    await tick();
    expect(container.read(pick)).toBe('b');
    expect(container.exists(a)).toBe(false);
    expect(container.exists(b)).toBe(true);
  });

  // A function and not a constant: each call makes new tags, so the test cannot pass through
  // shared object identity.
  const tagsA = () => [new Tag('jlpt', 'n5'), new Tag('text', '食べる')];
  // Each row gives a label, a parameter, an equal one built separately and one that differs. In
  // the second row the equal object lists its keys in another order, which must not matter, and
  // the other one differs in `skip` alone.
  it.each([
    ['tag lists', tagsA(), tagsA(), [new Tag('jlpt', 'n4'), new Tag('text', '食べる')]],
    [
      'ids with limit and skip',
      { id: 'abc', limit: 20, skip: 40 },
      { skip: 40, limit: 20, id: 'abc' },
      { id: 'abc', limit: 20, skip: 60 },
    ],
    ['integer ids', 1234, 1234, 1235],
    [
      "the app's tag lists",
      [AppTag.lang(Lang.jpn), AppTag.frequency(Frequency.rare)],
      [AppTag.lang(Lang.jpn), AppTag.frequency(Frequency.rare)],
      [AppTag.lang(Lang.jpn), AppTag.frequency(Frequency.epic)],
    ],
  ])('shares one instance and one request for equal %s', async (_, first, equal, other) => {
    const requests: unknown[] = [];
    const paginate = futureFamily('Rerida.paginateByTags', (_ref, param: unknown) => {
      // Recorded synchronously inside the build, so the length of `requests` is the number of
      // builds. The promise resolves with that count: 1 for the shared instance, 2 for the
      // differing parameter.
      requests.push(param);
      return Promise.resolve(requests.length);
    });
    const container = new ProviderContainer();
    const screen1 = recorder(container, paginate(first));
    const screen2 = recorder(container, paginate(equal));
    expect(await container.read(paginate(first).future)).toBe(1);
    expect(screen1.seen).toEqual(screen2.seen);
    expect(requests).toHaveLength(1);
    expect(await container.read(paginate(other).future)).toBe(2);
    expect(requests).toHaveLength(2);
  });

  it('disposes a family instance when its last listener goes', async () => {
    const released: string[] = [];
    // No options are given, yet instances go when unused: for a family, auto-disposal is the
    // default.
    const byId = providerFamily('Kanji.fetchById', (ref, id: string) => {
      ref.onDispose(() => released.push(id));
      return id;
    });
    const container = new ProviderContainer();
    const a = container.listen(byId('日'), () => undefined);
    const b = container.listen(byId('月'), () => undefined);
    a.close();
    await tick();
    expect(released).toEqual(['日']);
    expect(container.exists(byId('月'))).toBe(true);
    b.close();
    await tick();
    expect(released).toEqual(['日', '月']);
  });

  it('keeps an auto-disposing future alive while its awaited future is pending', async () => {
    const gate = deferred<string>();
    const fetch = futureProvider('Rerida.fetchRandom', () => gate.promise, { autoDispose: true });
    const container = new ProviderContainer();
    // Nobody listens; the awaited `.future` alone keeps the provider. Reading it marks the cell's
    // pending promise as awaited, so `AsyncCell.busy` answers true until the promise settles.
    const pending = container.read(fetch.future);
    await tick();
    expect(container.exists(fetch)).toBe(true);
    gate.resolve('食べる');
    expect(await pending).toBe('食べる');
    // Settling clears the pending promise, so the provider is no longer busy and the next
    // scheduled pass disposes it.
    await tick();
    expect(container.exists(fetch)).toBe(false);
  });
});

describe('overrides', () => {
  class Translator {
    constructor(readonly lang: string) {}
  }
  const lang = provider('Translator.lang', () => 'en');
  const translator = provider('Translator.service', (ref) => new Translator(ref.watch(lang)));

  it('replaces a provider by a value or by another build function', () => {
    // Overrides `lang` alone; `translator` is not replaced but sees the new value through its
    // watch.
    const byValue = new ProviderContainer({ overrides: [lang.overrideWithValue('fr')] });
    expect(byValue.read(translator).lang).toBe('fr');
    // A replacing build gets a working `ref`, so it can watch other providers: "en" from the
    // untouched `lang` gives "en-offline".
    const byBuild = new ProviderContainer({
      overrides: [translator.overrideWith((ref) => new Translator(`${ref.watch(lang)}-offline`))],
    });
    expect(byBuild.read(translator).lang).toBe('en-offline');
    // A container without overrides still gives "en": overriding leaves the provider definition as
    // it was.
    expect(new ProviderContainer().read(translator).lang).toBe('en');
  });

  it('replaces every instance of a family, or one instance', () => {
    const label = providerFamily('Test.label', (_ref, n: number) => `n${n}`);
    // Both overrides cover `label(2)`, and the one for the single instance wins. This is not a
    // duplicate, because the family and its instance are different targets.
    const container = new ProviderContainer({
      overrides: [label.overrideWith((_ref, n) => `mock${n}`), label(2).overrideWithValue('two')],
    });
    expect(container.read(label(1))).toBe('mock1');
    expect(container.read(label(2))).toBe('two');
  });

  it('replaces a notifier by another notifier class', () => {
    class AuthUser extends Notifier<string | undefined> {
      build(): string | undefined {
        return undefined;
      }
      signIn(name: string): void {
        this.state = name;
      }
    }
    class AppAuthUser extends AuthUser {
      override signIn(name: string): void {
        this.state = `app:${name}`;
      }
    }
    const authUser = notifierProvider('Auth.user', () => new AuthUser());
    const container = new ProviderContainer({ overrides: [authUser.overrideWith(() => new AppAuthUser())] });
    // The notifier is typed as `AuthUser`, but the override made it an `AppAuthUser`; the "app:"
    // prefix shows that the subclass method ran.
    container.read(authUser.notifier).signIn('kana');
    expect(container.read(authUser)).toBe('app:kana');
  });

  it('refuses two overrides of one provider in one container', () => {
    // The refusal comes from the constructor, before any provider is read.
    expect(
      () => new ProviderContainer({ overrides: [lang.overrideWithValue('a'), lang.overrideWithValue('b')] }),
    ).toThrow(DuplicateOverrideError);
  });
});

describe('nested scopes', () => {
  // An empty dependency list is still a declaration: a provider that watches this one has to name
  // it in its own `dependencies`, as the test with `sloppy` shows.
  const showPrivateItems = stateProvider<boolean | undefined>('showPrivateItems', () => undefined, {
    dependencies: [],
  });
  const lists = ['public list', 'private list', 'private diary'];
  const filteredLists = provider(
    'Lexicon.filteredOwnedLexicons',
    (ref) => {
      const filter = ref.watch(showPrivateItems);
      // Undefined means no filter and gives all three lists. True keeps the two that start with
      // "private", false keeps the single public one.
      return filter === undefined ? lists : lists.filter((l) => l.startsWith('private') === filter);
    },
    { dependencies: [showPrivateItems] },
  );
  // Names just the provider it watches directly. The switch is reached through `filteredLists`,
  // which declares it in turn, and that is enough for `count` to be rebuilt in the scope.
  const count = provider('Lexicon.count', (ref) => ref.watch(filteredLists).length, {
    dependencies: [filteredLists],
  });

  it('rebuilds in the scope the providers that declare an overridden switch', async () => {
    const app = new ProviderContainer();
    const screen = new ProviderContainer({
      parent: app,
      overrides: [showPrivateItems.overrideWithValue(true)],
    });
    // `filteredLists` is not overridden itself; the scope has its own instance because it depends
    // on an overridden provider. The app's container keeps another, unfiltered one.
    expect(screen.read(filteredLists)).toEqual(['private list', 'private diary']);
    expect(screen.read(count)).toBe(2);
    expect(app.read(filteredLists)).toEqual(lists);
    expect(app.read(count)).toBe(3);

    // Changing the screen's switch leaves the app-wide value alone.
    const { seen } = recorder(screen, count);
    // A value override of a state provider sets the starting state; the scope's notifier can still
    // change it. The count drops from 2 private lists to 1 public one.
    screen.read(showPrivateItems.notifier).state = false;
    await tick();
    expect(seen).toEqual([1]);
    expect(screen.read(filteredLists)).toEqual(['public list']);
    expect(app.read(showPrivateItems)).toBeUndefined();
  });

  it('shares with the parent what the scope does not override', () => {
    let builds = 0;
    const service = provider('Lexicon.service', () => ({ build: ++builds }));
    const app = new ProviderContainer();
    const screen = new ProviderContainer({
      parent: app,
      overrides: [showPrivateItems.overrideWithValue(true)],
    });
    // `service` declares no dependencies, so the scope takes it from the parent. The scope reads
    // it first, yet the app gets the same object, so it lives in the parent and not in the scope.
    expect(screen.read(service)).toBe(app.read(service));
    expect(builds).toBe(1);
  });

  it('rejects a provider that uses a scoped switch without declaring it', () => {
    const sloppy = provider('Test.sloppy', (ref) => ref.watch(showPrivateItems));
    // The container has no parent and no overrides: a missing declaration is an error everywhere,
    // not just where a scope would give a wrong value.
    expect(() => new ProviderContainer().read(sloppy)).toThrow(UndeclaredDependencyError);
  });

  it('releases only its own providers when a scope is disposed, and refuses later use', () => {
    const released: string[] = [];
    const local = provider(
      'Test.local',
      (ref) => {
        const value = ref.watch(showPrivateItems);
        ref.onDispose(() => released.push(String(value)));
        return value;
      },
      { dependencies: [showPrivateItems] },
    );
    const app = new ProviderContainer();
    const screen = new ProviderContainer({
      parent: app,
      overrides: [showPrivateItems.overrideWithValue(true)],
    });
    // Reads `local` in both containers, which makes two instances: one built with true in the
    // scope, one with undefined in the app.
    screen.read(local);
    app.read(local);
    screen.dispose();
    expect(released).toEqual(['true']);
    expect(() => screen.read(local)).toThrow(ContainerDisposedError);
    app.dispose();
    expect(released).toEqual(['true', 'undefined']);
    // A disposed container cannot serve as a parent either.
    expect(() => new ProviderContainer({ parent: app })).toThrow(ContainerDisposedError);
  });
});

describe('asynchronous values', () => {
  it('goes from loading to data, and keeps the previous value while refreshing', async () => {
    const query = stateProvider('Test.query', () => 'a');
    // One gate per build, in build order, so `gates[0]` belongs to query "a" and `gates[1]` to
    // "b".
    const gates: ReturnType<typeof deferred<string>>[] = [];
    const fetch = futureProvider('Test.fetch', (ref) => {
      // The result is not used; the watch is there to make a change of `query` start a new fetch.
      ref.watch(query);
      const gate = deferred<string>();
      gates.push(gate);
      return gate.promise;
    });
    const container = new ProviderContainer();
    const { seen } = recorder(container, fetch);
    expect(container.read(fetch).isLoading).toBe(true);
    expect(container.read(fetch).hasValue).toBe(false);
    gates[0]!.resolve('A');
    await tick();
    expect(container.read(fetch)).toEqual(new AsyncData('A'));

    container.read(query.notifier).state = 'b';
    // This read runs the second build at once, and that build creates `gates[1]`; the lines below
    // rely on it.
    const refreshing = container.read(fetch);
    expect(refreshing.isRefreshing).toBe(true);
    expect(refreshing.value).toBe('A');
    gates[1]!.reject(new Error('offline'));
    await tick();
    const failed = container.read(fetch);
    expect(failed.kind).toBe('error');
    expect(failed.error).toEqual(new Error('offline'));
    // The loading state carried "A" over from the data, and `AsyncError.keeping` takes it on from
    // there, so a failed refresh still has a value to show.
    expect(failed.value).toBe('A');
    // The first loading state is missing because it was already there when the recorder
    // subscribed.
    expect(seen.map((s) => s.kind)).toEqual(['data', 'loading', 'error']);
  });

  it('shows the previous data or error on refresh by default, loading when asked not to skip', () => {
    const handlers = { loading: () => 'loading', data: (v: string) => `data ${v}`, error: () => 'error' };
    // Its kind is loading, but it has a value, so `isRefreshing` is true and `when` goes on to the
    // data handler unless told not to skip.
    const refreshingData = AsyncLoading.refreshing(new AsyncData('A'));
    expect(refreshingData.when(handlers)).toBe('data A');
    expect(refreshingData.when(handlers, { skipLoadingOnRefresh: false })).toBe('loading');
  });

  it('never lets a stale build overwrite a newer state', async () => {
    const query = stateProvider('Test.query', () => 1);
    const gates = new Map<number, ReturnType<typeof deferred<string>>>();
    const fetch = futureProvider('Test.fetch', (ref) => {
      const n = ref.watch(query);
      const gate = deferred<string>();
      gates.set(n, gate);
      return gate.promise;
    });
    const container = new ProviderContainer();
    const { seen } = recorder(container, fetch);
    container.read(query.notifier).state = 2;
    // Starts the second build while the first is still waiting, so that two results compete for
    // one state.
    container.read(fetch);
    gates.get(2)!.resolve('new');
    await tick();
    // The older result arrives last. `buildFrom` checks `ref.mounted` of the build it belongs to,
    // which is false once that build is superseded, so "old" is dropped.
    gates.get(1)!.resolve('old');
    await tick();
    expect(container.read(fetch).value).toBe('new');
    expect(seen.filter((s) => s.kind === 'data').map((s) => s.value)).toEqual(['new']);
  });

  it('hands a pending future the outcome of the rebuild that replaced it', async () => {
    const query = stateProvider('Test.query', () => 1);
    const gates = new Map<number, ReturnType<typeof deferred<number>>>();
    const fetch = futureProvider('Test.fetch', (ref) => {
      const n = ref.watch(query);
      const gate = deferred<number>();
      gates.set(n, gate);
      return gate.promise;
    });
    const container = new ProviderContainer();
    // Taken during the first build, but not tied to it: when the rebuild sets loading again,
    // `AsyncCell.set` keeps the promise that is already pending.
    const pending = container.read(fetch.future);
    container.read(query.notifier).state = 2;
    await tick();
    // The superseded build finishes first with 10 and must not settle the future; the 20 of the
    // current build does.
    gates.get(1)!.resolve(10);
    gates.get(2)!.resolve(20);
    expect(await pending).toBe(20);
  });

  it('rejects an awaited future when its provider goes away', async () => {
    // This promise never settles by itself, so the rejection can come from nothing but the
    // disposal, through `AsyncCell.abandon`.
    const fetch = futureProvider('Test.fetch', () => new Promise<number>(() => undefined));
    const container = new ProviderContainer();
    const pending = container.read(fetch.future);
    container.dispose();
    await expect(pending).rejects.toBeInstanceOf(ProviderDisposedError);
  });

  it('follows a stream: latest value, errors that keep the value, cancellation on rebuild', async () => {
    const source = stateProvider('Test.source', () => 0);
    const streams: TestStream<string>[] = [];
    const entries = streamProvider('History.entries', (ref) => {
      ref.watch(source);
      const stream = new TestStream<string>();
      streams.push(stream);
      return stream;
    });
    const container = new ProviderContainer();
    const { seen } = recorder(container, entries);
    // The stream already exists, because listening to the provider builds it synchronously.
    const first = streams[0]!;
    first.add('a');
    first.add('b');
    first.fail(new Error('boom'));
    first.add('c');
    // No `tick` is needed: each push reaches the state and the listeners within the call. The
    // error keeps "b" as its value, and the stream goes on to deliver "c" afterwards.
    expect(seen.map((s) => [s.kind, s.value])).toEqual([
      ['data', 'a'],
      ['data', 'b'],
      ['error', 'b'],
      ['data', 'c'],
    ]);
    container.read(source.notifier).state = 1;
    await tick();
    // The build had registered its `cancel` with `ref.onDispose`, so the rebuild ended the old
    // subscription exactly once.
    expect(first.cancelled).toBe(1);
    first.add('late');
    expect(container.read(entries).value).toBe('c');
    // The new stream has sent nothing yet, so the state is loading with "c" kept from the old one.
    expect(container.read(entries).isRefreshing).toBe(true);
    streams[1]!.add('d');
    expect(container.read(entries).value).toBe('d');
  });

  it('reads an async generator as a stream and stops it on disposal', async () => {
    let finished = false;
    const ticks = streamFamily('Test.ticks', (_ref, start: number) =>
      (async function* () {
        try {
          // The loop has no end condition; it stops only when the consumer ends the generator, and
          // then the `finally` block runs.
          for (let i = start; ; i++) {
            yield i;
            await new Promise((resolve) => setTimeout(resolve, 1));
          }
        } finally {
          finished = true;
        }
      })(),
    );
    const container = new ProviderContainer();
    const { seen, sub } = recorder(container, ticks(10));
    await vi.waitFor(() => {
      // Compares the first three values alone, as more may have arrived by the time this is
      // checked.
      expect(seen.slice(0, 3).map((s) => s.value)).toEqual([10, 11, 12]);
    });
    sub.close();
    // Ending the generator takes effect when it is suspended at a yield. If it is awaiting its
    // timer, `finished` turns true a little later, so the test polls for it.
    await vi.waitFor(() => {
      expect(finished).toBe(true);
    });
    expect(container.exists(ticks(10))).toBe(false);
  });

  it('lets an async notifier replace its state while keeping the value on refresh', async () => {
    class Counter extends AsyncNotifier<number> {
      build(): Promise<number> {
        return Promise.resolve(1);
      }
      increment(): void {
        // The value is absent while the first build is loading; counting then starts from 0.
        const current = this.state.value ?? 0;
        this.state = new AsyncData(current + 1);
      }
    }
    const counter = asyncNotifierProvider('Test.counter', () => new Counter());
    const container = new ProviderContainer();
    const states: AsyncValue<number>[] = [];
    container.listen(counter, (_, next) => states.push(next));
    expect(await container.read(counter.future)).toBe(1);
    container.read(counter.notifier).increment();
    expect(container.read(counter).value).toBe(2);
    // The rebuild starts from a loading state that keeps the incremented 2. When `build` resolves,
    // its 1 replaces that, so local changes do not survive a refresh.
    container.invalidate(counter);
    expect(container.read(counter).isRefreshing).toBe(true);
    expect(container.read(counter).value).toBe(2);
    await tick();
    expect(container.read(counter).value).toBe(1);
  });
});

describe('invalidation', () => {
  it('disposes a provider and builds it again on next use', () => {
    const log: string[] = [];
    let builds = 0;
    const random = provider('Rerida.fetchRandom', (ref) => {
      const n = ++builds;
      ref.onDispose(() => log.push(`released ${n}`));
      return n;
    });
    const container = new ProviderContainer();
    expect(container.read(random)).toBe(1);
    container.invalidate(random);
    expect(log).toEqual(['released 1']);
    // Invalidation releases the old build but makes no new one, since nobody listens; the
    // following read does.
    expect(builds).toBe(1);
    expect(container.read(random)).toBe(2);
    // `refresh` discards the current build and returns the value of a new one, so the third build
    // is made here.
    expect(container.refresh(random)).toBe(3);
  });

  it('invalidates every instance of a family', () => {
    let builds = 0;
    // Without a listener the instances would otherwise be due for auto-disposal; this keeps both
    // until the invalidation.
    const byId = providerFamily('Test.byId', (_ref, id: string) => `${id}${++builds}`, {
      autoDispose: false,
    });
    const container = new ProviderContainer();
    container.read(byId('a'));
    container.read(byId('b'));
    container.invalidate(byId);
    // The counter is shared by all instances: the first reads gave a1 and b2, so rebuilding in the
    // same order gives a3 and b4.
    expect([container.read(byId('a')), container.read(byId('b'))]).toEqual(['a3', 'b4']);
  });

  it('releases at once what a superseded build registers late', async () => {
    const gate = deferred<undefined>();
    const released: string[] = [];
    const slow = futureProvider('Test.slow', async (ref) => {
      await gate.promise;
      // Runs after the provider was invalidated, when this build's release actions have already
      // been run. The action is therefore called at once; if it were merely stored, the late
      // resource would never be released.
      ref.onDispose(() => released.push('late resource'));
      return 1;
    });
    const container = new ProviderContainer();
    container.read(slow);
    container.invalidate(slow);
    gate.resolve(undefined);
    await tick();
    expect(released).toEqual(['late resource']);
  });
});

describe('notifier kinds', () => {
  it('gives a state provider a fresh controller per build; a stale one refuses writes', () => {
    const reset = stateProvider('Test.reset', () => 0);
    const editMode = stateProvider('editMode', (ref) => {
      ref.watch(reset);
      return false;
    });
    const container = new ProviderContainer();
    // Held across the rebuild on purpose, to have a controller whose build is gone.
    const controller = container.read(editMode.notifier);
    controller.update((v) => !v);
    expect(container.read(editMode)).toBe(true);
    container.read(reset.notifier).state = 1;
    // The rebuild starts from the initial false again; the true set through the old controller is
    // lost with its build.
    expect(container.read(editMode)).toBe(false);
    expect(() => {
      controller.state = true;
    }).toThrow();
  });

  it('exposes a state notifier and disposes it on rebuild', () => {
    class Downloader extends StateNotifier<'none' | 'downloading' | 'downloaded'> {
      constructor() {
        super('none');
      }
      start(): void {
        this.state = 'downloading';
      }
    }
    const url = stateProvider('PersistentState.spaceUrl', () => 'https://a');
    // Keeps the notifiers in build order, so the replaced one can still be examined after the
    // rebuild.
    const made: Downloader[] = [];
    const downloader = stateNotifierProvider('Kanji.downloader', (ref) => {
      ref.watch(url);
      const d = new Downloader();
      made.push(d);
      return d;
    });
    const container = new ProviderContainer();
    const { seen } = recorder(container, downloader);
    container.read(downloader.notifier).start();
    expect(seen).toEqual(['downloading']);
    container.read(url.notifier).state = 'https://b';
    // This read triggers the rebuild: the new notifier starts at "none", and the first one has
    // been disposed, which its `mounted` shows.
    expect(container.read(downloader)).toBe('none');
    expect(made[0]!.mounted).toBe(false);
    expect(made[1]!.mounted).toBe(true);
  });
});
