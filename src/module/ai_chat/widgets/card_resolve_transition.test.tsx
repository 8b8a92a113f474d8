/*
 * Renders the transition with a plain button as the card and follows its data-phase through card,
 * resolving and resolved. Rerendering with another resolved value starts or undoes the move, and
 * advancing the fake timers inside act plays it. What is in the DOM at each stage shows which of
 * the card and the line is left.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { fakeFramesInEachTest } from "../../../test_support/fake_frames";
import { CardResolveTransition } from "./card_resolve_transition";

fakeFramesInEachTest();

const card = <button type="button">采用</button>;
const phase = () =>
  document.querySelector('[data-key="card-resolve-transition"]')?.getAttribute("data-phase");

describe("CardResolveTransition", () => {
  it("shows a message resolved before it was shown as its line at once", () => {
    render(<CardResolveTransition resolved adopted resultTitle="开会" card={card} />);
    expect(phase()).toBe("resolved");
    expect(screen.getByText("已采用「开会」")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "采用" })).toBeNull();
  });

  it("plays the move once: the fading card takes no taps, then only the line is left", () => {
    const view = render(
      <CardResolveTransition resolved={false} adopted={false} resultTitle="开会" card={card} />,
    );
    expect(screen.getByRole("button", { name: "采用" })).toBeTruthy();
    expect(screen.queryByText("已放弃「开会」")).toBeNull();

    view.rerender(<CardResolveTransition resolved adopted={false} resultTitle="开会" card={card} />);
    // At most 48 / 280 = 0.17 of the move: the card has not reached 0.32, so both layers are
    // mounted. The line is already found by its text although its opacity is still 0 before 0.2.
    act(() => vi.advanceTimersByTime(48));
    expect(phase()).toBe("resolving");
    expect(screen.getByText("采用").closest("[inert]")).not.toBeNull();
    expect(screen.getByText("已放弃「开会」")).toBeTruthy();
    // 348 ms in total, past the 280 ms, so the end callback has set the resolved phase.
    act(() => vi.advanceTimersByTime(300));
    expect(phase()).toBe("resolved");
    expect(screen.queryByText("采用")).toBeNull();

    // Going back has no animation: the phase is card in the same render.
    view.rerender(<CardResolveTransition resolved={false} adopted={false} resultTitle="开会" card={card} />);
    expect(phase()).toBe("card");
    expect(screen.getByRole("button", { name: "采用" })).toBeTruthy();
  });

  it("shows only the line for a resolved message without card", () => {
    render(<CardResolveTransition resolved adopted={false} resultTitle="" card={null} />);
    expect(screen.getByText("已放弃「」")).toBeTruthy();
  });
});
