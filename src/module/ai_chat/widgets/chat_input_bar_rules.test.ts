/*
 * Checks the input bar's pure rules by calling them with plain values; nothing is rendered and no
 * real clock runs. The visibility rules, the kept field text and the menu's drawn values are
 * tables of input and expected result. The send transition and the image menu are state machines,
 * so their cases fold a list of events or steps over the starting state and look at the state that
 * comes out. Time enters only as numbers handed in, which lets a case stand at an exact
 * millisecond of a motion.
 */
import { describe, expect, it } from "vitest";
import { curves } from "../../../platform/curves";
import { AiChatVoiceState } from "../model/ai_chat_voice_state";
import {
  bottomSafeInset,
  closedImageMenu,
  fieldTextAfterAcceptedSend,
  hasComposerText,
  hideImageMenu,
  type ImageMenuState,
  imageMenuTransition,
  imageMenuValue,
  initialSendTransition,
  isInputBarShown,
  isKeyboardVisible,
  isVoiceActive,
  nextSendTransition,
  outgoingTextMotion,
  type SendTransition,
  type SendTransitionEvent,
  settleImageMenu,
  showReportShortcuts,
  toggleImageMenu,
} from "./chat_input_bar_rules";

describe("what the input bar shows", () => {
  // The rule compares the trimmed text with the empty string, so a newline or tab alone is as good
  // as nothing, while "  a  " counts because one letter survives the trim.
  it.each([
    ["", false],
    ["   ", false],
    ["\n\t", false],
    ["明天开会", true],
    ["  a  ", true],
  ])("text %j counts as something to send: %s", (text, expected) => {
    expect(hasComposerText(text)).toBe(expected);
  });

  it.each([
    [AiChatVoiceState.idle, false],
    [AiChatVoiceState.requestingPermission, true],
    [AiChatVoiceState.recording, true],
    [AiChatVoiceState.submitting, false],
  ])("voice state %s puts the recorder bar in place: %s", (state, active) => {
    expect(isVoiceActive(state)).toBe(active);
  });

  // Both inputs must be favourable: no text and a keyboard height of exactly 0. The 0.5 px row
  // pins the boundary, since any height above 0 counts as a visible keyboard, even a fraction
  // during its slide.
  it.each([
    // keyboard height, has text, shortcuts
    [0, false, true],
    [0, true, false],
    [280, false, false],
    [280, true, false],
    [0.5, false, false],
  ])("keyboard %f px, text %s: shortcuts %s", (keyboard, text, shown) => {
    expect(showReportShortcuts(text, isKeyboardVisible(keyboard))).toBe(shown);
  });

  // An edited card hides the bar only while voice is inactive. The third row is the one where the
  // two conditions compete, and voice wins, so a running recording keeps its bar.
  it.each([
    [null, false, true],
    ["card_1", false, false],
    ["card_1", true, true],
    [null, true, true],
  ])("card %s edited, voice active %s: bar shown %s", (editing, voice, shown) => {
    expect(isInputBarShown(editing, voice)).toBe(shown);
  });

  // The keyboard's height is taken off the inset and the result stops at 0: 34 - 20 leaves 14,
  // while 34 - 300 would be -266 and gives 0, so the bar never gets a negative inset.
  it.each([
    [34, 0, 34],
    [34, 20, 14],
    [34, 300, 0],
  ])("bottom inset %f with a keyboard of %f leaves %f", (bottom, keyboard, safe) => {
    expect(bottomSafeInset(bottom, keyboard)).toBe(safe);
  });
});

describe("fieldTextAfterAcceptedSend", () => {
  // Only an exact leading match is cut away. "后天开会" does not start with "明天开会", so it stays whole,
  // and " \n" survives because the remainder is not trimmed. The first column is just the case's
  // title, which the body skips as `_`.
  it.each([
    ["the field held only the sent text", "明天开会", "明天开会", ""],
    ["typed on during the send", "明天开会，还有周报", "明天开会", "，还有周报"],
    ["the field was changed before the send was accepted", "后天开会", "明天开会", "后天开会"],
    ["the field was emptied", "", "明天开会", ""],
    ["blanks after the sent text stay", "明天开会 \n", "明天开会", " \n"],
  ])("%s", (_, field, sent, kept) => {
    expect(fieldTextAfterAcceptedSend(field, sent)).toBe(kept);
  });
});

/**
 * Folds the events from left to right, each one acting on the state the previous one left, so the
 * order in a case's list is the order in which things happened.
 */
