// The chat input bar's rules, apart from its views: which parts show (composer or recorder bar,
// shortcuts, the slots of the input pill), the send transition (the sent text flying out of the
// field, the placeholder coming back), and the image menu's open and close motion.

import { curves, flipped } from "../../../platform/curves";
import { AiChatVoiceState } from "../model/ai_chat_voice_state";

// What shows -------------------------------------------------------------------------------------

/** The field holds something to send (blanks do not count). */
export function hasComposerText(text: string): boolean {
  return text.trim() !== "";
}

/** The recorder bar replaces the composer while voice input asks for permission or records. */
export function isVoiceActive(state: AiChatVoiceState): boolean {
  return state === AiChatVoiceState.requestingPermission || state === AiChatVoiceState.recording;
}

/** The keyboard counts as up while it takes any height. */
export function isKeyboardVisible(keyboardHeight: number): boolean {
  return keyboardHeight > 0;
}

/** "日报" and "周报" show while there is nothing to send and the keyboard is down. */
export function showReportShortcuts(hasText: boolean, keyboardVisible: boolean): boolean {
  return !hasText && !keyboardVisible;
}

/** The bar gives way to a card edited in place, unless voice input is active. */
export function isInputBarShown(editingCardId: string | null, voiceActive: boolean): boolean {
  return editingCardId === null || voiceActive;
}

/** The bottom safe inset the bar keeps clear of: the part the keyboard does not already cover. */
export function bottomSafeInset(bottomInset: number, keyboardHeight: number): number {
  return Math.max(0, bottomInset - keyboardHeight);
}

/**
 * What the field keeps once a send is accepted: the user may have typed on while the send waited,
 * so only the sent text goes when the field still begins with it; otherwise the field stays.
 */
export function fieldTextAfterAcceptedSend(fieldText: string, sentText: string): string {
  return fieldText.startsWith(sentText) ? fieldText.slice(sentText.length) : fieldText;
}

// The send transition ------------------------------------------------------------------------------

/** How long the sent text takes to leave the field, and when the placeholder starts to return. */
export const outgoingTextMs = 120;
export const placeholderReturnDelayMs = 80;
export const placeholderFadeMs = 140;

/** The placeholder: shown at once, hidden at once, or fading in. */
export type PlaceholderPhase = "shown" | "hidden" | "fadingIn";

export interface SendTransition {
  /** Raised by every accepted send; only the latest send's steps act. */
  readonly generation: number;
  /** The text flying out of the field, none when nothing flies. */
  readonly outgoingText: string | null;
  readonly placeholder: PlaceholderPhase;
  /** The send whose placeholder timer is pending; none when no timer is. */
  readonly placeholderTimer: number | null;
}

export type SendTransitionEvent =
  /** The field's text changed (typed, or set from the controller). */
  | { readonly kind: "textChanged"; readonly text: string }
  /** A send of `sentText` was accepted: it flies out of the field. */
  | { readonly kind: "accepted"; readonly sentText: string }
  /** The fly-out of a send has run to its end. */
  | { readonly kind: "outgoingEnded"; readonly generation: number }
  /** The placeholder timer of a send fired; `fieldEmpty` tells what the field holds now. */
  | { readonly kind: "placeholderTimerFired"; readonly generation: number; readonly fieldEmpty: boolean };

export const initialSendTransition: SendTransition = {
  generation: 0,
  outgoingText: null,
  placeholder: "shown",
  placeholderTimer: null,
};

export function nextSendTransition(state: SendTransition, event: SendTransitionEvent): SendTransition {
  switch (event.kind) {
    case "textChanged":
      if (event.text !== "") return { ...state, placeholder: "hidden", placeholderTimer: null };
      if (state.outgoingText === null) return { ...state, placeholder: "shown" };
      // The send's timer brings the placeholder back; when typing cancelled it, nothing else
      // would, so it fades in now.
      return state.placeholderTimer === null ? { ...state, placeholder: "fadingIn" } : state;
    case "accepted":
      return {
        generation: state.generation + 1,
        outgoingText: event.sentText,
        placeholder: "hidden",
        placeholderTimer: state.generation + 1,
      };
    case "outgoingEnded":
      return event.generation === state.generation ? { ...state, outgoingText: null } : state;
    case "placeholderTimerFired":
      if (event.generation !== state.placeholderTimer) return state;
      return {
        ...state,
        placeholderTimer: null,
        placeholder:
          event.fieldEmpty && event.generation === state.generation ? "fadingIn" : state.placeholder,
      };
  }
}

