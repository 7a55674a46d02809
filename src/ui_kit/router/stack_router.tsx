// A tab's stack of typed targets above a fixed root page; a subclass makes the page of
// each target. Pushing the target already on top adds nothing, so a second tap on a
// link does not stack the same page twice.
import { type ReactNode, createContext, useContext } from 'react';
import { ChangeNotifier } from '../../base/change_notifier';
import {
  MaterialPageRouteBuilder,
  Navigator,
  NavigatorKey,
  type NavigatorObserver,
  type Page,
} from './navigator';
import type { PageChange } from './back_button';
import { flyHeroes } from './hero_flight';
import type { RouterDelegate } from './router_key';

export interface StackTarget {
  equals(other: unknown): boolean;
}

/** The fixed first page of a stack. */
export class RootPage implements Page {
  constructor(
    readonly name: string,
    readonly child: ReactNode,
  ) {}

  get key(): string {
    return this.name;
  }

  createRoute({ disableAnimations }: { readonly disableAnimations: boolean }): MaterialPageRouteBuilder {
    return MaterialPageRouteBuilder.of(this, disableAnimations, () => this.child);
  }
}

const RouterDelegateContext = createContext<unknown>(undefined);

/** Gives the pages of a router its delegate. */
export function RouterDelegateScope(props: {
  readonly delegate: unknown;
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <RouterDelegateContext.Provider value={props.delegate}>{props.children}</RouterDelegateContext.Provider>
  );
}

/** A router's navigator over `pages`, its pages given the delegate. */
export function delegateNavigator(
  delegate: { readonly navigatorKey: NavigatorKey; readonly observers: readonly NavigatorObserver[] },
  pages: readonly Page[],
  onPopPage: (page: Page) => void,
): ReactNode {
  return (
    <RouterDelegateScope delegate={delegate}>
      <Navigator
        navigatorKey={delegate.navigatorKey}
        pages={pages}
        observers={delegate.observers}
        onPopPage={onPopPage}
      />
    </RouterDelegateScope>
  );
}

/** The delegate of the nearest router. */
export function useRouterDelegate(): unknown {
  return useContext(RouterDelegateContext);
}

export abstract class StackRouterDelegate<T extends StackTarget>
  extends ChangeNotifier
  implements RouterDelegate<T>
{
  readonly navigatorKey = new NavigatorKey();
  readonly #paths: T[] = [];
  readonly #pages: Page[];
  readonly observers: readonly NavigatorObserver[];

  constructor(options: {
    readonly observers?: readonly NavigatorObserver[];
    readonly root: ReactNode;
    readonly name: string;
  }) {
    super();
    this.observers = options.observers ?? [];
    this.#pages = [new RootPage(options.name, options.root)];
    this.#shown = [...this.#pages];
  }

  get name(): string {
    return (this.#pages[0] as Page).name;
  }

  get paths(): readonly T[] {
    return [...this.#paths];
  }

  /** The pages shown, root first; a new list after every change. */
  get pages(): readonly Page[] {
    return this.#shown;
  }

  #shown: readonly Page[] = [];
  #change: PageChange = 'push';

  #changed(change: PageChange, hero = false): void {
    this.#change = change;
    this.#shown = [...this.#pages];
    flyHeroes(this.navigatorKey.currentState?.element, hero, () => {
      this.notifyListeners();
    });
  }

  /** How the top page changed since this was last asked. */
  takeChange(): PageChange {
    const change = this.#change;
    this.#change = 'push';
    return change;
  }

  abstract pageBuilder(path: T): Page;
  abstract setNewRoutePath(configuration: T): Promise<void>;

  get currentConfiguration(): T | undefined {
    return this.#paths.at(-1);
  }

  /** `hero`: the page pushed has a large bar, which the bar on top flies into. */
  push(
    path: T,
    { replace = false, hero = false }: { readonly replace?: boolean; readonly hero?: boolean } = {},
  ): void {
    if (!replace && this.#paths.at(-1)?.equals(path) === true) return;
    let dropped = false;
    if (replace && this.#paths.length > 0) {
      this.#paths.pop();
      this.#pages.pop();
      dropped = true;
    }
    if (this.#paths.at(-1)?.equals(path) !== true) {
      this.#paths.push(path);
      this.#pages.push(this.pageBuilder(path));
      this.#changed(dropped ? 'replace' : 'push', hero);
    } else if (dropped) {
      this.#changed('pop');
    }
  }

  /** The navigator took `page` off: drop it when it is the top page. */
  pop(page: Page): void {
    if (this.#paths.length === 0 || this.#pages.at(-1) !== page) return;
    this.#paths.pop();
    this.#pages.pop();
    this.#changed('pop');
  }

  /** Keeps the `count` lowest targets of the stack (none: the root alone). */
  popTo(count: number): void {
    if (this.#paths.length <= count) return;
    this.#paths.length = count;
    this.#pages.length = count + 1;
    this.#changed('pop');
  }

  /**
   * Shows the page of an address when one on the stack has it (the root included), by
   * taking the pages above it off; false when none has it.
   */
  showAddress(uri: URL): boolean {
    const address = `${uri.pathname}${uri.search}`;
    for (let i = this.#pages.length - 1; i >= 0; i--) {
      const name = new URL((this.#pages[i] as Page).name, uri.origin);
      if (`${name.pathname}${name.search}` === address) {
        this.popTo(i);
        return true;
      }
    }
    return false;
  }

  /** Shows `path`: the stack down to its last copy when it is on the stack, else pushed. */
  show(path: T): void {
    for (let i = this.#paths.length - 1; i >= 0; i--) {
      if ((this.#paths[i] as T).equals(path)) {
        this.popTo(i + 1);
        return;
      }
    }
    this.push(path);
  }

  build(): ReactNode {
    return delegateNavigator(this, this.pages, (page) => {
      this.pop(page);
    });
  }

  /** The nearest router's delegate when it is a stack router, else none. */
  static of<T extends StackTarget>(delegate: unknown): StackRouterDelegate<T> | undefined {
    return delegate instanceof StackRouterDelegate ? (delegate as StackRouterDelegate<T>) : undefined;
  }
}

/** The stack router of the page around the caller, or none. */
export function useStackRouterDelegate<T extends StackTarget>(): StackRouterDelegate<T> | undefined {
  return StackRouterDelegate.of<T>(useRouterDelegate());
}
