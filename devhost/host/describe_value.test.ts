import { describe, expect, it } from "vitest";
import { channelRecord } from "../../src/generated/channel/record";
import { t } from "../../src/generated/channel/types";
import { describeValue } from "./describe_value";

class Account extends channelRecord("Account", { id: t.string, accessToken: t.optional(t.string) }) {}

describe("the host log's text of a value", () => {
  it("withholds record fields and map entries that hold secrets", () => {
    const text = describeValue([
      new Account({ id: "a1", accessToken: "ya29.secret" }),
      new Map([["refresh_token", "r1"]]),
    ]);
    expect(text).toBe('[Account(id: "a1", accessToken: «withheld»), {"refresh_token": «withheld»}]');
    expect(describeValue(new Account({ id: "a1", accessToken: null }))).toBe(
      'Account(id: "a1", accessToken: null)',
    );
  });
});