/** Where the outgoing text stands at a progress 0..1 of its 120 ms: rising 4 px and fading out. */
export function outgoingTextMotion(progress: number): { readonly offsetY: number; readonly opacity: number } {
  const e = curves.easeOut(progress);
  return { offsetY: -4 * e, opacity: 1 - e };
}

// The image menu -----------------------------------------------------------------------------------

export const imageMenuOpenMs = 200;
export const imageMenuCloseMs = 140;

/**
 * The image menu's animation: closed (no overlay), opening, open, closing. A run starts from the
 * value where the previous one stood (`from`) at the clock time `startMs`; opening runs at 1/200
 * per millisecond up to 1, closing at 1/140 down to 0.
 */
export type ImageMenuState =
  | { readonly phase: "closed" }
  | { readonly phase: "open" }
  | { readonly phase: "opening" | "closing"; readonly from: number; readonly startMs: number };

export const closedImageMenu: ImageMenuState = { phase: "closed" };

/** The animation's value (0 closed … 1 open) at clock time `nowMs`. */
export function imageMenuValue(state: ImageMenuState, nowMs: number): number {
  switch (state.phase) {
    case "closed":
      return 0;
    case "open":
      return 1;
    case "opening":
      return Math.min(1, state.from + Math.max(0, nowMs - state.startMs) / imageMenuOpenMs);
    case "closing":
      return Math.max(0, state.from - Math.max(0, nowMs - state.startMs) / imageMenuCloseMs);
  }
}

/** The "+" button: opens a closed menu, reopens a closing one from where it is, else closes it. */
export function toggleImageMenu(state: ImageMenuState, nowMs: number): ImageMenuState {
  if (state.phase === "closed") return { phase: "opening", from: 0, startMs: nowMs };
  if (state.phase === "closing")
    return { phase: "opening", from: imageMenuValue(state, nowMs), startMs: nowMs };
  return hideImageMenu(state, nowMs);
}

/** Closes the menu: with its motion from where it is, or at once. */
export function hideImageMenu(state: ImageMenuState, nowMs: number, animated = true): ImageMenuState {
  if (state.phase === "closed") return state;
  if (!animated) return closedImageMenu;
  if (state.phase === "closing") return state;
  return { phase: "closing", from: imageMenuValue(state, nowMs), startMs: nowMs };
}

/** A run that has reached its end settles: opening → open, closing → closed (the overlay goes). */
export function settleImageMenu(state: ImageMenuState, nowMs: number): ImageMenuState {
  if (state.phase === "opening" && imageMenuValue(state, nowMs) >= 1) return { phase: "open" };
  if (state.phase === "closing" && imageMenuValue(state, nowMs) <= 0) return closedImageMenu;
  return state;
}

export function isImageMenuAnimating(state: ImageMenuState): boolean {
  return state.phase === "opening" || state.phase === "closing";
}

const easeOutCubicFlipped = flipped(curves.easeOutCubic);

/**
 * How the menu is drawn at a value: it rises 8 px and grows from 92 % while opening, and sinks
 * 6 px and shrinks to 96 % on the way back, fading with the eased value.
 */
export function imageMenuTransition(
  value: number,
  closing: boolean,
): { readonly offsetY: number; readonly scale: number; readonly opacity: number } {
  const t = closing ? easeOutCubicFlipped(value) : curves.easeOutCubic(value);
  return closing
    ? { offsetY: (1 - t) * 6, scale: 0.96 + 0.04 * t, opacity: Math.min(1, Math.max(0, t)) }
    : { offsetY: (1 - t) * 8, scale: 0.92 + 0.08 * t, opacity: Math.min(1, Math.max(0, t)) };
}
