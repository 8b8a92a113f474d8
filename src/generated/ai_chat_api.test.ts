/*
 * Checks the AI chat channel over a connected pair of in-memory messengers, one end for the module
 * and one for the host. The record and enumeration tests use the file's codec directly and send
 * nothing. The host API tests install handlers on the host end and call through a Proxy, while the
 * guest API tests install on the module end and send from the host. The Proxy is made without
 * arguments, so it depends on the channel configuration set before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { BinaryMessenger } from "../platform/binary_messenger";
import { InMemoryMessenger } from "../platform/in_memory_messenger";
import {
  AiChatCardDraft,
  AiChatCardEditAction,
  AiChatCardKind,
  AiChatHostApi,
  AiChatImageSource,
  AiChatMemoDraft,
  AiChatMemoSaveResult,
  AiChatPickedImage,
  AiChatReportSchedule,
  AiChatReportSource,
  AiChatReportTodo,
  AiChatReportType,
  AiChatSaveResult,
  aiChatApiFile,
  GuestAiChatApi,
} from "./ai_chat_api";
import { ChannelRecordError, configureChannels, PlatformError, standardCodec } from "./channel";

/**
 * Writes bytes as upper-case pairs with spaces between, so 12 and 0 become "0C 00"; null stays
 * recognisable as "null".
 */
const hex = (bytes: Uint8Array | null) =>
  bytes === null ? "null" : Buffer.from(bytes).toString("hex").toUpperCase().replace(/(..)/g, "$1 ").trim();

let module: InMemoryMessenger;
let host: InMemoryMessenger;

// A fresh pair for each test means no handler is left over from the one before, which the
// unanswered-call test needs.
beforeEach(() => {
  [module, host] = InMemoryMessenger.pair();
  configureChannels({ messenger: module, prefix: "app.bridge" });
});

/**
 * Every field has a value, so the test that clears one position at a time sees the effect of that
 * position alone. The colour value, 4281558783, is larger than a signed 32-bit integer can hold.
 */
const fullDraft = new AiChatCardDraft({
  cardId: "card_1",
  kind: "schedule",
  title: "开会",
  remarks: "带电脑",
  importance: 2,
  subtasks: ["准备材料"],
  trueStartTime: "2026-03-06 15:00:00",
  trueEndTime: "2026-03-06 16:00:00",
  remindTime: "2026-03-06 14:45:00",
  jsonCycle: '{"frequency":"daily"}',
  strCycle: "每天",
  isAllDay: "0",
  scheduleType: "工作",
  finalEndTime: "2026-12-31 23:59:59",
  longRemind: true,
  allDayRemindTime: "09:00",
  scheduleTypeId: "7",
  scheduleTypeIconBytes: new Uint8Array([1, 2, 3]),
  scheduleTypeColorValue: 0xff3366ff,
});

const reportSchedule = new AiChatReportSchedule({
  title: "周会",
  project: "无",
  startMs: 1_772_672_400_000,
  endMs: 1_772_676_000_000,
  detail1: "a",
  detail2: "b",
  detail3: "c",
  completed: true,
  showWeekday: false,
});

/**
 * `required` lists the positions of the non-optional fields, counted from 0 in declaration order.
 * Tags follow the order of the list given to channelFile: four enumerations take 129 to 132, so
 * the first record has 133 and the last 140. A type inserted in the middle of that list would
 * shift every later tag.
 */
const records = [
  {
    record: new AiChatPickedImage({ bytes: new Uint8Array([0x89, 0x50]), path: "/sample.png" }),
    tag: 133,
    required: [0, 1],
  },
  { record: fullDraft, tag: 134, required: [0, 1, 2, 5, 11, 12] },
  {
    record: new AiChatSaveResult({ cardId: "card_1", success: true, detail1: "x", detail2: "y" }),
    tag: 135,
    required: [0, 1],
  },
  { record: reportSchedule, tag: 136, required: [0, 1, 2, 3, 4, 5, 6, 7, 8] },
  {
    record: new AiChatReportTodo({ text1: "1", text2: "2", text3: "3", text4: "4", text5: "5" }),
    tag: 137,
    required: [0, 1, 2, 3, 4],
  },
  {
    record: new AiChatReportSource({ periodStartMs: 1, schedules: [reportSchedule], todos: [] }),
    tag: 138,
    required: [0, 1, 2],
  },
  {
    record: new AiChatMemoDraft({ title: "今日日报-2026.03.05", content: "内容" }),
    tag: 139,
    required: [0, 1],
  },
  { record: new AiChatMemoSaveResult({ success: true, detail: "ok" }), tag: 140, required: [0] },
];

