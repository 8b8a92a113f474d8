/*
 * Checks the three account functions against one table, so each sample text has its parsed
 * account, calendar name key and hint key side by side. The rows cover the edges of the split: a
 * second colon, a missing name, a missing colon and a capitalised provider.
 */
import { describe, expect, it } from "vitest";
import { accountHintKey, calendarNameKey, parseLinkedAccount } from "./third_calendar_account";

describe("the linked account text", () => {
  it.each<[string, ReturnType<typeof parseLinkedAccount>, string | null, string]>([
    ["", { kind: "none" }, null, "step2_calendar_add_more"],
    [
      "google:someone@example.com",
      { kind: "linked", provider: "google", accountName: "someone@example.com" },
      "step2_calendar_google",
      "step2_calendar_added",
    ],
    [
      "outlook:team:berlin@example.com",
      { kind: "linked", provider: "outlook", accountName: "team:berlin@example.com" },
      "step2_calendar_outlook",
      "step2_calendar_added",
    ],
    [
      "Google:someone@example.com",
      { kind: "linked", provider: "Google", accountName: "someone@example.com" },
      "step2_calendar_outlook",
      "step2_calendar_added",
    ],
    [
      "google:",
      { kind: "linked", provider: "google", accountName: "" },
      "step2_calendar_google",
      "step2_calendar_added",
    ],
    ["someone@example.com", { kind: "unreadable" }, null, "step2_calendar_added"],
  ])("%j", (text, account, calendarKey, hintKey) => {
    const parsed = parseLinkedAccount(text);
    expect(parsed).toEqual(account);
    // Only a linked account has a provider to name, so null stands for the other kinds. "Google"
    // fails the exact match and gets the Outlook key.
    expect(parsed.kind === "linked" ? calendarNameKey(parsed.provider) : null).toBe(calendarKey);
    expect(accountHintKey(text)).toBe(hintKey);
  });
});
