// Named-route navigation over React: a stack of pages, push with arguments, pop with a result,
// replace, and the page transitions. A page's builder runs inside the registry's route scope, so
// controllers it registers are closed and removed with the route. Only the top route takes input
// (`useIsTopRoute`); while a dialog is open none does.

import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from "react";
import { isDialogOpen } from "./dialog_layer";
import { platform } from "./platform_messages";
import { registry as defaultRegistry, type Registry, type TypeKey } from "./registry";

export type PageTransition = "default" | "rightToLeft";

export interface RouteDefinition {
  readonly name: string;
  /** Builds the page each time the route is pushed; `args` are the navigation arguments. */
  readonly build: (args: unknown) => ReactNode;
  readonly transition?: PageTransition;
}

export interface RouteEntry {
  readonly id: string;
  readonly name: string;
  readonly args: unknown;
  readonly page: ReactNode;
  readonly transition: PageTransition;
  readonly complete: (result: unknown) => void;
}

let routeCounter = 0;

export class AppNavigator {
  readonly stack = observable.array<RouteEntry>([], { deep: false });
  private readonly routes: Map<string, RouteDefinition>;
  private removeBackHandler: (() => void) | null = null;

  constructor(
    routes: readonly RouteDefinition[],
    private readonly registry: Registry = defaultRegistry,
  ) {
    this.routes = new Map(routes.map((r) => [r.name, r]));
    makeObservable<AppNavigator, "remove">(this, {
      push: action,
      pop: action,
      replace: action,
      remove: action,
    });
  }

  get current(): RouteEntry | undefined {
    return this.stack.at(-1);
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Opens a route; completes with the result it is popped with (undefined for none). A builder that
   * throws (arguments of the wrong type) rejects the push and leaves the stack as it was.
   */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry = this.build(name, args, resolve as (r: unknown) => void);
      if (entry) this.stack.push(entry);
      else resolve(undefined);
    });
  }

  /** Closes the top route with `result`; false when only one route is left. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const entry = this.stack.pop()!;
    this.registry.removeRoute(entry.id);
    entry.complete(result);
    return true;
  }

  /** Replaces the top route with another; a builder that throws leaves the stack as it was. */
  replace(name: string, args?: unknown): void {
    const entry = this.build(name, args, () => {});
    if (!entry) return;
    const old = this.stack.pop();
    this.stack.push(entry);
    if (old) {
      this.registry.removeRoute(old.id);
      old.complete(undefined);
    }
  }

  /** Takes the back action while more than one route is open. */
  attachBackHandling(): () => void {
    this.removeBackHandler?.();
    this.removeBackHandler = platform.pushBackHandler(() => this.pop());
    return () => {
      this.removeBackHandler?.();
      this.removeBackHandler = null;
    };
  }

  /** Closes every route (the module's view goes away). */
  dispose(): void {
    this.removeBackHandler?.();
    while (this.stack.length > 0) this.remove(this.stack.at(-1)!);
  }

  private remove(entry: RouteEntry): void {
    const index = this.stack.indexOf(entry);
    if (index >= 0) this.stack.splice(index, 1);
    this.registry.removeRoute(entry.id);
    entry.complete(undefined);
  }

  private build(name: string, args: unknown, complete: (r: unknown) => void): RouteEntry | null {
    const definition = this.routes.get(name);
    if (!definition) {
      console.debug(`[navigator] no route named ${name}`);
      return null;
    }
    const id = `route_${++routeCounter}`;
    let page: ReactNode;
    try {
      page = this.registry.buildInRoute(id, () => definition.build(args));
    } catch (error) {
      // The route never opens: what its builder registered goes with it.
      this.registry.removeRoute(id);
      throw error;
    }
    return { id, name, args, page, transition: definition.transition ?? "default", complete };
  }
}

interface RouteContextValue {
  readonly navigator: AppNavigator;
  readonly entry: RouteEntry;
  readonly isTop: boolean;
}

const RouteContext = createContext<RouteContextValue | null>(null);

export function useNavigator(): AppNavigator {
  const context = useContext(RouteContext);
  if (!context) throw new Error("useNavigator outside a route");
  return context.navigator;
}

/**
 * Whether the route of this view is the top of the stack (the page on screen); true outside any
 * route (a dialog, a view rendered on its own).
 */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext)?.isTop ?? true;
}

export function useRouteArgs<T = unknown>(): T {
  const context = useContext(RouteContext);
  return context?.entry.args as T;
}

/**
 * The route's instance of `type`: found in the registry, or made by `factory` and registered as
 * belonging to the current route (removed with it).
 */
export function useRouteController<T>(
  type: TypeKey<T>,
  factory: () => T,
  registry: Registry = defaultRegistry,
): T {
  const context = useContext(RouteContext);
  const [instance] = useState(() => {
    const found = registry.maybeFind(type);
    if (found) return found;
    const make = () => registry.put(type, factory());
    return context ? registry.buildInRoute(context.entry.id, make) : make();
  });
  return instance;
}

export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useEffect(() => navigator.attachBackHandling(), [navigator]);
  const stack = navigator.stack;
  const covered = isDialogOpen();
  return (
    <div className="navigator" aria-hidden={covered ? true : undefined} inert={covered ? true : undefined}>
      {stack.map((entry, index) => (
        <RoutePage
          key={entry.id}
          navigator={navigator}
          entry={entry}
          isTop={index === stack.length - 1}
          isFirst={index === 0}
        />
      ))}
    </div>
  );
});

function RoutePage({
  navigator,
  entry,
  isTop,
  isFirst,
}: {
  navigator: AppNavigator;
  entry: RouteEntry;
  isTop: boolean;
  isFirst: boolean;
}): ReactNode {
  // One context value per route and top state, so that the page's views re-render only when it
  // becomes or stops being the top route.
  const context = useMemo(() => ({ navigator, entry, isTop }), [navigator, entry, isTop]);
  const transitionClass = isFirst ? "" : ` route-enter-${entry.transition}`;
  return (
    <RouteContext.Provider value={context}>
      <section
        className={`route${transitionClass}`}
        data-route={entry.name}
        aria-hidden={isTop ? undefined : true}
        inert={isTop ? undefined : true}
      >
        {entry.page}
      </section>
    </RouteContext.Provider>
  );
}
