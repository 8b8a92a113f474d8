/*
 * Drives the animation component with a fake loader in place of real loading and playing. Each
 * request adds an entry to `loads`, through which a test settles the load, signals the last frame
 * and reads whether playing started or stopped. The list is renewed before every test and grows in
 * request order, so index 1 is the second load of that test. Tests settle after each mount or load
 * result before they look at the page.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setVectorAnimationLoader, VectorAnimation } from "./vector_animation";

/** One load the fake loader was asked for; the test decides how it ends. */
interface FakeLoad {
  readonly url: string;
  resolve(): void;
  reject(error: Error): void;
  /** Draws like a player, then fails before it is done. */
  resolveBroken(): void;
  /** The player's "last frame shown". */
  finish(): void;
  readonly played: number;
  readonly stopped: boolean;
}

let loads: FakeLoad[] = [];

beforeEach(() => {
  loads = [];
  setVectorAnimationLoader(
    (url) =>
      new Promise((resolve, reject) => {
        // Does nothing until play stores the component's callback, so finishing an animation that
        // has not started has no effect.
        let onComplete = () => {};
        const state = { played: 0, stopped: false };
        const draw = (container: HTMLElement) => {
          state.played += 1;
          container.append(document.createElementNS("http://www.w3.org/2000/svg", "svg"));
        };
        // The entry is handed out before the load ends, so `played` and `stopped` are getters;
        // plain values would stay at 0 and false.
        loads.push({
          url,
          get played() {
            return state.played;
          },
          get stopped() {
            return state.stopped;
          },
          resolve: () =>
            resolve({
              play(container, complete) {
                draw(container);
                onComplete = complete;
                // Stopping empties the container but keeps the stored callback, so a test can
                // still send a late finish after the stop.
                return () => {
                  state.stopped = true;
                  container.replaceChildren();
                };
              },
            }),
          resolveBroken: () =>
            resolve({
              play(container) {
                draw(container);
                // The svg is already in the container and no stop function has been returned, so
                // the component itself has to remove what was drawn.
                throw new Error("broken frame");
              },
            }),
          reject,
          finish: () => onComplete(),
        });
      }),
  );
});

afterEach(() => setVectorAnimationLoader(undefined));

/**
 * A zero timer fires after the promise callbacks already waiting, so a settled load has passed
 * through its chain, and act applies the resulting updates.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function show(path = "assets/anims/orange_dot.json", onComplete = vi.fn()) {
  const view = render(<VectorAnimation path={path} onComplete={onComplete} className="anim" />);
  const box = view.container.querySelector(".anim")!;
  return { ...view, box, onComplete };
}

describe("VectorAnimation", () => {
  it("draws nothing while loading, then plays the animation beside the page and completes once", async () => {
    const { box, onComplete, rerender } = show();
    await settle();
    // The relative path reaches the loader as an absolute URL, resolved against the document's
    // base.
    expect(loads.map((l) => l.url)).toEqual([new URL("assets/anims/orange_dot.json", document.baseURI).href]);
    expect(box.childElementCount).toBe(0);

    loads[0]!.resolve();
    await settle();
    expect(box.querySelector("svg")).not.toBeNull();

    // A new callback on a re-render is the one called, and the animation does not start over.
    const latest = vi.fn();
    rerender(<VectorAnimation path="assets/anims/orange_dot.json" onComplete={latest} className="anim" />);
    await settle();
    loads[0]!.finish();
    // The fake passes on every finish, so the single call expected below shows that the component
    // ignores the second.
    loads[0]!.finish();
    expect(loads).toHaveLength(1);
    expect(latest).toHaveBeenCalledTimes(1);
    expect(onComplete).not.toHaveBeenCalled();
    expect(box.querySelector("svg")).not.toBeNull();
  });

  it.each([
    ["the load fails", (load: FakeLoad) => load.reject(new Error("HTTP 404"))],
    ["the player fails after drawing", (load: FakeLoad) => load.resolveBroken()],
  ])("draws nothing and never completes when %s", async (_, fail) => {
    // Replacing console.debug keeps the expected failure line out of the test output and lets it
    // be checked.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { box, onComplete } = show();
    await settle();
    fail(loads[0]!);
    await settle();
    expect(box.childElementCount).toBe(0);
    expect(onComplete).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining("assets/anims/orange_dot.json not shown"));
    debug.mockRestore();
  });

  it("stops when the view goes, and neither completes nor starts playing afterwards", async () => {
    const playing = show();
    await settle();
    loads[0]!.resolve();
    await settle();
    playing.unmount();
    // Sends the signal after unmounting; the callback must stay uncalled although the player still
    // reports its end.
    loads[0]!.finish();
    expect(loads[0]!.stopped).toBe(true);
    expect(playing.onComplete).not.toHaveBeenCalled();

    const loading = show();
    await settle();
    // Here the view goes while its load is still pending, so the result arrives with nowhere to
    // play and `played` stays 0.
    loading.unmount();
    loads[1]!.resolve();
    await settle();
    expect(loads[1]!.played).toBe(0);
  });

  it("starts over with a new path, stopping the animation it showed", async () => {
    const { box, onComplete, rerender } = show();
    await settle();
    loads[0]!.resolve();
    await settle();
    rerender(<VectorAnimation path="assets/anims/other.json" onComplete={onComplete} className="anim" />);
    await settle();
    expect(loads[0]!.stopped).toBe(true);
    // The second load is still pending, so an empty box means the old drawing was removed at the
    // change of path, not when its successor appeared.
    expect(box.childElementCount).toBe(0);
    expect(loads[1]!.url).toMatch(/\/assets\/anims\/other\.json$/);
    // A late end of the replaced animation must not count as the end of the new one; the one call
    // expected later comes from the second load.
    loads[0]!.finish();
    expect(onComplete).not.toHaveBeenCalled();
    loads[1]!.resolve();
    await settle();
    loads[1]!.finish();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});
