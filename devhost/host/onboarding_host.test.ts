/*
 * Runs `requestCalendarAccess` from each starting access and checks both its answer and the access
 * left behind. Readable and denied ignore the user's choice; a refusal turns "not_determined" into
 * "denied" but leaves "write_only" unchanged.
 */
import { observable } from "mobx";
import { describe, expect, it } from "vitest";
import {
  type OnboardingHostState,
  onboardingHostState,
  requestCalendarAccess,
  type SourceAuthorization,
} from "./onboarding_host";

// The onboarding channel reports `calendarAuthorization`: the grant and the onboarding agree.
describe("the calendar grant", () => {
  it.each<[SourceAuthorization, boolean, boolean, SourceAuthorization]>([
    ["readable", false, true, "readable"],
    ["denied", true, false, "denied"],
    ["not_determined", true, true, "readable"],
    ["not_determined", false, false, "denied"],
    ["write_only", true, true, "readable"],
    ["write_only", false, false, "write_only"],
  ])(
    "with calendar access %s and the user granting: %s, answers %s and leaves %s",
    (access, grants, answer, after) => {
      // A fresh observable per row keeps the change of access out of the shared host state and the
      // other rows.
      const state: OnboardingHostState = observable({
        ...onboardingHostState,
        calendarAuthorization: access,
        grantOnRequest: grants,
      });
      expect(requestCalendarAccess(state)).toBe(answer);
      expect(state.calendarAuthorization).toBe(after);
    },
  );
});
