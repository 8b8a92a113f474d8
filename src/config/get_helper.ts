// Shares one instance of a type between pages: the registered one, or the factory's, registered.

import { registry, type TypeKey } from "../platform/registry";

export const GetHelper = {
  putOrFind<T>(type: TypeKey<T>, factory: () => T): T {
    return registry.maybeFind(type) ?? registry.put(type, factory());
  },
};
