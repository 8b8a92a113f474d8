/*
 * Runs the generated channel classes against raw bytes written as hex, so the wire format is
 * pinned down as well as the decoded values. Two linked messengers stand for the two sides. In the
 * call tests the module's proxies send and `hostReplies` records and answers on the host's end; in
 * the handler tests `module.receive` feeds a message straight to the handlers that `setUp`
 * installed. The helpers `int` and `str` build the typed values that the expected messages are put
 * together from.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { InMemoryMessenger } from "../platform/in_memory_messenger";
import { GuestAndroidPunchCardApi } from "./android_punch_card_api";
import { configureChannels } from "./channel";
import { LocalStorageApi } from "./local_storage_api";
import { GuestPunchCardApi, PunchCardApi, PunchCardInfo, punchCardApiFile } from "./punch_card_api";

/**
 * Null becomes the text "null", while zero bytes would give an empty text, so a test can tell no
 * message from an empty one.
 */
const hex = (bytes: Uint8Array | null) =>
  bytes === null ? "null" : Buffer.from(bytes).toString("hex").toUpperCase().replace(/(..)/g, "$1 ").trim();
/**
 * The spaces have to go first: Node's hex decoding stops at the first character that is not a hex
 * digit and silently drops the rest.
 */
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ""), "hex"));
/**
 * The length counts UTF-8 bytes, not characters, and is written as a single byte, so this helper
 * suits only texts of up to 255 bytes. "d" gives 07 01 64.
 */
const str = (text: string) => {
  const bytes = Buffer.from(text, "utf8");
  return `07 ${bytes.length.toString(16).padStart(2, "0").toUpperCase()} ${hex(new Uint8Array(bytes))}`;
};
/**
 * Tag 04 and eight bytes in the machine's own order; on a little-endian machine 4 gives 04 04 00
 * 00 00 00 00 00 00.
 */
const int = (n: number) => `04 ${hex(new Uint8Array(new BigInt64Array([BigInt(n)]).buffer))}`;
const channel = (api: string, operation: string) => `test.prefix.brightloom.${api}.${operation}`;

let module: InMemoryMessenger;
let host: InMemoryMessenger;

beforeEach(() => {
  [module, host] = InMemoryMessenger.pair();
  configureChannels({ messenger: module, prefix: "test.prefix" });
});

/**
 * Returns the list before anything has arrived; the handler fills it as messages come in, so read
 * it after the call was awaited. A null `reply` stands for a host that gives no answer.
 */
function hostReplies(api: string, operation: string, reply: string | null) {
  const seen: string[] = [];
  host.setMessageHandler(channel(api, operation), (message) => {
    seen.push(hex(message));
    return reply === null ? null : fromHex(reply);
  });
  return seen;
}

const record = new PunchCardInfo({ id: 4, date: "2025-04-30", timestamp: "1746018900000" });
/**
 * 81 is tag 129, 0C starts a list and 03 is its length; the fields follow in the order they are
 * declared, not by name.
 */
const recordBytes = `81 0C 03 ${int(4)} ${str("2025-04-30")} ${str("1746018900000")}`;

describe("PunchCardInfo", () => {
  it("travels as tag 129 and its field list, and compares by its fields", () => {
    expect(hex(punchCardApiFile.codec.encode(record))).toBe(recordBytes);
    const decoded = punchCardApiFile.codec.decode(fromHex(recordBytes));
    expect(decoded).toBeInstanceOf(PunchCardInfo);
    expect((decoded as PunchCardInfo).equals(record)).toBe(true);
    expect((decoded as PunchCardInfo).hashCode()).toBe(record.hashCode());
    // Only the timestamp differs here, so equality has to look beyond the id and the date.
    expect(record.equals(new PunchCardInfo({ id: 4, date: "2025-04-30", timestamp: "0" }))).toBe(false);
  });
});

