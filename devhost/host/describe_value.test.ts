/*
 * Checks the text the host log shows for channel values, both the full form and the brief one. The
 * cases cover withheld secrets, the summary of a large map, and the limits at which lists and
 * strings are cut.
 */
import { describe, expect, it } from "vitest";
import { channelRecord } from "../../src/generated/channel/record";
import { t } from "../../src/generated/channel/types";
import { describeValue, summarizeValue } from "./describe_value";
import { themeSnapshot } from "./themes";

class Account extends channelRecord("Account", { id: t.string, accessToken: t.optional(t.string) }) {}

describe("the host log's text of a value", () => {
  it("withholds record fields and map entries that hold secrets", () => {
    const text = describeValue([
      new Account({ id: "a1", accessToken: "ya29.secret" }),
      new Map([["refresh_token", "r1"]]),
    ]);
    expect(text).toBe('[Account(id: "a1", accessToken: «withheld»), {"refresh_token": «withheld»}]');
    // An absent secret prints as null, so the log still tells a missing token from a withheld one.
    expect(describeValue(new Account({ id: "a1", accessToken: null }))).toBe(
      'Account(id: "a1", accessToken: null)',
    );
  });

  it("gives a theme reply a short summary and keeps every colour in the full text", () => {
    const reply = [themeSnapshot("dark")];
    expect(summarizeValue(reply)).toBe(
      '[AppThemeSnapshot(themeKey: "dark", isDark: true, colors: {49 entries})]',
    );
    const full = describeValue(reply);
    expect(full.match(/"[ab]\d+": -?\d+/g)).toHaveLength(49);
    expect(full).toContain('"b0": -15592942');
  });

  it("has no summary for what is short already, and cuts what is very long", () => {
    expect(summarizeValue(["/", 42])).toBeNull();
    expect(summarizeValue(["x".repeat(100)])).toBe(`["${"x".repeat(80)}…"]`);
    // The full form keeps 200 entries, so 205 items show 0 to 199 and then "…5 more".
    const long = describeValue(Array.from({ length: 205 }, (_, i) => i));
    expect(long.endsWith(", 199, …5 more]")).toBe(true);
  });
});
