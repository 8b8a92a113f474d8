/*
 * Exercises the registry through put, find, delete and route removal. The controller used here
 * writes its lifecycle calls into an array, so one comparison proves both that init and close ran
 * and in what order. Each test builds its own Registry instead of using the module's shared
 * instance, so no registration passes from one test to the next.
 */
import { describe, expect, it } from "vitest";
import { Registry } from "./registry";

class Controller {
  events: string[] = [];
  onInit() {
    this.events.push("init");
  }
  onClose() {
    this.events.push("close");
  }
}
class Service {}

describe("the registry", () => {
  it("initialises on put, finds by type and closes on delete", () => {
    const registry = new Registry();
    const controller = registry.put(Controller, new Controller());
    expect(registry.find(Controller)).toBe(controller);
    expect(registry.delete(Controller)).toBe(true);
    expect(controller.events).toEqual(["init", "close"]);
    expect(registry.isRegistered(Controller)).toBe(false);
    expect(() => registry.find(Controller)).toThrow(/not registered/);
  });

  it("removes what a route registered with the route, but keeps permanent instances", () => {
    const registry = new Registry();
    const inRoute = registry.buildInRoute("r1", () => registry.put(Controller, new Controller()));
    registry.buildInRoute("r1", () => registry.put(Service, new Service(), { permanent: true }));
    // Removing a route that owns nothing must leave the instance of r1 registered.
    registry.removeRoute("r2");
    expect(registry.isRegistered(Controller)).toBe(true);
    registry.removeRoute("r1");
    expect(inRoute.events).toEqual(["init", "close"]);
    expect(registry.isRegistered(Controller)).toBe(false);
    expect(registry.isRegistered(Service)).toBe(true);
    // False here means refused, not absent: a permanent entry is deleted only with force.
    expect(registry.delete(Service)).toBe(false);
  });

  it("keeps tagged instances apart and closes a replaced one", () => {
    const registry = new Registry();
    const first = registry.put(Controller, new Controller());
    registry.put(Controller, new Controller(), { tag: "b" });
    // Replaces `first`, since both use the empty tag; the one tagged "b" has its own slot and
    // stays.
    registry.put(Controller, new Controller());
    expect(first.events).toEqual(["init", "close"]);
    expect(registry.find(Controller, "b")).not.toBe(registry.find(Controller));
  });
});
