/*
 * Follows the system back action through a navigator whose top page handles back itself. Each call
 * reports whether back was handled, and the route stack and the `backs` list show who took it: the
 * page, the navigator or a dialog. The steps build on one another, so their order matters and the
 * count in `backs` carries on from step to step.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { closeAllDialogs, showDialog } from "./dialog_layer";
import { AppNavigator, NavigatorView } from "./navigator";
import { platform } from "./platform_messages";
import { registry } from "./registry";
import { useSystemBack } from "./use_system_back";

const backs: string[] = [];

function OwnBackPage({ name }: { name: string }) {
  useSystemBack(() => backs.push(name));
  return <p>{name}</p>;
}

const back = () => {
  let handled = false;
  // Inside act, React applies the updates and effects that a back causes before the next assertion
  // or back.
  act(() => {
    handled = platform.handleBack();
  });
  return handled;
};

let navigator: AppNavigator;

afterEach(() => {
  closeAllDialogs();
  navigator?.dispose();
  registry.reset();
  backs.length = 0;
});

describe("useSystemBack", () => {
  it("takes every back while its route is on top, after a route or a dialog above it, and lets go when it goes", () => {
    navigator = new AppNavigator([
      { name: "/own", build: () => <OwnBackPage name="own" /> },
      { name: "/plain", build: () => <p>plain</p> },
    ]);
    // Puts a route beneath "/own", so a back that the page failed to take would show as a shorter
    // stack.
    void navigator.push("/plain");
    const view = render(<NavigatorView navigator={navigator} />);
    act(() => void navigator.push("/own"));
    const names = () => navigator.stack.map((e) => e.name);

    // Its route is not the first one, yet back never leaves it.
    expect([back(), back(), names(), backs]).toEqual([true, true, ["/plain", "/own"], ["own", "own"]]);

    act(() => void navigator.push("/plain"));
    expect([back(), names(), backs.length]).toEqual([true, ["/plain", "/own"], 2]);

    const dialog = showDialog(() => <p>dialog</p>);
    // The dialog closes and the page's count stays at 2; only the next back reaches the page
    // again.
    expect([back(), dialog.isOpen, backs.length]).toEqual([true, false, 2]);

    expect([back(), backs.length]).toEqual([true, 3]);
    view.unmount();
    // With the view unmounted no handler is left to take the action, so it is reported as
    // unhandled.
    expect(platform.handleBack()).toBe(false);
  });
});
