/*
 * Covers the external calendars channel at three levels: the codec's bytes for enumerations and
 * records, the module's handlers as the host reaches them, and the module's change notice to the
 * host. Expected messages are put together from small hex builders, so each case spells out its
 * wire form. The handler tests set up mocks on a fresh messenger pair, send bytes to the module
 * end and compare the reply, and many also check whether the mock was called.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { InMemoryMessenger } from "../platform/in_memory_messenger";
import { channelName, configureChannels, PlatformError } from "./channel";
import {
  CalendarType,
  OtherCalendarGuestApi,
  type OtherCalendarGuestApiHandler,
  OtherCalendarHostApi,
  otherCalendarApiFile,
  PgCalendarAccount,
  PgCalendarEvent,
  PgCalendarLabel,
  PgOutlookRecurrenceRule,
  PgRecurrencePattern,
} from "./other_calendar_api";

/**
 * This codec knows the custom types of its channel file. The tags follow their order in the
 * `channelFile` list from 129 on: CalendarType is 129 (81), PgRecurrencePattern 130 (82), and so
 * on to PgOutlookRecurrenceRule at 134 (86). Reordering that list changes the wire format and
 * breaks the expected bytes below.
 */
const codec = otherCalendarApiFile.codec;
const hex = (bytes: Uint8Array | null) =>
  bytes === null
    ? "null"
    : Buffer.from(bytes)
        .toString("hex")
        .toUpperCase()
        .replace(/(..)(?!$)/g, "$1 ");
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ""), "hex"));
/** A text as the codec writes it: tag 7, length, UTF-8. */
const str = (text: string) => {
  // The length is that of the bytes, so a Chinese character counts as three. It is written as a
  // single byte, which suits short texts only; the codec uses a longer form from 254 bytes on. The
  // trim matters for the empty text, which gives "07 00".
  const bytes = Buffer.from(text, "utf8");
  return `07 ${bytes.length.toString(16).padStart(2, "0")} ${hex(new Uint8Array(bytes))}`.trim();
};
/**
 * Tag 4 and eight bytes, lowest first on a little-endian machine: `int(5)` gives 04 05 and seven
 * zero bytes. The array uses the machine's own byte order.
 */
const int = (n: number) => `04 ${hex(new Uint8Array(new BigInt64Array([BigInt(n)]).buffer))}`;

/**
 * `dayOfMonth` and `month` are left out on purpose; the codec case below expects them as 00, just
 * like the explicit null of `until`.
 */
const rule = new PgOutlookRecurrenceRule({
  pattern: "relativeMonthly",
  interval: 2,
  until: null,
  count: 10,
  daysOfWeek: [1, 5],
  weekIndex: 5,
});

/**
 * The overrides are spread last, so they replace the defaults. Each call builds a new record,
 * which lets the equality tests compare separate instances.
 */
function sampleEvent(overrides: Partial<ConstructorParameters<typeof PgCalendarEvent>[0]> = {}) {
  return new PgCalendarEvent({
    id: "e1",
    seriesMasterId: "",
    type: "outlook",
    title: "周会",
    labelId: "cal",
    accountId: "acc",
    startTime: 1_714_528_800_000,
    endTime: 1_714_532_400_000,
    actualStartTime: 1_714_528_800_000,
    actualEndTime: 1_714_532_400_000,
    createTime: 1_700_000_000_000,
    labelColor: "#4f9bd9",
    timeZone: null,
    isAllDay: false,
    reminders: [15, 5],
    outlookRecurrenceRule: rule,
    googleRecurrenceRule: null,
    attendees: ["A"],
    description: "",
    owner: "Calendar",
    isCanEdit: false,
    ...overrides,
  });
}

