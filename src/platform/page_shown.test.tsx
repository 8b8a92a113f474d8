/*
 * Checks when `usePageShown` fires by rendering real routes through `AppNavigator` and
 * `NavigatorView` and comparing the log the pages write. Pages append their name to the shared
 * `shown` array, so each expectation covers the number and order of showings since the test began.
 * Theme, store and navigator live at module level, letting a test change them from outside the
 * rendered tree. The cleanup after each test empties the log and disposes the navigator.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { StrictMode, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { AppThemeColors } from "../theme/app_theme_colors";
import { AppThemeColorsContext, useAppThemeColors } from "../theme/app_theme_context";
import { closeAllDialogs, DialogHost, showDialog } from "./dialog_layer";
import { AppNavigator, NavigatorView, type RouteDefinition } from "./navigator";
import { usePageShown } from "./page_shown";
import { platform } from "./platform_messages";
import { registry } from "./registry";

let shown: string[] = [];
const counter = observable.box(0);

/** A page that reports each showing, re-renders on a tap, and reads the theme and a store. */
const ReportingPage = observer(function ReportingPage({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  const colors = useAppThemeColors();
  // The callback is a new function on each render, so this also exercises that a changed callback
  // alone does not fire.
  usePageShown(() => shown.push(name));
  return (
    <button type="button" style={{ color: colors.a2.css }} onClick={() => setTaps(taps + 1)}>
      {name} {taps} {counter.get()}
    </button>
  );
});

/** Three pages side by side, the current one moved by buttons, as a page view does. */
function PageViewPage() {
  const [current, setCurrent] = useState(0);
  return (
    <>
      {[0, 1, 2].map((index) => (
        <ViewPage key={index} index={index} current={current} />
      ))}
      <button type="button" onClick={() => setCurrent((c) => c + 1)}>
        next
      </button>
      <button type="button" onClick={() => setCurrent((c) => c - 1)}>
        previous
      </button>
    </>
  );
}

/**
 * All three pages stay mounted; only `active` tells the current one apart, so mounting alone must
 * not count as a showing.
 */
function ViewPage({ index, current }: { index: number; current: number }) {
  usePageShown(() => shown.push(`page ${index}`), index === current);
  return <p>page {index}</p>;
}

const routes: RouteDefinition[] = [
  { name: "/", build: () => <ReportingPage name="home" /> },
  { name: "/detail", build: () => <ReportingPage name="detail" /> },
  { name: "/pages", build: () => <PageViewPage /> },
];

const themes = observable.box(AppThemeColors.fallback(), { deep: false });
const ThemedApp = observer(function ThemedApp({ navigator }: { navigator: AppNavigator }) {
  return (
    <AppThemeColorsContext.Provider value={themes.get()}>
      <NavigatorView navigator={navigator} />
      <DialogHost />
    </AppThemeColorsContext.Provider>
  );
});

let navigator: AppNavigator | undefined;

function renderApp(initial = "/", strict = false) {
  navigator = new AppNavigator(routes);
  // The page is built and put on the stack synchronously, so the first render already has it. The
  // promise settles only when the route closes, so it is not awaited.
  void navigator.push(initial);
  const app = <ThemedApp navigator={navigator} />;
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  return navigator;
}

afterEach(() => {
  act(() => closeAllDialogs());
  navigator?.dispose();
  navigator = undefined;
  registry.reset();
  shown = [];
});

describe("usePageShown", () => {
  it("fires when the route is pushed and when it is uncovered", () => {
    const navigator = renderApp();
    expect(shown).toEqual(["home"]);
    // `void` hides the promise from `act`, which would otherwise turn asynchronous and wait for a
    // result that comes only when the route is popped.
    act(() => void navigator.push("/detail"));
    expect(shown).toEqual(["home", "detail"]);
    act(() => void navigator.pop());
    expect(shown).toEqual(["home", "detail", "home"]);
    // The replacement gets a new entry id and so mounts afresh, which counts as one showing of
    // `detail`.
    act(() => navigator.replace("/detail"));
    expect(shown).toEqual(["home", "detail", "home", "detail"]);
  });

  it("does not fire on a re-render, a theme change, a store change, the background or a dialog", () => {
    renderApp();
    fireEvent.click(screen.getByRole("button", { name: /home/ }));
    // One tap and an untouched store: the changed label proves that the page really re-rendered.
    expect(screen.getByRole("button", { name: "home 1 0" })).toBeTruthy();
    act(() => runInAction(() => themes.set(AppThemeColors.fromArgbMap(new Map([["a2", 0xff112233]])))));
    // 0xff112233 is opaque with red 0x11 = 17, green 0x22 = 34 and blue 0x33 = 51, so the new
    // theme has reached the page.
    expect(screen.getByRole("button", { name: /home/ }).style.color).toBe("rgb(17, 34, 51)");
    act(() => runInAction(() => counter.set(counter.get() + 1)));
    act(() => platform.setLifecycle("paused"));
    act(() => platform.setLifecycle("resumed"));
    act(() => showDialog(() => <p>over the page</p>).close());
    expect(shown).toEqual(["home"]);
  });

  it("fires when a page of a page view becomes current, only while its route is on top", () => {
    const navigator = renderApp("/pages");
    expect(shown).toEqual(["page 0"]);
    fireEvent.click(screen.getByRole("button", { name: "next" }));
    fireEvent.click(screen.getByRole("button", { name: "next" }));
    fireEvent.click(screen.getByRole("button", { name: "previous" }));
    // The index goes 0, 1, 2 and back to 1; returning to a page that was shown before counts
    // again.
    expect(shown).toEqual(["page 0", "page 1", "page 2", "page 1"]);

    act(() => void navigator.push("/detail"));
    act(() => void navigator.pop());
    // Covering the route and uncovering it fires only `page 1`, the current page, though its two
    // siblings regain the top route as well.
    expect(shown).toEqual(["page 0", "page 1", "page 2", "page 1", "detail", "page 1"]);
  });

  it("fires once per showing under the development double effects", () => {
    // Strict mode runs a mounting component's effects twice in development; the hook's ref makes
    // the second run find the page already shown.
    const navigator = renderApp("/", true);
    act(() => void navigator.push("/detail"));
    act(() => void navigator.pop());
    expect(shown).toEqual(["home", "detail", "home"]);
  });
});