describe("ai_chat_api records", () => {
  it.each(records.map((r) => [r.record.constructor.name, r] as const))(
    "%s travels under its tag and comes back equal",
    (_name, { record, tag }) => {
      // Encoded by the file's own codec, which knows the record types; the first byte is the tag.
      const bytes = aiChatApiFile.codec.encode(record);
      expect(bytes[0]).toBe(tag);
      const back = aiChatApiFile.codec.decode(bytes) as typeof record;
      expect(back).toBeInstanceOf(record.constructor);
      // Field by field: record equality compares byte arrays by identity, not by content.
      expect(back.encode()).toEqual(record.encode());
    },
  );

  it.each(records.map((r) => [r.record.constructor.name, r] as const))(
    "%s refuses none in a required field and takes it in an optional one",
    (_name, { record, required }) => {
      // The cast reaches the static decode and fieldNames of whichever record class the row holds.
      const type = record.constructor as unknown as { decode(list: unknown): unknown; fieldNames: string[] };
      const list = record.encode();
      list.forEach((_value, position) => {
        // Replaces just this position with null and leaves the other values as encoded.
        const withNone = list.map((v, i) => (i === position ? null : v));
        if (required.includes(position)) {
          expect(() => type.decode(withNone), `position ${position}`).toThrow(ChannelRecordError);
        } else {
          const decoded = type.decode(withNone) as Record<string, unknown>;
          // Finds the field by position, so fieldNames has to be in the same order as the encoded
          // list.
          expect(decoded[type.fieldNames[position]!], `position ${position}`).toBeNull();
        }
      });
    },
  );

  it("numbers the enumerations from 129 and sends members as their index", () => {
    // The first byte is the enumeration's number, 0x81 being 129, and the last eight hold the
    // member's index, low byte first. "priority" is the third member, index 2, so its eight bytes
    // are 02 and seven zeros.
    const cases = [
      [AiChatImageSource, "album", "81 04 01 00 00 00 00 00 00 00"],
      [AiChatCardKind, "todo", "82 04 01 00 00 00 00 00 00 00"],
      [AiChatCardEditAction, "priority", "83 04 02 00 00 00 00 00 00 00"],
      [AiChatReportType, "weekly", "84 04 01 00 00 00 00 00 00 00"],
    ] as const;
    for (const [type, member, bytes] of cases) {
      // A member is a plain string, so the definition is passed along to tell the codec which
      // enumeration it belongs to.
      expect(hex(aiChatApiFile.codec.encode(member, { kind: "enum", def: type }))).toBe(bytes);
    }
  });
});