const run = (events: SendTransitionEvent[], from: SendTransition = initialSendTransition) =>
  events.reduce(nextSendTransition, from);
const typed = (text: string): SendTransitionEvent => ({ kind: "textChanged", text });
const accepted = (sentText: string): SendTransitionEvent => ({ kind: "accepted", sentText });
const ended = (generation: number): SendTransitionEvent => ({ kind: "outgoingEnded", generation });
/**
 * `fieldEmpty` is what the field holds when the timer fires, not when the send was accepted. Cases
 * where text is left in the field must pass false themselves.
 */
const fired = (generation: number, fieldEmpty = true): SendTransitionEvent => ({
  kind: "placeholderTimerFired",
  generation,
  fieldEmpty,
});

describe("the send transition", () => {
  // Each row names just the fields it cares about. For two sends in a row, the second `accepted`
  // sets both generation and pending timer to 2, so `ended(1)` and `fired(1)` match neither and
  // leave "b" flying; `ended(2)` then clears the text and `fired(2)` starts the fade. Typing "x"
  // sets the pending timer to null, so a later `fired(1, false)` finds nothing to act on.
  it.each<[string, SendTransitionEvent[], Partial<SendTransition>]>([
    ["blanks hide the placeholder", [typed("  ")], { placeholder: "hidden" }],
    ["an emptied field shows it at once", [typed("a"), typed("")], { placeholder: "shown" }],
    [
      "a send flies the text out and hides the placeholder",
      [typed("明天开会"), accepted("明天开会")],
      { generation: 1, outgoingText: "明天开会", placeholder: "hidden", placeholderTimer: 1 },
    ],
    [
      "80 ms later the placeholder fades in, and the fly-out ends",
      [accepted("a"), fired(1), ended(1)],
      { outgoingText: null, placeholder: "fadingIn", placeholderTimer: null },
    ],
    [
      "two sends in a row: the first send's end and timer do nothing",
      [accepted("a"), accepted("b"), ended(1), fired(1)],
      { generation: 2, outgoingText: "b", placeholder: "hidden", placeholderTimer: 2 },
    ],
    [
      "two sends in a row: the second send's steps act",
      [accepted("a"), accepted("b"), ended(1), fired(1), ended(2), fired(2)],
      { outgoingText: null, placeholder: "fadingIn" },
    ],
    [
      "typing within 80 ms cancels the placeholder's return",
      [accepted("a"), typed("x"), fired(1, false)],
      { placeholder: "hidden", placeholderTimer: null },
    ],
    [
      "text kept after the send (typed on meanwhile) keeps the placeholder away",
      [accepted("a"), fired(1, false)],
      { placeholder: "hidden", placeholderTimer: null },
    ],
    [
      "emptying the field during the fly-out leaves the return to the timer",
      [accepted("a"), typed("")],
      { placeholder: "hidden", placeholderTimer: 1 },
    ],
    [
      "typing and deleting within 80 ms still brings the placeholder back",
      [accepted("a"), typed("x"), typed("")],
      { placeholder: "fadingIn", placeholderTimer: null },
    ],
  ])("%s", (_, events, expected) => {
    // `toMatchObject` compares only the listed fields, so a row stays valid when the state gains
    // or changes others.
    expect(run(events)).toMatchObject(expected);
  });

  // The start expects -0 because -4 times 0 is -0 in JavaScript and `toEqual` tells it apart from
  // 0. The midpoint is compared with the curve itself, so opacity and offset must both follow the
  // same eased progress rather than the linear one.
  it("moves the outgoing text up 4 px while it fades, on the ease-out curve", () => {
    expect(outgoingTextMotion(0)).toEqual({ offsetY: -0, opacity: 1 });
    expect(outgoingTextMotion(1)).toEqual({ offsetY: -4, opacity: 0 });
    const half = outgoingTextMotion(0.5);
    expect(half.opacity).toBeCloseTo(1 - curves.easeOut(0.5), 12);
    expect(half.offsetY).toBeCloseTo(-4 * curves.easeOut(0.5), 12);
  });
});

