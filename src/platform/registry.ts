// The dependency registry: one instance per type (and optional tag), initialised when registered.
// Instances registered while a route is being built belong to that route and are closed and removed
// with it; permanent ones stay for the process. Views read the instances' MobX observables.

import { failureText } from "./log_text";

export interface RegistryLifecycle {
  /** Runs once, right after registration. */
  onInit?(): void;
  /** Runs once, when the instance is removed. */
  onClose?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: any constructor serves as a registry key
export type TypeKey<T> = abstract new (...args: any[]) => T;

interface Entry {
  readonly instance: unknown;
  readonly permanent: boolean;
  readonly route: string | null;
}

export interface PutOptions {
  tag?: string;
  /** Survives route removal and `delete` without force. */
  permanent?: boolean;
}

export class Registry {
  private readonly entries = new Map<TypeKey<unknown>, Map<string, Entry>>();
  private readonly routeStack: string[] = [];

  /** Registers `instance` under `type` (replacing an earlier one) and runs its `onInit`. */
  put<T>(type: TypeKey<T>, instance: T, options: PutOptions = {}): T {
    const tag = options.tag ?? "";
    this.delete(type, { tag, force: true });
    let byTag = this.entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(type, byTag);
    }
    const route = options.permanent ? null : (this.routeStack.at(-1) ?? null);
    byTag.set(tag, { instance, permanent: options.permanent ?? false, route });
    (instance as RegistryLifecycle).onInit?.();
    return instance;
  }

  find<T>(type: TypeKey<T>, tag = ""): T {
    const entry = this.entries.get(type)?.get(tag);
    if (!entry) throw new Error(`${type.name}${tag ? `(${tag})` : ""} is not registered`);
    return entry.instance as T;
  }

  maybeFind<T>(type: TypeKey<T>, tag = ""): T | undefined {
    return this.entries.get(type)?.get(tag)?.instance as T | undefined;
  }

  isRegistered(type: TypeKey<unknown>, tag = ""): boolean {
    return this.entries.get(type)?.has(tag) ?? false;
  }

  /** Removes and closes an instance; permanent ones only with `force`. */
  delete(type: TypeKey<unknown>, options: { tag?: string; force?: boolean } = {}): boolean {
    const tag = options.tag ?? "";
    const byTag = this.entries.get(type);
    const entry = byTag?.get(tag);
    if (!byTag || !entry) return false;
    if (entry.permanent && !options.force) return false;
    byTag.delete(tag);
    if (byTag.size === 0) this.entries.delete(type);
    this.close(entry.instance, type);
    return true;
  }

  /** Runs `build` with `routeId` as the owner of every instance registered meanwhile. */
  buildInRoute<R>(routeId: string, build: () => R): R {
    this.routeStack.push(routeId);
    try {
      return build();
    } finally {
      this.routeStack.pop();
    }
  }

  /**
   * The route scope current now, to run later work in: a page whose build finishes after its
   * builder returned (its code still loading) registers its instances with the route all the same.
   */
  currentScope(): <R>(work: () => R) => R {
    const routeId = this.routeStack.at(-1);
    return routeId === undefined ? (work) => work() : (work) => this.buildInRoute(routeId, work);
  }

  /** Closes and removes every non-permanent instance registered while `routeId` was built. */
  removeRoute(routeId: string): void {
    for (const [type, byTag] of [...this.entries]) {
      for (const [tag, entry] of [...byTag]) {
        if (entry.route === routeId) this.delete(type, { tag, force: true });
      }
    }
  }

  /** Forgets everything (tests). */
  reset(): void {
    for (const [type, byTag] of [...this.entries]) {
      for (const tag of [...byTag.keys()]) this.delete(type, { tag, force: true });
    }
  }

  private close(instance: unknown, type: TypeKey<unknown>): void {
    try {
      (instance as RegistryLifecycle).onClose?.();
    } catch (error) {
      console.debug(`[registry] closing ${type.name} failed: ${failureText(error)}`);
    }
  }
}

/** The module's one registry. */
export const registry = new Registry();
