// A tab's stack of typed targets above a fixed root page; a subclass makes the page of
// each target. Pushing the target already on top adds nothing, so a second tap on a
// link does not stack the same page twice.
import { type ReactNode, createContext, useContext } from 'react';
import { ChangeNotifier } from './change_notifier';
import {
  MaterialPageRouteBuilder,
  Navigator,
  NavigatorKey,
  type NavigatorObserver,
  type Page,
} from './navigator';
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

  #changed(): void {
    this.#shown = [...this.#pages];
    this.notifyListeners();
  }

  abstract pageBuilder(path: T): Page;
  abstract setNewRoutePath(configuration: T): Promise<void>;

  get currentConfiguration(): T | undefined {
    return this.#paths.at(-1);
  }

  push(path: T, { replace = false }: { readonly replace?: boolean } = {}): void {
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
      this.#changed();
    } else if (dropped) {
      this.#changed();
    }
  }

  /** The navigator took `page` off: drop it when it is the top page. */
  pop(page: Page): void {
    if (this.#paths.length === 0 || this.#pages.at(-1) !== page) return;
    this.#paths.pop();
    this.#pages.pop();
    this.#changed();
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