describe("other_calendar_api codec", () => {
  // An enumeration member is a plain string at run time, so the codec needs its descriptor to
  // write a tag and an index instead of a text. Records are passed without one.
  const calendarType = { kind: "enum", def: CalendarType } as const;
  const pattern = { kind: "enum", def: PgRecurrencePattern } as const;
  // In the rule case, 82 with 3 is "relativeMonthly", counted from 0 in the member list. Then come
  // interval 2, no `until`, count 10, the list [1, 5], two absent fields and week index 5: eight
  // fields in declared order.
  it.each([
    ["CalendarType google", "google", calendarType, `81 ${int(0)}`],
    ["PgRecurrencePattern relativeYearly", "relativeYearly", pattern, `82 ${int(5)}`],
    [
      "PgCalendarAccount",
      new PgCalendarAccount({
        id: "1",
        name: "N",
        email: "e@x",
        provider: "google",
        state: "0",
        accessToken: "",
      }),
      undefined,
      `83 0C 06 ${str("1")} ${str("N")} ${str("e@x")} ${str("google")} ${str("0")} ${str("")}`,
    ],
    [
      "PgCalendarLabel",
      new PgCalendarLabel({ id: "c1", name: "工作", color: "#fff", isOpen: true }),
      undefined,
      `84 0C 04 ${str("c1")} ${str("工作")} ${str("#fff")} 01`,
    ],
    [
      "PgOutlookRecurrenceRule",
      rule,
      undefined,
      `86 0C 08 82 ${int(3)} ${int(2)} 00 ${int(10)} 0C 02 ${int(1)} ${int(5)} 00 00 ${int(5)}`,
    ],
  ] as const)("writes %s with its tag and fields in order", (_name, value, type, expected) => {
    const written = codec.encode(value, type);
    expect(hex(written)).toBe(expected);
    expect(codec.decode(written)).toEqual(value);
  });

  it("writes a PgCalendarEvent as tag 133 with 21 fields, times as 64-bit integers, and reads it back", () => {
    const event = sampleEvent();
    const bytes = codec.encode(event);
    // Tag 133, a list, and 15 in hexadecimal, which is 21 fields. Adding or removing a field
    // changes this byte.
    expect(hex(bytes.slice(0, 3))).toBe("85 0C 15");
    expect(hex(bytes).includes(int(1_714_528_800_000))).toBe(true);
    const back = codec.decode(bytes) as PgCalendarEvent;
    expect(back).toBeInstanceOf(PgCalendarEvent);
    expect(back.equals(event)).toBe(true);
    expect(back.outlookRecurrenceRule).toBeInstanceOf(PgOutlookRecurrenceRule);
  });

  it("reads 129 with an integer as the member, with none as none, and fails on an index outside the list", () => {
    expect(codec.decode(fromHex(`81 ${int(1)}`))).toBe("outlook");
    // The codec itself accepts a tag followed by none. Whether none is allowed in that place is
    // decided later from the declared argument type, as the handler tests show.
    expect(codec.decode(fromHex("81 00"))).toBeNull();
    // The two members have indexes 0 and 1, so 2 is the first one outside the list.
    expect(() => codec.decode(fromHex(`81 ${int(2)}`))).toThrow();
    // The second field, `name`, is none although it is required; the failure must name the field.
    expect(() => codec.decode(fromHex(`84 0C 04 ${str("c1")} 00 ${str("#fff")} 01`))).toThrow(/name/);
  });

  it("compares records by their field lists, order of lists included", () => {
    expect(sampleEvent().equals(sampleEvent())).toBe(true);
    expect(sampleEvent().hashCode()).toBe(sampleEvent().hashCode());
    expect(sampleEvent().equals(sampleEvent({ reminders: [5, 15] }))).toBe(false);
    const label = new PgCalendarLabel({ id: "c", name: "n", color: "", isOpen: true });
    expect(label.equals(new PgCalendarLabel({ id: "c", name: "n", color: "", isOpen: false }))).toBe(false);
  });
});