describe("AiChatHostApi", () => {
  // Installs a partial implementation on the host end; the cast lets a test leave out operations
  // it does not call.
  function serve(impl: Partial<Parameters<typeof AiChatHostApi.setUp>[0] & object>) {
    AiChatHostApi.setUp(impl as Parameters<typeof AiChatHostApi.setUp>[0], host);
  }

  it("carries every operation's arguments and results over the channel", async () => {
    const seen: unknown[] = [];
    serve({
      // Each result is built from the received card's id, so a matching id shows that the card
      // itself got across.
      saveCards: (cards) => cards.map((c) => new AiChatSaveResult({ cardId: c.cardId, success: true })),
      editCard: (card, action) => {
        seen.push(action);
        return new AiChatCardDraft({ ...card, trueStartTime: "2026-03-06 16:00:00" });
      },
      saveReportMemo: (memo) => new AiChatMemoSaveResult({ success: memo.title !== "" }),
      // Daily gives 1 and weekly 7, so the number that comes back shows which member the host
      // received.
      loadReportSource: (type) =>
        new AiChatReportSource({
          periodStartMs: type === "daily" ? 1 : 7,
          schedules: [reportSchedule],
          todos: [],
        }),
      resolveScheduleTags: (cards) => cards,
      // Answers both ways, a picture for "album" and null for "camera", to cover the optional
      // result.
      pickImage: (source) =>
        source === "album" ? new AiChatPickedImage({ bytes: new Uint8Array([1]), path: "/p.png" }) : null,
    });
    const api = new AiChatHostApi.Proxy();
    expect((await api.saveCards([fullDraft]))[0]?.cardId).toBe("card_1");
    expect((await api.editCard(fullDraft, "time"))?.trueStartTime).toBe("2026-03-06 16:00:00");
    expect(seen).toEqual(["time"]);
    expect((await api.saveReportMemo(new AiChatMemoDraft({ title: "t", content: "c" }))).success).toBe(true);
    expect((await api.loadReportSource("weekly")).periodStartMs).toBe(7);
    // Compared in encoded form because the draft holds a byte array.
    expect((await api.resolveScheduleTags([fullDraft]))[0]?.encode()).toEqual(fullDraft.encode());
    expect((await api.pickImage("album"))?.path).toBe("/p.png");
    expect(await api.pickImage("camera")).toBeNull();
    expect(module.sent.map((m) => m.channel)).toContain("app.bridge.brightloom.AiChatHostApi.saveCards");
  });

  it.each([
    ["editCard", () => new AiChatHostApi.Proxy().editCard(fullDraft, "tag")],
    ["pickImage", () => new AiChatHostApi.Proxy().pickImage("camera")],
  ])("completes %s answered with [none] with none", async (operation, call) => {
    // A successful reply is a list holding the result, so [null] means the call completed with
    // none, which is different from no reply at all.
    host.setMessageHandler(`app.bridge.brightloom.AiChatHostApi.${operation}`, () =>
      standardCodec.encode([null]),
    );
    expect(await call()).toBeNull();
  });

  // The same [null] that completes an optional operation is an error here, because the result of
  // saveCards is not optional. The three-element list is read as a failure, with the code first
  // and the text second.
  it.each([
    ["[none]", [null], "null-error", "Host platform returned null value for non-null return value."],
    ["the host's error triple", ["save-failed", "calendar locked", null], "save-failed", "calendar locked"],
  ])("fails saveCards answered with %s", async (_name, reply, code, message) => {
    host.setMessageHandler("app.bridge.brightloom.AiChatHostApi.saveCards", () =>
      standardCodec.encode(reply),
    );
    // Turns the rejection into a value to inspect; if the call succeeded, `error` would be its
    // result and the class check would fail.
    const error = await new AiChatHostApi.Proxy().saveCards([fullDraft]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect([(error as PlatformError).code, (error as PlatformError).text]).toEqual([code, message]);
  });

  it("fails with channel-error when the host does not answer", async () => {
    // No handler is installed on the host end, so the call has to fail by itself, with the full
    // channel name in the text.
    const error = await new AiChatHostApi.Proxy().loadReportSource("daily").catch((e: unknown) => e);
    expect((error as PlatformError).code).toBe("channel-error");
    expect((error as PlatformError).text).toBe(
      'Unable to establish connection on channel: "app.bridge.brightloom.AiChatHostApi.loadReportSource".',
    );
  });
});

describe("GuestAiChatApi", () => {
  it("installs onPagePresented, then onUserSignedOut, and answers each with the empty list", async () => {
    const order: string[] = [];
    // Notes each channel as its handler is installed and passes everything on to the module end,
    // so the handlers also answer the sends below.
    const recording: BinaryMessenger = {
      send: (channel, message) => module.send(channel, message),
      setMessageHandler(channel, handler) {
        order.push(channel);
        module.setMessageHandler(channel, handler);
      },
    };
    const impl = { onPagePresented: vi.fn(), onUserSignedOut: vi.fn() };
    GuestAiChatApi.setUp(impl, recording);
    expect(order).toEqual([
      "app.bridge.brightloom.GuestAiChatApi.onPagePresented",
      "app.bridge.brightloom.GuestAiChatApi.onUserSignedOut",
    ]);
    // Sends on the channels in the order recorded above. The message is null because these
    // operations take no arguments, and "0C 00" is the encoded empty list.
    for (const channel of order) expect(hex(await host.send(channel, null))).toBe("0C 00");
    expect(impl.onPagePresented).toHaveBeenCalledTimes(1);
    expect(impl.onUserSignedOut).toHaveBeenCalledTimes(1);
  });

  it("answers a failure of the implementation with the error reply", async () => {
    GuestAiChatApi.setUp(
      {
        // The thrown text has to come back as the second element of the reply.
        onPagePresented: () => {
          throw new Error("page gone");
        },
        onUserSignedOut: () => {},
      },
      module,
    );
    // The send itself completes: the failure travels as an ordinary encoded reply, which is
    // decoded here instead of caught.
    const reply = await host.send("app.bridge.brightloom.GuestAiChatApi.onPagePresented", null);
    expect(standardCodec.decode(reply)).toEqual(["error", "page gone", null]);
  });
});