describe("the image menu", () => {
  // A step pairs a label for the reader with a function from state to state; the fold below uses
  // only the function.
  type Step = [string, (state: ImageMenuState) => ImageMenuState];
  const steps = (...list: Step[]) => list;
  const at =
    (ms: number) =>
    (state: ImageMenuState): ImageMenuState =>
      settleImageMenu(state, ms);

  // Every run starts from the value where the last one stood. For the reopened menu, the close
  // starts at 1 at 300 ms and is down 70/140 at 370, so the opening starts from 0.5; 50 ms later
  // it has gained 50/200 and reads 0.75. For the tap while opening, 100/200 gives 0.5, and 35 ms
  // of closing takes off 35/140, leaving 0.25.
  it.each<[string, Step[], string, number, number]>([
    // description, steps, phase after, clock time to read, value then
    ["opens from closed", steps(["toggle", (s) => toggleImageMenu(s, 0)]), "opening", 100, 0.5],
    [
      "is open after 200 ms",
      steps(["toggle", (s) => toggleImageMenu(s, 0)], ["settle", at(200)]),
      "open",
      200,
      1,
    ],
    [
      "a tap outside closes it in 140 ms",
      steps(
        ["toggle", (s) => toggleImageMenu(s, 0)],
        ["settle", at(200)],
        ["hide", (s) => hideImageMenu(s, 300)],
      ),
      "closing",
      370,
      0.5,
    ],
    [
      "the overlay goes when the close reaches 0",
      steps(
        ["toggle", (s) => toggleImageMenu(s, 0)],
        ["settle", at(200)],
        ["hide", (s) => hideImageMenu(s, 300)],
        ["settle", at(440)],
      ),
      "closed",
      440,
      0,
    ],
    [
      "'+' during the close reopens it from where it is",
      steps(
        ["toggle", (s) => toggleImageMenu(s, 0)],
        ["settle", at(200)],
        ["hide", (s) => hideImageMenu(s, 300)],
        ["toggle", (s) => toggleImageMenu(s, 370)],
      ),
      "opening",
      420,
      0.75,
    ],
    [
      "a second hide during the close does not restart it",
      steps(
        ["toggle", (s) => toggleImageMenu(s, 0)],
        ["settle", at(200)],
        ["hide", (s) => hideImageMenu(s, 300)],
        ["hide", (s) => hideImageMenu(s, 370)],
      ),
      "closing",
      370,
      0.5,
    ],
    [
      "a tap outside while it opens closes it from where it is",
      steps(["toggle", (s) => toggleImageMenu(s, 0)], ["hide", (s) => hideImageMenu(s, 100)]),
      "closing",
      135,
      0.25,
    ],
    [
      "a close without motion removes it at once",
      steps(["toggle", (s) => toggleImageMenu(s, 0)], ["hide", (s) => hideImageMenu(s, 100, false)]),
      "closed",
      100,
      0,
    ],
    ["hiding a closed menu does nothing", steps(["hide", (s) => hideImageMenu(s, 0)]), "closed", 0, 0],
    [
      "an unfinished run does not settle",
      steps(["toggle", (s) => toggleImageMenu(s, 0)], ["settle", at(150)]),
      "opening",
      150,
      0.75,
    ],
  ])("%s", (_, list, phase, readAt, value) => {
    // Reading the value does not change the phase: a run past its end stays "opening" or "closing"
    // until a settle step turns it into "open" or "closed". That is why phase and value are
    // checked separately.
    const state = list.reduce((s, [, step]) => step(s), closedImageMenu);
    expect(state.phase).toBe(phase);
    expect(imageMenuValue(state, readAt)).toBeCloseTo(value, 12);
  });

  // Both directions meet at value 1, fully drawn, so turning around there causes no jump. They
  // differ at 0: opening comes from 8 px and 92 %, closing ends at 6 px and 96 %.
  it.each([
    [0, false, { offsetY: 8, scale: 0.92, opacity: 0 }],
    [1, false, { offsetY: 0, scale: 1, opacity: 1 }],
    [0, true, { offsetY: 6, scale: 0.96, opacity: 0 }],
    [1, true, { offsetY: 0, scale: 1, opacity: 1 }],
  ])("at value %f (closing: %s) it is drawn %j", (value, closing, drawn) => {
    const t = imageMenuTransition(value, closing);
    expect(t.offsetY).toBeCloseTo(drawn.offsetY, 12);
    expect(t.scale).toBeCloseTo(drawn.scale, 12);
    expect(t.opacity).toBeCloseTo(drawn.opacity, 12);
  });

  // The end points cannot tell the two curves apart, as opacity is 0 and 1 there in both
  // directions. At 0.5 they part, and the closing side must give what the opening curve still
  // lacks to 1.
  it("eases the way back with the flipped curve", () => {
    const t = 1 - curves.easeOutCubic(0.5);
    expect(imageMenuTransition(0.5, true).opacity).toBeCloseTo(t, 9);
    expect(imageMenuTransition(0.5, false).opacity).toBeCloseTo(curves.easeOutCubic(0.5), 9);
  });
});
