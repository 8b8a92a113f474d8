/*
 * Checks the wire format and failure behaviour of the channel APIs by joining two in-memory
 * messengers, one standing for the module and one for the host. Module-to-host tests let the host
 * end answer with fixed bytes and look at what the proxy sent and how its promise settles.
 * Host-to-module tests install handlers with `setUp` and feed raw bytes to the module end. Both
 * rely on the process-wide channel settings, which are renewed before each test, so channel names
 * start with `test.prefix`.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { InMemoryMessenger } from "../../platform/in_memory_messenger";
import { AppThemeSnapshot, CommonConfigApi, GuestAppThemeApi } from "../common_config_api";
import { GuestRouterApi } from "../router_api";
import { SplashGuideApi } from "../splash_guide_api";
import { UserApi } from "../user_api";
import { channelFile, channelName, configureChannels, hostToModuleApi, op, wrapResponse } from "./api";
import { standardCodec } from "./codec";
import { PlatformError } from "./platform_error";
import { t } from "./types";

const hex = (bytes: Uint8Array | null) =>
  bytes === null ? "null" : Buffer.from(bytes).toString("hex").toUpperCase().replace(/(..)/g, "$1 ").trim();
/**
 * The copy into a plain Uint8Array matters: `slice` on a Buffer shares its memory, so the property
 * test below would change its own seeds when it overwrites a byte of a slice.
 */
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ""), "hex"));

let module: InMemoryMessenger;
let host: InMemoryMessenger;

// The default messenger is the module end, so a proxy or `setUp` without an explicit messenger
// works as the module. A new pair drops the handlers of the test before.
beforeEach(() => {
  [module, host] = InMemoryMessenger.pair();
  configureChannels({ messenger: module, prefix: "test.prefix" });
});

/** Makes the host answer `channel` with fixed reply bytes (or none). */
function hostReplies(channel: string, reply: string | null) {
  const seen: (Uint8Array | null)[] = [];
  host.setMessageHandler(channel, (message) => {
    seen.push(message);
    return reply === null ? null : fromHex(reply);
  });
  return seen;
}

describe("channel names", () => {
  it("join the prefix, the package word, the API and the operation with dots", () => {
    expect(channelName("UserApi", "getUserId")).toBe("test.prefix.brightloom.UserApi.getUserId");
  });
});

