/*
 * Renders the route stack with the dialog layer above it and checks how a dialog settles its
 * result and shares focus, input and the system back with the routes beneath. Open dialogs are
 * kept at module level, outside the React tree, so each test begins with renderApp and the hook
 * after it empties what is left. Changes made outside a DOM event go through act, so that the
 * views have re-rendered before the next assertion. A handle's isOpen flips at once, while its
 * result is a promise and has to be awaited.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useEffect, useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { closeAllDialogs, DialogHost, type DialogOptions, showDialog } from "./dialog_layer";
import { AppNavigator, NavigatorView, type RouteDefinition } from "./navigator";
import { platform } from "./platform_messages";
import { registry } from "./registry";

const routes: RouteDefinition[] = [
  { name: "/", build: () => <p>root page</p> },
  { name: "/detail", build: () => <button type="button">detail button</button> },
];

let navigator: AppNavigator | undefined;

/** The root view's arrangement: the routes, then the dialog layer above them. */
function renderApp(pushed: string[] = []) {
  navigator = new AppNavigator(routes);
  // The stack is filled before the first render, root first: `["/detail"]` gives "/" with
  // "/detail" on top of it.
  for (const name of ["/", ...pushed]) void navigator.push(name);
  const view = render(
    <>
      <NavigatorView navigator={navigator} />
      <DialogHost />
    </>,
  );
  return { navigator, view };
}

afterEach(() => {
  // A dialog left open would keep its back handler and show up in the next test. Closing changes
  // the list that a still mounted host draws, hence the act.
  act(() => closeAllDialogs());
  navigator?.dispose();
  navigator = undefined;
  registry.reset();
});

/** A confirmation with a destructive action, as the screens ask for one. */
function confirmDelete(options?: DialogOptions) {
  // Assigned inside the act callback, which runs synchronously, so the handle is set and the
  // dialog is in the DOM when this returns.
  let handle!: ReturnType<typeof showDialog<boolean>>;
  act(() => {
    handle = showDialog<boolean>(
      (close) => (
        <div>
          <p>是否删除该日程？</p>
          <button type="button" onClick={() => close(false)}>
            取消
          </button>
          <button type="button" onClick={() => close(true)}>
            删除
          </button>
        </div>
      ),
      options,
    );
  });
  return handle;
}

/** A field that takes the focus when it appears, as an editing dialog's would. */
function FocusedField() {
  const field = useRef<HTMLInputElement>(null);
  // A child's effects run before its parent's, so the field already has the focus when the
  // dialog's own effect checks whether to take it.
  useEffect(() => field.current?.focus(), []);
  return <input ref={field} aria-label="memo" />;
}

const barrier = () => document.querySelector<HTMLElement>('[data-key="dialog-barrier"]')!;
const navigatorRoot = (container: HTMLElement) => container.querySelector(".navigator")!;
/**
 * Sends one system back and tells whether a handler took it.
 */
const back = () => {
  let handled = false;
  act(() => {
    handled = platform.handleBack();
  });
  return handled;
};

