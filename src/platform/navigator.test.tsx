/*
 * Tests the navigator first as a plain stack with results, then through its React view. Page
 * builders and one view register controllers in the shared registry, so the tests can watch them
 * being closed and removed along with their route. The navigator and the registry are shared by
 * the tests and cleaned after each one.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppNavigator, NavigatorView, type RouteDefinition, useRouteController } from "./navigator";
import { platform } from "./platform_messages";
import { registry } from "./registry";

/**
 * Records its closing, which stays readable through a kept reference after the registry has
 * dropped it.
 */
class PageController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}
class ServiceForever {}
class ViewController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

/**
 * Registers its controller while rendering, not in the route's builder, so it needs a mounted
 * `NavigatorView` to take effect.
 */
function ViewWithController() {
  useRouteController(ViewController, () => new ViewController());
  return <p>with controller</p>;
}

const routes: RouteDefinition[] = [
  { name: "/", build: () => <p>root</p> },
  { name: "/a", build: () => <p>a</p> },
  { name: "/slide", build: () => <p>slide</p>, transition: "rightToLeft" },
  {
    name: "/controlled",
    // Registers two objects as the page is built: one that should go with the route and one marked
    // permanent that should outlive it.
    build: () => {
      registry.put(PageController, new PageController());
      registry.put(ServiceForever, new ServiceForever(), { permanent: true });
      return <p>controlled</p>;
    },
  },
  { name: "/view", build: () => <ViewWithController /> },
  {
    name: "/broken",
    build: (args) => {
      // Registered before the argument check, so that a failing build leaves something behind for
      // the navigator to undo.
      registry.put(PageController, new PageController());
      if (typeof args !== "number") throw new TypeError("args must be a number");
      return <p>broken</p>;
    },
  },
];

let navigator: AppNavigator;
const names = () => navigator.stack.map((e) => e.name);

function open(initial = "/") {
  navigator = new AppNavigator(routes);
  // The promise of the first push is not awaited: it settles with a result when the route is
  // popped, and the last route cannot be.
  void navigator.push(initial);
  return navigator;
}

afterEach(() => {
  // Optional, as a test may fail before it opens a navigator.
  navigator?.dispose();
  registry.reset();
});

describe("AppNavigator", () => {
  it("completes a push with the result it is popped with", async () => {
    open();
    const result = navigator.push<string>("/a", { id: 7 });
    // The stack has already changed here, before the push is awaited; the promise stands for the
    // route's result, not for its opening.
    expect(names()).toEqual(["/", "/a"]);
    expect(navigator.current?.args).toEqual({ id: 7 });
    expect(navigator.pop("chosen")).toBe(true);
    await expect(result).resolves.toBe("chosen");
    expect(names()).toEqual(["/"]);
  });

  it("does not pop the last route", () => {
    open();
    expect(navigator.pop()).toBe(false);
    expect(names()).toEqual(["/"]);
  });

  it("replaces the top route, completing the replaced one without a result", async () => {
    open();
    const replaced = navigator.push("/controlled");
    // Taken while the route is open, since the lookup is of no use once the controller has been
    // removed.
    const controller = registry.find(PageController);
    navigator.replace("/slide");
    expect(names()).toEqual(["/", "/slide"]);
    expect(navigator.current?.transition).toBe("rightToLeft");
    // The caller of the replaced push is released with undefined and is not left waiting for a pop
    // that cannot come.
    await expect(replaced).resolves.toBeUndefined();
    expect(controller.closed).toBe(true);
  });

  it("ignores a route name that is not in the table", async () => {
    open();
    // An unknown name resolves at once without touching the stack, so awaiting it does not hang.
    await expect(navigator.push("/nowhere")).resolves.toBeUndefined();
    expect(names()).toEqual(["/"]);
  });

  it("removes what a route's builder registered with the route, but keeps permanent ones", () => {
    open();
    void navigator.push("/controlled");
    const controller = registry.find(PageController);
    navigator.pop();
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(PageController)).toBe(false);
    expect(registry.isRegistered(ServiceForever)).toBe(true);
  });

  it("rejects a push whose builder throws, leaving the stack and the registry as they were", async () => {
    open();
    await expect(navigator.push("/broken", "not a number")).rejects.toThrow(TypeError);
    expect(names()).toEqual(["/"]);
    expect(registry.isRegistered(PageController)).toBe(false);
    // The same failure surfaces differently: `push` rejects its promise, while `replace` throws
    // directly. Null is not a number, so the builder fails again.
    expect(() => navigator.replace("/broken", null)).toThrow(TypeError);
    expect(names()).toEqual(["/"]);
  });
});

describe("NavigatorView", () => {
  // Covers the rendered stack and the back action together, since back is handled through
  // `platform` and not by a call on the navigator.
  it("shows the top route, marks the others hidden, and takes back while more than one is open", () => {
    open();
    const view = render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push("/slide"));
    const sections = view.container.querySelectorAll("section.route");
    // Both routes stay in the document in stack order, the covered one merely marked hidden.
    expect([...sections].map((s) => s.getAttribute("data-route"))).toEqual(["/", "/slide"]);
    expect(sections[0]!.getAttribute("aria-hidden")).toBe("true");
    expect(sections[1]!.className).toContain("route-enter-rightToLeft");

    let handled = false;
    // The answer is carried out through a variable so that the pop and the render it causes happen
    // inside `act`.
    act(() => {
      handled = platform.handleBack();
    });
    expect(handled).toBe(true);
    expect(names()).toEqual(["/"]);
    // With only the root left, back is reported as not handled and the route stays.
    expect(platform.handleBack()).toBe(false);
    view.unmount();
  });

  it("removes a controller a page view registered with useRouteController when its route closes", () => {
    open();
    const view = render(<NavigatorView navigator={navigator} />);
    // Rendering inside `act` lets the page register its controller before the lookup below.
    act(() => void navigator.push("/view"));
    expect(view.getByText("with controller")).toBeTruthy();
    const controller = registry.find(ViewController);
    // Popping inside `act` also lets the view drop the page before the controller is checked.
    act(() => void navigator.pop());
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(ViewController)).toBe(false);
    view.unmount();
  });
});