describe("module-to-host calls", () => {
  const textChannel = "test.prefix.brightloom.SplashGuideApi.subscribeThirdCalendar";

  // `0C` opens a list and `01` is its size; the text follows as `07`, its byte count `01` and `4B`
  // for "K".
  it("send the argument list, or none without arguments", async () => {
    const sent = hostReplies(textChannel, "0C 00");
    await new SplashGuideApi.Proxy().subscribeThirdCalendar("K");
    expect(hex(sent[0]!)).toBe("0C 01 07 01 4B");

    // `getUserId` declares no arguments, so the proxy sends no message at all rather than the
    // empty list `0C 00`.
    const none = hostReplies("test.prefix.brightloom.UserApi.getUserId", "0C 01 07 02 6F 6B");
    expect(await new UserApi.Proxy().getUserId()).toBe("ok");
    expect(none[0]).toBeNull();
  });

  it("send a flag as a one-element list", async () => {
    const sent = hostReplies("test.prefix.brightloom.SplashGuideApi.openSystemCalendar", "0C 01 01");
    expect(await new SplashGuideApi.Proxy().openSystemCalendar(true)).toBe(true);
    expect(hex(sent[0]!)).toBe("0C 01 01");
  });

  it.each([
    [
      "no reply",
      null,
      "channel-error",
      'Unable to establish connection on channel: "test.prefix.brightloom.UserApi.getUserId".',
    ],
    [
      "[none] for a required result",
      "0C 01 00",
      "null-error",
      "Host platform returned null value for non-null return value.",
    ],
    ["the host's error triple", "0C 03 07 01 78 00 00", "x", null],
  ])("fail on %s", async (_name, reply, code, message) => {
    hostReplies("test.prefix.brightloom.UserApi.getUserId", reply);
    const error = await new UserApi.Proxy().getUserId().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe(code);
    expect((error as PlatformError).text).toBe(message);
    expect((error as PlatformError).details).toBeNull();
  });

  it("complete an operation without result on [] and on [none]", async () => {
    hostReplies(textChannel, "0C 00");
    await expect(new SplashGuideApi.Proxy().subscribeThirdCalendar("")).resolves.toBeUndefined();
    hostReplies(textChannel, "0C 01 00");
    await expect(new SplashGuideApi.Proxy().subscribeThirdCalendar("")).resolves.toBeUndefined();
  });

  // Such replies break the declared contract, so they surface as TypeError and RangeError, not as
  // a PlatformError with a code. `0C 01 01` carries true where a text is declared.
  it("refuse a result of the wrong type and an empty reply to an operation with a result", async () => {
    hostReplies("test.prefix.brightloom.UserApi.getUserId", "0C 01 01");
    await expect(new UserApi.Proxy().getUserId()).rejects.toThrow(TypeError);
    hostReplies("test.prefix.brightloom.UserApi.getUserId", "0C 00");
    await expect(new UserApi.Proxy().getUserId()).rejects.toThrow(RangeError);
  });

  it("decode a record result with the file's codec, reading tag 3 integers", async () => {
    // [AppThemeSnapshot("dark", true, {"a1": 5 as int32})]
    hostReplies(
      "test.prefix.brightloom.CommonConfigApi.getAppTheme",
      "0C 01 81 0C 03 07 04 64 61 72 6B 01 0D 01 07 02 61 31 03 05 00 00 00",
    );
    // In the reply `81` marks the record and `0C 03` its three fields in a list. `0D 01` opens a
    // map of one entry, whose value `03 05 00 00 00` is a little-endian 32-bit 5.
    const snapshot = await new CommonConfigApi.Proxy().getAppTheme();
    expect(snapshot).toBeInstanceOf(AppThemeSnapshot);
    expect(snapshot.colors.get("a1")).toBe(5);
    expect(snapshot.isDark).toBe(true);
  });

  it("allow replies in any order", async () => {
    // Holding back the resolver keeps the first call pending while the second one completes, which
    // would hang if calls were answered in a queue.
    const releases: (() => void)[] = [];
    host.setMessageHandler(
      "test.prefix.brightloom.UserApi.getUserId",
      () => new Promise((resolve) => releases.push(() => resolve(fromHex("0C 01 07 01 61")))),
    );
    host.setMessageHandler("test.prefix.brightloom.UserApi.getUserToken", () => fromHex("0C 01 07 01 62"));
    const api = new UserApi.Proxy();
    const first = api.getUserId();
    expect(await api.getUserToken()).toBe("b");
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    releases[0]!();
    expect(await first).toBe("a");
  });
});