describe("showDialog", () => {
  it("resolves to the answer it is closed with, once", async () => {
    renderApp();
    const handle = confirmDelete();
    expect(screen.getByRole("dialog").textContent).toContain("是否删除该日程？");
    fireEvent.click(screen.getByRole("button", { name: "删除" }));
    await expect(handle.result).resolves.toBe(true);
    expect(handle.isOpen).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();

    // A second close stops at the dialog's open flag, so the promise keeps its first answer, true.
    act(() => handle.close(false));
    await expect(handle.result).resolves.toBe(true);
  });

  // The empty options stand for the default, which must behave like an explicit true.
  it.each([
    [{}, true],
    [{ barrierDismissible: true }, true],
    [{ barrierDismissible: false }, false],
  ])("with %j closes on a barrier tap: %s", async (options, closes) => {
    renderApp();
    const handle = confirmDelete({ ...options, barrierColor: "rgba(31, 31, 31, 0.3)" });
    expect(barrier().style.background).toBe("rgba(31, 31, 31, 0.3)");
    fireEvent.click(barrier());
    expect(handle.isOpen).toBe(!closes);
    // A dialog that stayed open has a pending result, and awaiting it would hang the test, so only
    // the closing cases do.
    if (closes) await expect(handle.result).resolves.toBeUndefined();
  });

  it("closes on the system back without a result, even when the barrier does not close it", async () => {
    const { navigator } = renderApp(["/detail"]);
    const handle = confirmDelete({ barrierDismissible: false });
    // The dialog's handler was pushed after the route stack's and takes the first back, leaving
    // both routes in place. The second back finds no dialog and pops "/detail".
    expect(back()).toBe(true);
    await expect(handle.result).resolves.toBeUndefined();
    expect(navigator.stack.map((e) => e.name)).toEqual(["/", "/detail"]);
    expect(back()).toBe(true);
    expect(navigator.stack.map((e) => e.name)).toEqual(["/"]);
  });

  it("is closed by its opener, as a host notice would end it", async () => {
    renderApp();
    const handle = confirmDelete();
    act(() => handle.close(true));
    await expect(handle.result).resolves.toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
    // With only the root route left nothing takes the back, which shows that closing also removed
    // the dialog's handler.
    expect(back()).toBe(false);
  });
});

describe("DialogHost", () => {
  it("stacks dialogs with the newest on top, and back closes them newest first", async () => {
    renderApp(["/detail"]);
    const first = confirmDelete();
    let second!: ReturnType<typeof showDialog<string>>;
    act(() => {
      second = showDialog<string>(() => <p>second dialog</p>, { label: "second" });
    });
    // Layers come in opening order, so index 0 is the older dialog, covered and inert, and index 1
    // is the top one.
    const layers = document.querySelectorAll('[data-key="dialog-layer"]');
    expect(layers).toHaveLength(2);
    expect(layers[0]!.hasAttribute("inert")).toBe(true);
    expect(layers[1]!.hasAttribute("inert")).toBe(false);
    expect(screen.getByRole("dialog", { name: "second" })).toBeTruthy();

    back();
    await expect(second.result).resolves.toBeUndefined();
    expect(first.isOpen).toBe(true);
    // The first dialog's layer is the only one left; it has become the top and must accept input
    // again.
    expect(document.querySelector('[data-key="dialog-layer"]')!.hasAttribute("inert")).toBe(false);
    back();
    expect(first.isOpen).toBe(false);
  });

  it("makes the routes beneath inert, moves the focus in and gives it back on close", () => {
    const { view } = renderApp(["/detail"]);
    const opener = screen.getByRole("button", { name: "detail button" });
    // The focus has to be on the button before the dialog opens, because showDialog records the
    // active element at that moment as its opener.
    opener.focus();
    const handle = confirmDelete();
    expect(navigatorRoot(view.container).hasAttribute("inert")).toBe(true);
    expect(navigatorRoot(view.container).getAttribute("aria-hidden")).toBe("true");
    // This content focuses nothing itself, so the panel takes the focus; `contains` also holds for
    // the panel itself.
    expect(screen.getByRole("dialog").contains(document.activeElement)).toBe(true);

    act(() => handle.close());
    expect(navigatorRoot(view.container).hasAttribute("inert")).toBe(false);
    expect(document.activeElement).toBe(opener);

    // A dialog that focuses a field of its own keeps it there, and still returns it to the opener.
    let withField!: ReturnType<typeof showDialog>;
    act(() => {
      withField = showDialog(() => <FocusedField />);
    });
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "memo" }));
    act(() => withField.close());
    expect(document.activeElement).toBe(opener);
  });

  it("closes every dialog when it goes away with the module's view", async () => {
    const { view } = renderApp();
    const handle = confirmDelete({ barrierDismissible: false });
    // Unmounting runs the host's effect cleanup, which closes the dialogs whatever their barrier
    // setting, so no opener is left waiting on a result.
    view.unmount();
    await expect(handle.result).resolves.toBeUndefined();
    expect(platform.handleBack()).toBe(false);
  });
});
