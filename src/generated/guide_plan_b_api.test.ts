/*
 * Pins the onboarding channel down to its bytes, in both directions. For module-to-host calls the
 * host end replies with prepared hex and records what the proxy sent; for the host-to-module call
 * the test hands a message to the module end and reads the reply bytes. Both ends come from one
 * messenger pair, renewed and configured before each test, so handlers of an earlier test cannot
 * answer.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { InMemoryMessenger } from "../platform/in_memory_messenger";
import { configureChannels } from "./channel/api";
import { PlatformError } from "./channel/platform_error";
import {
  GuidePlanBApi,
  GuidePlanBAuthStatus,
  GuidePlanBGuestApi,
  guidePlanBApiFile,
} from "./guide_plan_b_api";

const hex = (bytes: Uint8Array | null) =>
  bytes === null ? "null" : Buffer.from(bytes).toString("hex").toUpperCase().replace(/(..)/g, "$1 ").trim();
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ""), "hex"));
const channel = (operation: string) => `test.prefix.brightloom.GuidePlanBApi.${operation}`;

let module: InMemoryMessenger;
let host: InMemoryMessenger;

beforeEach(() => {
  [module, host] = InMemoryMessenger.pair();
  configureChannels({ messenger: module, prefix: "test.prefix" });
});

/**
 * Takes raw hex instead of values, so that a change in the wire format shows up even if encoder
 * and decoder change together. Null stands for a host that gives no reply.
 */
function hostReplies(operation: string, reply: string | null) {
  const seen: (Uint8Array | null)[] = [];
  host.setMessageHandler(channel(operation), (message) => {
    seen.push(message);
    return reply === null ? null : fromHex(reply);
  });
  return seen;
}

describe("GuidePlanBAuthStatus", () => {
  it("decodes [true, none, false] under tag 129 and encodes back to the same list", async () => {
    // Read from the left: 0C 01 is the envelope with one result, 81 is tag 129, 0C 03 is the field
    // list of three, and 01 00 02 are true, none and false. The record encoded by itself below has
    // no envelope, so its bytes start at 81.
    hostReplies("getAuthStatus", "0C 01 81 0C 03 01 00 02");
    const status = await new GuidePlanBApi.Proxy().getAuthStatus();
    expect(status).toBeInstanceOf(GuidePlanBAuthStatus);
    expect([status.health, status.calendar, status.reminders]).toEqual([true, null, false]);
    expect(hex(guidePlanBApiFile.codec.encode(status))).toBe("81 0C 03 01 00 02");
  });

  it("compares and hashes by its field list", () => {
    const a = new GuidePlanBAuthStatus({ health: true, calendar: null, reminders: false });
    // `calendar` is left out here and null in `a`; both count as none. False is a real answer and
    // must stay distinct from none, as the last check shows.
    const b = new GuidePlanBAuthStatus({ health: true, reminders: false });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new GuidePlanBAuthStatus({ health: true, calendar: false, reminders: false }))).toBe(
      false,
    );
  });
});

describe("GuidePlanBApi calls", () => {
  it("send the reference time as a 64-bit integer even when it fits 32 bits", async () => {
    const health = hostReplies("collectOnboardingHealth", "0C 01 07 02 7B 7D");
    expect(await new GuidePlanBApi.Proxy().collectOnboardingHealth(0, true)).toBe("{}");
    // Zero would fit the codec's 32-bit form, but the declared `int` makes it tag 04 with eight
    // bytes. The closing 01 is the consent flag.
    expect(hex(health[0]!)).toBe("0C 02 04 00 00 00 00 00 00 00 00 01");

    const source = hostReplies("collectOnboardingSource", "0C 01 07 02 7B 7D");
    // The time is written lowest byte first: 1,700,000,000,123 is hexadecimal 018BCFE5687B, hence
    // 7B 68 E5 CF 8B 01 and two zero bytes.
    await new GuidePlanBApi.Proxy().collectOnboardingSource("calendar", 1_700_000_000_123);
    expect(hex(source[0]!)).toBe(
      `0C 02 07 08 ${hex(new TextEncoder().encode("calendar"))} 04 7B 68 E5 CF 8B 01 00 00`,
    );
  });

  it("fail with null-error on [none] for a required flag, and complete the cancel on [none]", async () => {
    hostReplies("isPagePresented", "0C 01 00");
    await expect(new GuidePlanBApi.Proxy().isPagePresented()).rejects.toMatchObject({
      code: "null-error",
      text: "Host platform returned null value for non-null return value.",
    });
    // The same reply that fails a required flag is fine here, since a void operation has no result
    // to miss.
    const cancel = hostReplies("cancelOnboardingCollection", "0C 01 00");
    await expect(new GuidePlanBApi.Proxy().cancelOnboardingCollection()).resolves.toBeUndefined();
    expect(cancel).toEqual([null]);
  });

  it("give the context as a map with text keys, and raise the host's error and a missing handler", async () => {
    // {"agreementAccepted": true, "installationId": "x"}
    hostReplies(
      "getOnboardingContext",
      "0C 01 0D 02 07 11 61 67 72 65 65 6D 65 6E 74 41 63 63 65 70 74 65 64 01 07 0E 69 6E 73 74 61 6C 6C 61 74 69 6F 6E 49 64 07 01 78",
    );
    const context = await new GuidePlanBApi.Proxy().getOnboardingContext();
    expect([...context]).toEqual([
      ["agreementAccepted", true],
      ["installationId", "x"],
    ]);

    // Three elements make the envelope an error: the code "denied", then no text and no details.
    hostReplies("requestHealthAuthorization", "0C 03 07 06 64 65 6E 69 65 64 00 00");
    await expect(new GuidePlanBApi.Proxy().requestHealthAuthorization()).rejects.toMatchObject({
      code: "denied",
    });
    // Nothing was registered for this operation, so the call ends like one without a reply, and
    // the text gives the full channel name.
    await expect(new GuidePlanBApi.Proxy().requestRemindersAuthorization()).rejects.toMatchObject({
      code: "channel-error",
      text: `Unable to establish connection on channel: "${channel("requestRemindersAuthorization")}".`,
    });
  });
});

describe("GuidePlanBGuestApi", () => {
  const presented = "test.prefix.brightloom.GuidePlanBGuestApi.onPagePresented";

  it("answers [] after calling the handler, passes a platform error on and wraps any other failure", async () => {
    let calls = 0;
    GuidePlanBGuestApi.setUp({ onPagePresented: () => void calls++ });
    // A void success is the empty list 0C 00, which the caller can tell from a null reply.
    expect(hex(await module.receive(presented, null))).toBe("0C 00");
    expect(calls).toBe(1);

    GuidePlanBGuestApi.setUp({
      onPagePresented: () => {
        throw new PlatformError("busy", "稍后", null);
      },
    });
    // Lengths count UTF-8 bytes, not characters: the two-character text takes six bytes, hence 07
    // 06.
    expect(hex(await module.receive(presented, null))).toBe(
      "0C 03 07 04 62 75 73 79 07 06 E7 A8 8D E5 90 8E 00",
    );
    GuidePlanBGuestApi.setUp({
      onPagePresented: () => {
        throw new Error("boom");
      },
    });
    // A plain Error has no code, so the reply carries "error", the message "boom" and none for the
    // details.
    expect(hex(await module.receive(presented, null))).toBe(
      "0C 03 07 05 65 72 72 6F 72 07 04 62 6F 6F 6D 00",
    );

    GuidePlanBGuestApi.setUp(null);
    expect(module.hasHandler(presented)).toBe(false);
  });
});