describe("host-to-module handlers", () => {
  const show = "test.prefix.brightloom.GuestRouterApi.show";

  it("answer [] for an operation without result and [result] otherwise", async () => {
    const calls: string[] = [];
    GuestRouterApi.setUp({ show: (route) => void calls.push(route), hide: () => {} });
    expect(hex(await module.receive(show, fromHex("0C 01 07 01 2F")))).toBe("0C 00");
    expect(calls).toEqual(["/"]);

    const file = channelFile("probe");
    const Probe = hostToModuleApi(file, "Probe", {
      twice: op([t.int], t.int),
      maybe: op([], t.optional(t.string)),
    });
    Probe.setUp({ twice: async (n) => n * 2, maybe: () => null });
    // 21 doubled is 42, hex `2A`, sent as tag `04` and eight little-endian bytes because the
    // result is declared as an integer.
    expect(hex(await module.receive(channelName("Probe", "twice"), standardCodec.encode([21])))).toBe(
      "0C 01 04 2A 00 00 00 00 00 00 00",
    );
    expect(hex(await module.receive(channelName("Probe", "maybe"), null))).toBe("0C 01 00");
  });

  // The list has the right length, so the argument passes decoding and is refused only afterwards,
  // where an error can still be answered. A missing argument, tested below, gets no reply.
  it("answer a required argument of none with the error reply of code error", async () => {
    const impl = { show: vi.fn(), hide: vi.fn() };
    GuestRouterApi.setUp(impl);
    const reply = standardCodec.decode(await module.receive(show, fromHex("0C 01 00"))) as unknown[];
    expect(reply).toHaveLength(3);
    expect(reply[0]).toBe("error");
    expect(impl.show).not.toHaveBeenCalled();
  });

  it("pass a platform error on unchanged and turn other failures into code error", async () => {
    GuestRouterApi.setUp({
      show: () => {
        throw new PlatformError("busy", "try later", new Map([["n", 1]]));
      },
      hide: async () => {
        throw new Error("broken");
      },
    });
    expect(standardCodec.decode(await module.receive(show, fromHex("0C 01 07 00")))).toEqual([
      "busy",
      "try later",
      new Map([["n", 1]]),
    ]);
    const hide = "test.prefix.brightloom.GuestRouterApi.hide";
    expect(standardCodec.decode(await module.receive(hide, fromHex("0C 01 07 00")))).toEqual([
      "error",
      "broken",
      null,
    ]);
  });

  // `0C 05 01` announces five elements but holds one, `07 00` is an empty text instead of a list,
  // and `0C 01 01` has true where a text is declared.
  it.each([
    ["undecodable bytes", "0C 05 01"],
    ["not a list", "07 00"],
    ["a missing argument", "0C 00"],
    ["an argument of the wrong type", "0C 01 01"],
    ["no message at all", null],
  ])("never call the handler for %s, and send no reply", async (_name, bytes) => {
    const impl = { show: vi.fn(), hide: vi.fn() };
    GuestRouterApi.setUp(impl);
    expect(await module.receive(show, bytes === null ? null : fromHex(bytes))).toBeNull();
    expect(impl.show).not.toHaveBeenCalled();
  });

  it("leave the channel unserved after setUp with none", async () => {
    GuestRouterApi.setUp({ show: () => {}, hide: () => {} });
    GuestRouterApi.setUp(null);
    expect(module.hasHandler(show)).toBe(false);
    expect(await host.send(show, fromHex("0C 01 07 00"))).toBeNull();
  });

  it("decode record arguments with the file's codec", async () => {
    const received: AppThemeSnapshot[] = [];
    GuestAppThemeApi.setUp({ updateAppTheme: (s) => void received.push(s) });
    // A proxy over the host end plays the host. The messenger must be given, since the default one
    // belongs to the module.
    const hostSide = new GuestAppThemeApi.Proxy(host);
    await hostSide.updateAppTheme(
      new AppThemeSnapshot({ themeKey: "k", isDark: false, colors: new Map([["a1", -1]]) }),
    );
    expect(received[0]?.colors.get("a1")).toBe(-1);
  });

  it("never let a failure escape, whatever the bytes", async () => {
    // Routes of odd length fail: the unchanged seed "/" leads to an error reply and "//" to an
    // empty one, so both outcomes occur.
    const impl = {
      show: (route: string) => {
        if (route.length % 2) throw new Error("odd");
      },
      hide: async () => {},
    };
    GuestRouterApi.setUp(impl);
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    const seeds = [fromHex("0C 01 07 01 2F"), fromHex("0C 01 07 02 2F 2F"), fromHex("0C 01 00")];
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.uint8Array({ maxLength: 40 }),
          fc
            .tuple(fc.constantFrom(...seeds), fc.nat(10), fc.integer({ min: 0, max: 255 }))
            .map(([seed, at, byte]) => {
              // The index runs from 0 to 10 and wraps at the seed's length, so index 7 in a
              // five-byte seed overwrites byte 2. The copy keeps the seed intact for later runs.
              const copy = seed.slice();
              copy[at % copy.length] = byte;
              return copy;
            }),
        ),
        async (bytes) => {
          const reply = await module.receive(show, bytes);
          if (reply !== null) {
            const decoded = standardCodec.decode(reply);
            expect(Array.isArray(decoded) && (decoded.length === 0 || decoded.length === 3)).toBe(true);
          }
        },
      ),
      { numRuns: 3000 },
    );
    // Node reports unhandled rejections only after pending microtasks, so the listener must stay
    // for a moment after the last run.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe("wrapResponse", () => {
  // `empty` wins over a result, an error wins over a result, and a missing result becomes null so
  // that the list keeps its one element.
  it.each([
    [{ empty: true, result: "x" }, []],
    [{ result: "x" }, ["x"]],
    [{}, [null]],
    [{ result: "x", error: new PlatformError("c", null, 1) }, ["c", null, 1]],
  ])("%o gives %o", (options, expected) => {
    expect(wrapResponse(options)).toEqual(expected);
  });
});
