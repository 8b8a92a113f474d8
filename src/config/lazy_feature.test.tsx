/*
 * Runs LazyFeature behind a real navigator, registry and rendered view, with an import that
 * settles when the test says so. pendingModule supplies the import and the calls that settle it,
 * and openWith puts the feature behind the "/feature" route. A test pushes the route, settles the
 * import, then checks the screen and the registry. The settling calls work only after the import
 * has been called, so a load or a push has to come first.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppNavigator, NavigatorView } from "../platform/navigator";
import { registry } from "../platform/registry";
import { GetHelper } from "./get_helper";
import { LazyFeature } from "./lazy_feature";

/**
 * Remembers in `closed` that onClose ran, which a test can still read after the registry has let
 * the instance go.
 */
class SharedController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

/**
 * The data attribute puts on the page whether a controller came in as a prop, so a test can read
 * it from the DOM.
 */
function FeaturePage({ controller }: { controller: SharedController }) {
  return <p data-controller={controller ? "yes" : "no"}>feature page</p>;
}

/** A page module whose arrival the test decides. */
function pendingModule() {
  const module = { FeaturePage };
  // Assigned when importModule runs and replaced on each further call, so after a retry arrive()
  // settles the second promise, not the failed first one.
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const importModule = vi.fn(
    () =>
      new Promise<typeof module>((resolve, reject) => {
        settle = { resolve: () => resolve(module), reject };
      }),
  );
  return {
    importModule,
    // The async act flushes the promise callbacks and the state updates they cause, so the caller
    // can assert straight after awaiting.
    arrive: () => act(async () => settle.resolve()),
    fail: (message: string) => act(async () => settle.reject(new Error(message))),
  };
}

/**
 * Kept outside the tests so that afterEach can dispose it even when an assertion fails; undefined
 * when a test stops before openWith.
 */
let navigator: AppNavigator | undefined;
afterEach(() => {
  navigator?.dispose();
  navigator = undefined;
  registry.reset();
  vi.restoreAllMocks();
});

function openWith(feature: LazyFeature<{ FeaturePage: (p: { controller: SharedController }) => ReactNode }>) {
  navigator = new AppNavigator([
    { name: "/", build: () => <p>home</p> },
    {
      name: "/feature",
      // putOrFind sits inside the build callback, so the controller is registered when the module
      // is there to build from, not when an unloaded feature is pushed.
      build: () =>
        feature.page((m) => (
          <m.FeaturePage controller={GetHelper.putOrFind(SharedController, () => new SharedController())} />
        )),
    },
  ]);
  // Home goes in first, so a pop of "/feature" has a route to return to.
  void navigator.push("/");
  const view = render(<NavigatorView navigator={navigator} />);
  return { navigator, view };
}

describe("LazyFeature", () => {
  it("imports once however often it is asked, and builds at once when loaded", async () => {
    const { importModule, arrive } = pendingModule();
    const feature = new LazyFeature("test", importModule);
    // Both calls are made before the import settles; the second gets the promise the first one
    // stored.
    const both = Promise.all([feature.load(), feature.load()]);
    await arrive();
    const [first, second] = await both;
    expect(first).toBe(second);
    expect(importModule).toHaveBeenCalledTimes(1);

    const { navigator } = openWith(feature);
    // A synchronous act with nothing awaited after it: the page must come from this push alone.
    act(() => void navigator.push("/feature"));
    // Built by the route's builder itself: no loading step, the controller registered with the push.
    expect(screen.getByText("feature page")).toBeTruthy();
    expect(registry.isRegistered(SharedController)).toBe(true);
  });

  it("shows the page once the module arrives, its registrations bound to the route", async () => {
    const { importModule, arrive } = pendingModule();
    const { navigator, view } = openWith(new LazyFeature("test", importModule));
    act(() => void navigator.push("/feature"));
    expect(view.container.querySelector('[data-route="/feature"] [aria-busy="true"]')).toBeTruthy();
    expect(registry.isRegistered(SharedController)).toBe(false);

    await arrive();
    expect(screen.getByText("feature page").dataset.controller).toBe("yes");
    // Fetched before the pop, because afterwards the registry no longer has it.
    const controller = registry.find(SharedController);
    act(() => void navigator.pop());
    expect(controller.closed).toBe(true);
    expect(registry.isRegistered(SharedController)).toBe(false);
  });

  it("registers nothing when the route closed before the module arrived", async () => {
    const { importModule, arrive } = pendingModule();
    const { navigator } = openWith(new LazyFeature("test", importModule));
    act(() => void navigator.push("/feature"));
    // Unmounting PageLoader sets its `shown` flag to false, so the late module changes no state
    // and the build callback never runs.
    act(() => void navigator.pop());
    await arrive();
    expect(registry.isRegistered(SharedController)).toBe(false);
    expect(screen.queryByText("feature page")).toBeNull();
  });

  it("shows a failed load with a retry, logs it, and loads again on retry", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { importModule, arrive, fail } = pendingModule();
    const { navigator } = openWith(new LazyFeature("check-in", importModule));
    act(() => void navigator.push("/feature"));
    await fail("Failed to fetch dynamically imported module");

    expect(screen.getByRole("alert").textContent).toContain("页面加载失败");
    expect(error).toHaveBeenCalledWith(
      "[routes] the check-in pages failed to load: Failed to fetch dynamically imported module",
    );
    // Retry raises `attempt`, the key of PageLoader, so a new loader mounts and calls load()
    // again. The failure had reset `loading` to null, which is why the import runs a second time.
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(importModule).toHaveBeenCalledTimes(2);
    await arrive();
    expect(screen.getByText("feature page")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