describe("PunchCardApi and LocalStorageApi calls", () => {
  it("send the day index as a 64-bit integer and the no-argument calls as no message", async () => {
    const open = hostReplies("PunchCardApi", "openPage", "0C 00");
    const close = hostReplies("PunchCardApi", "closePunchCard", "0C 00");
    await new PunchCardApi.Proxy().openPage(0);
    await new PunchCardApi.Proxy().closePunchCard();
    // The arguments travel as a list even when there is one: 0C 01, then the integer.
    expect(open).toEqual([`0C 01 ${int(0)}`]);
    expect(close).toEqual(["null"]);
  });

  it.each([
    ["[false] gives false", "0C 01 02", false],
    ["[true] gives true", "0C 01 01", true],
  ])("inviteFriends: %s", async (_, reply, expected) => {
    hostReplies("PunchCardApi", "inviteFriends", reply);
    expect(await new PunchCardApi.Proxy().inviteFriends()).toBe(expected);
  });

  it("raise null-error on [null] for a required flag and channel-error when nobody answers", async () => {
    // The reply is a list holding one null. An operation declared `t.bool` must reject it, whereas
    // `getBool` below accepts the same bytes as an absent value.
    hostReplies("PunchCardApi", "showAppReview", "0C 01 00");
    await expect(new PunchCardApi.Proxy().showAppReview()).rejects.toMatchObject({ code: "null-error" });
    // No handler was installed for this operation, so no reply comes back; the error text names
    // the full channel.
    await expect(new PunchCardApi.Proxy().exitPunchCard()).rejects.toMatchObject({
      code: "channel-error",
      text: `Unable to establish connection on channel: "${channel("PunchCardApi", "exitPunchCard")}".`,
    });
  });

  it("read an absent key as none and write key and value in order", async () => {
    hostReplies("LocalStorageApi", "getBool", "0C 01 00");
    hostReplies("LocalStorageApi", "getString", `0C 01 ${str("2025-03-07")}`);
    const set = hostReplies("LocalStorageApi", "setBool", "0C 00");
    const storage = new LocalStorageApi.Proxy();
    expect(await storage.getBool("punch_card_task_3_1")).toBeNull();
    expect(await storage.getString("NewUserPunchCardResign")).toBe("2025-03-07");
    await storage.setBool("hasMissedSign", true);
    expect(set).toEqual([`0C 02 ${str("hasMissedSign")} 01`]);
  });
});

describe("GuestPunchCardApi and GuestAndroidPunchCardApi handlers", () => {
  const update = channel("GuestPunchCardApi", "updatePunchCard");

  it("hand the decoded records to the handler, an empty list included, and answer []", async () => {
    const received: PunchCardInfo[][] = [];
    GuestPunchCardApi.setUp({
      updatePunchCard: (records) => void received.push(records),
      isFinishPunchCard: () => false,
      isCanReSign: () => false,
    });
    // Two lists are nested: the first 0C 01 is the argument list, the second the record list with
    // its single record.
    expect(hex(await module.receive(update, fromHex(`0C 01 0C 01 ${recordBytes}`)))).toBe("0C 00");
    expect(hex(await module.receive(update, fromHex("0C 01 0C 00")))).toBe("0C 00");
    expect(received.map((list) => list.length)).toEqual([1, 0]);
    expect(received[0]![0]!.equals(record)).toBe(true);
  });

  it.each([
    ["a record with a null date", `0C 01 0C 01 81 0C 03 ${int(1)} 00 ${str("0")}`],
    ["a record with a text id", `0C 01 0C 01 81 0C 03 ${str("1")} ${str("d")} ${str("0")}`],
    ["a record of two fields", `0C 01 0C 01 81 0C 02 ${int(1)} ${str("d")}`],
  ])("never call the handler for %s, and give no reply", async (_, message) => {
    // Counts handler calls, since a null reply alone would not show whether the handler had run
    // before the failure.
    let calls = 0;
    GuestPunchCardApi.setUp({
      updatePunchCard: () => void calls++,
      isFinishPunchCard: () => false,
      isCanReSign: () => false,
    });
    // A record that cannot be decoded ends in no reply at all, unlike the null argument in the
    // next test, which is answered with an error list.
    expect(await module.receive(update, fromHex(message))).toBeNull();
    expect(calls).toBe(0);
  });

  it("answer a null argument with an error reply and a flag result as [flag]", async () => {
    GuestPunchCardApi.setUp({
      updatePunchCard: () => {},
      isFinishPunchCard: (index) => index === 1,
      isCanReSign: () => true,
    });
    GuestAndroidPunchCardApi.setUp({ updateResignStatus: () => {} });
    const reply = await module.receive(
      channel("GuestAndroidPunchCardApi", "updateResignStatus"),
      fromHex("0C 01 00"),
    );
    // An error reply is a list of three whose first item is the code; only that much is compared,
    // so the wording of the other two may change.
    expect(hex(reply).startsWith(`0C 03 ${str("error")}`)).toBe(true);
    expect(
      hex(
        await module.receive(channel("GuestPunchCardApi", "isFinishPunchCard"), fromHex(`0C 01 ${int(1)}`)),
      ),
    ).toBe("0C 01 01");
    // An operation without arguments is called with a null message, just as the proxies send it.
    expect(hex(await module.receive(channel("GuestPunchCardApi", "isCanReSign"), null))).toBe("0C 01 01");
  });
});
