/*
 * Checks that putOrFind shares one untagged instance per type, using the real registry, which is
 * reset after each test so that no instance carries over to the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { registry } from "../platform/registry";
import { GetHelper } from "./get_helper";

class Shared {
  /**
   * Only onInit raises this, so a count of 1 shows that registering ran it once.
   */
  inits = 0;
  onInit() {
    this.inits++;
  }
}

afterEach(() => registry.reset());

describe("GetHelper.putOrFind", () => {
  it("calls the factory once, registers its product (running onInit) and finds it afterwards", () => {
    const factory = vi.fn(() => new Shared());
    const first = GetHelper.putOrFind(Shared, factory);
    const second = GetHelper.putOrFind(Shared, factory);
    expect(second).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(first.inits).toBe(1);
    expect(registry.find(Shared)).toBe(first);
  });

  it("returns an instance registered before without calling the factory; a tagged one does not count", () => {
    const tagged = registry.put(Shared, new Shared(), { tag: "other" });
    const made = GetHelper.putOrFind(Shared, () => new Shared());
    // The untagged lookup misses the tagged instance, so the factory's product gets registered
    // beside it.
    expect(made).not.toBe(tagged);
    const factory = vi.fn(() => new Shared());
    expect(GetHelper.putOrFind(Shared, factory)).toBe(made);
    expect(factory).not.toHaveBeenCalled();
  });
});