describe("OtherCalendarGuestApi handlers", () => {
  let module: InMemoryMessenger;
  let host: InMemoryMessenger;
  // Keyed by the handler type, so an operation added to the API needs a mock here before this
  // compiles.
  let impl: { [K in keyof OtherCalendarGuestApiHandler]: ReturnType<typeof vi.fn> };

  // New mocks for each test keep call counts and queued rejections from leaking into the next one.
  // `setUp` comes after `configureChannels` because it is given no messenger and relies on the
  // configured one.
  beforeEach(() => {
    [module, host] = InMemoryMessenger.pair();
    configureChannels({ messenger: module, prefix: "app.bridge" });
    impl = {
      getLabels: vi.fn(async () => null),
      getEvents: vi.fn(async () => null),
      getCacheEvent: vi.fn(async () => []),
      deleteEvent: vi.fn(async () => true),
      getAllAccounts: vi.fn(() => []),
      initLabelState: vi.fn(() => true),
      addCalendarAccounts: vi.fn(() => true),
      reloadAllAccountsData: vi.fn(() => {}),
      removeCalendarAccount: vi.fn(async () => true),
      loadCalendarAccounts: vi.fn(async () => true),
      onAppSignOut: vi.fn(() => {}),
      updateEvent: vi.fn(async () => true),
    };
    OtherCalendarGuestApi.setUp(impl as unknown as OtherCalendarGuestApiHandler);
  });

  // Hands the bytes to the module end as if the host had sent them. The result is the raw reply,
  // or null when the module gives none.
  const send = (operation: string, bytes: string | null) =>
    module.receive(channelName("OtherCalendarGuestApi", operation), bytes === null ? null : fromHex(bytes));

  it("serves the twelve channels under the shared prefix", () => {
    const names = Object.keys(OtherCalendarGuestApi.operations).map((op) =>
      channelName("OtherCalendarGuestApi", op),
    );
    expect(names.every((n) => module.hasHandler(n))).toBe(true);
    expect(names[0]).toBe("app.bridge.brightloom.OtherCalendarGuestApi.getLabels");
    expect(names).toHaveLength(12);
    expect(channelName("OtherCalendarHostApi", "onDataChanged")).toBe(
      "app.bridge.brightloom.OtherCalendarHostApi.onDataChanged",
    );
  });

  // An absent optional result is still a result: [none] is 0C 01 00, while a void operation
  // answers the empty list 0C 00. An empty list of accounts sits inside the envelope, hence 0C 01
  // 0C 00.
  it.each([
    ["getEvents [0, 0] answers [none]", "getEvents", `0C 02 ${int(0)} ${int(0)}`, "0C 01 00"],
    ["getAllAccounts with no accounts answers [[]]", "getAllAccounts", null, "0C 01 0C 00"],
    ["reloadAllAccountsData answers []", "reloadAllAccountsData", null, "0C 00"],
    ["initLabelState answers [true]", "initLabelState", `0C 03 ${str("a")} 81 ${int(1)} 0C 00`, "0C 01 01"],
  ])("%s", async (_name, operation, message, reply) => {
    expect(hex(await send(operation, message))).toBe(reply);
  });

  // These messages can be decoded, but hold none where a value is required. In `updateEvent` the
  // seventh of the ten arguments, the flag, is the one at fault; the other six nulls are in
  // optional places.
  it.each([
    ["getEvents with a null integer", "getEvents", `0C 02 ${int(0)} 00`],
    ["getLabels with a null type (129 then none)", "getLabels", `0C 02 ${str("a")} 81 00`],
    [
      "updateEvent with a null all-day flag",
      "updateEvent",
      `0C 0A ${str("a")} ${str("c")} ${str("e")} 00 00 00 00 00 00 00`,
    ],
  ])("answers %s with the error list of code error, without calling", async (_name, operation, message) => {
    const reply = codec.decode(await send(operation, message)) as unknown[];
    expect(reply).toHaveLength(3);
    expect(reply[0]).toBe("error");
    expect(impl[operation as keyof typeof impl]).not.toHaveBeenCalled();
  });

  it("passes the optional nulls of updateEvent on to the operation", async () => {
    // The same message as in the failing case above, except that the seventh argument is 02,
    // false. The nulls must arrive as null in their own positions, not be dropped.
    const reply = await send("updateEvent", `0C 0A ${str("a")} ${str("c")} ${str("e")} 00 00 00 02 00 00 00`);
    expect(hex(reply)).toBe("0C 01 01");
    expect(impl.updateEvent).toHaveBeenCalledWith("a", "c", "e", null, null, null, false, null, null, null);
  });

  // Unlike a null in a required place, a message that cannot be decoded or holds a value of the
  // wrong type gets no reply at all, which a proxy reports as channel-error. The last case has one
  // of the account's six fields.
  it.each([
    ["a message that is not a list", "getLabels", str("a")],
    ["a text where an integer is due", "getCacheEvent", `0C 02 ${str("x")} ${int(1)}`],
    ["an enumeration index outside the list", "getLabels", `0C 02 ${str("a")} 81 ${int(7)}`],
    ["a record that cannot be decoded", "removeCalendarAccount", `0C 01 83 0C 01 ${str("only id")}`],
  ])("sends no reply for %s", async (_name, operation, message) => {
    expect(await send(operation, message)).toBeNull();
    expect(impl[operation as keyof typeof impl]).not.toHaveBeenCalled();
  });

  it("answers a platform error with its own triple and any other failure with code error", async () => {
    // Both rejections are queued for a single call, and a rejected promise must be answered in the
    // same way as a thrown error.
    impl.deleteEvent.mockRejectedValueOnce(new PlatformError("busy", "later", null));
    impl.loadCalendarAccounts.mockRejectedValueOnce(new Error("host gone"));
    expect(
      codec.decode(await send("deleteEvent", `0C 04 ${str("a")} ${str("c")} 81 ${int(0)} ${str("e")}`)),
    ).toEqual(["busy", "later", null]);
    expect(codec.decode(await send("loadCalendarAccounts", null))).toEqual(["error", "host gone", null]);
  });

  it("decodes a list of accounts for addCalendarAccounts", async () => {
    const account = new PgCalendarAccount({
      id: "1",
      name: "N",
      email: "e",
      provider: "outlook",
      state: "0",
      accessToken: "t",
    });
    // The proxy is built on the host end, so the call travels to the module and back through the
    // real encoding of both sides. The mock therefore receives a decoded copy, which is why the
    // account is compared by content.
    const proxy = new OtherCalendarGuestApi.Proxy(host);
    expect(await proxy.addCalendarAccounts([account])).toBe(true);
    expect(impl.addCalendarAccounts.mock.calls[0]![0]).toEqual([account]);
  });
});

describe("OtherCalendarHostApi.onDataChanged", () => {
  it("sends a null message and raises channel-error without a reply", async () => {
    const [module, host] = InMemoryMessenger.pair();
    configureChannels({ messenger: module, prefix: "app.bridge" });
    const channel = channelName("OtherCalendarHostApi", "onDataChanged");
    // Turning the rejection into a value lets one failed call be checked for both code and text.
    // It fails because the host has no handler yet.
    const error = await new OtherCalendarHostApi.Proxy().onDataChanged().catch((e: unknown) => e);
    expect((error as PlatformError).code).toBe("channel-error");
    expect((error as PlatformError).text).toBe(`Unable to establish connection on channel: "${channel}".`);
    const seen: (Uint8Array | null)[] = [];
    // With a handler that answers the empty list, the same call completes, and the host sees a
    // null message because there are no arguments.
    host.setMessageHandler(channel, (message) => {
      seen.push(message);
      return fromHex("0C 00");
    });
    await new OtherCalendarHostApi.Proxy().onDataChanged();
    expect(seen).toEqual([null]);
  });
});
