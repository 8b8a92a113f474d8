/*
 * Checks how the module reads and changes the host's local-data switches, by calling the proxy
 * over an in-memory pair of messengers. A test first installs the host's reply with `hostAnswers`,
 * then calls the proxy, and last looks at the decoded result or at the messages the host received.
 * The channels are configured anew before each test, because the proxies here are given no
 * messenger of their own.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { InMemoryMessenger } from "../platform/in_memory_messenger";
import { configureChannels } from "./channel/api";
import { standardCodec } from "./channel/codec";
import type { ChannelValue } from "./channel/types";
import { GuideLocalDataApi } from "./guide_local_data_api";

const hex = (bytes: Uint8Array | null) =>
  bytes === null ? "null" : Buffer.from(bytes).toString("hex").toUpperCase().replace(/(..)/g, "$1 ").trim();

let host: InMemoryMessenger;

beforeEach(() => {
  let module: InMemoryMessenger;
  [module, host] = InMemoryMessenger.pair();
  configureChannels({ messenger: module, prefix: "test.prefix" });
});

/**
 * `reply` is the whole envelope: one element for a result, three for an error (code, text,
 * details), null for no reply. The returned array fills as messages arrive, so read it after the
 * call.
 */
function hostAnswers(operation: string, reply: ChannelValue[] | null) {
  const seen: (Uint8Array | null)[] = [];
  host.setMessageHandler(`test.prefix.brightloom.GuideLocalDataApi.${operation}`, (message) => {
    seen.push(message);
    return reply === null ? null : standardCodec.encode(reply);
  });
  return seen;
}

describe("GuideLocalDataApi", () => {
  it("reads the settings map with values of any type, so a wrongly typed one reaches the caller", async () => {
    const sent = hostAnswers("getSettings", [
      new Map<ChannelValue, ChannelValue>([
        ["calendarEnabled", true],
        ["remindersEnabled", 1],
      ]),
    ]);
    const settings = await new GuideLocalDataApi.Proxy().getSettings();
    expect([...settings]).toEqual([
      ["calendarEnabled", true],
      ["remindersEnabled", 1],
    ]);
    // An operation without arguments sends a null message, not an empty list.
    expect(sent).toEqual([null]);
  });

  it("refuses a settings map whose key is not a text", async () => {
    hostAnswers("getSettings", [new Map<ChannelValue, ChannelValue>([[1, true]])]);
    await expect(new GuideLocalDataApi.Proxy().getSettings()).rejects.toThrow(/expected string/);
  });

  it("sends the wanted reminders flag as a one-element list and gives the host's answer", async () => {
    const sent = hostAnswers("setRemindersEnabled", [false]);
    expect(await new GuideLocalDataApi.Proxy().setRemindersEnabled(true)).toBe(false);
    // 0C marks a list, the first 01 is its length and the second 01 is the value true.
    expect(hex(sent[0]!)).toBe("0C 01 01");
  });

  // Neither operation declares an optional result, so [null] is a null-error for both.
  it.each([
    ["no reply", null, { code: "channel-error" }],
    ["a missing result", [null], { code: "null-error" }],
    ["the host's error", ["denied", "no access", "details"], { code: "denied", text: "no access" }],
  ] as const)("raises the channel errors on %s", async (_case, reply, error) => {
    hostAnswers("getSettings", reply === null ? null : [...reply]);
    hostAnswers("setRemindersEnabled", reply === null ? null : [...reply]);
    await expect(new GuideLocalDataApi.Proxy().getSettings()).rejects.toMatchObject(error);
    await expect(new GuideLocalDataApi.Proxy().setRemindersEnabled(true)).rejects.toMatchObject(error);
  });
});
