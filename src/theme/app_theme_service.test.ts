/*
 * Exercises the themed colour set, the service that holds it and the context helpers that read it.
 * Each test starts with an emptied registry and a fresh messenger pair. Most tests give the
 * service a stub port and call it directly, while the push test sends encoded bytes from the host
 * end, so the codec, the channel handler and the error reply take part too.
 */
import { autorun } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { channelName, configureChannels } from "../generated/channel";
import { WriteBuffer, writeSize } from "../generated/channel/buffers";
import { AppThemeSnapshot, commonConfigApiFile } from "../generated/common_config_api";
import { InMemoryMessenger } from "../platform/in_memory_messenger";
import { registry } from "../platform/registry";
import { AppThemeColors } from "./app_theme_colors";
import { appThemeColorsOutsideViews, isDarkAppTheme } from "./app_theme_context";
import { AppThemeService } from "./app_theme_service";
import { colorKeys } from "./default_color";

/**
 * The default key "k" differs from the service's initial "default", so the first snapshot applied
 * changes the key, while the default flag equals the initial false.
 */
const snapshot = (colors: [string, number][], isDark = false, themeKey = "k") =>
  new AppThemeSnapshot({ themeKey, isDark, colors: new Map(colors) });

let host: InMemoryMessenger;

// Without the reset, a service registered by one test would still answer the context helpers in
// the next. The channels must be configured before a test calls `initialize`, which registers the
// push handler.
beforeEach(() => {
  registry.reset();
  const [module, hostSide] = InMemoryMessenger.pair();
  host = hostSide;
  configureChannels({ messenger: module, prefix: "p" });
});

describe("AppThemeColors", () => {
  it("takes the host's colour for the keys it sets, keeps the palette for the rest and ignores unknown keys", () => {
    // `| 0` gives the signed 32-bit form: 0xff0000ff becomes -16776961, and `fromArgb` turns it
    // back with `>>> 0`.
    const colors = AppThemeColors.fromArgbMap(
      new Map<string, unknown>([
        ["a1", 0xff0000ff | 0],
        ["zz", 1],
      ]),
    );
    expect(colors.a1.argb).toBe(0xff0000ff);
    expect(colors.a2.argb).toBe(0xff333333);
    // Order counts here: the set is filled by walking `colorKeys`, so "zz" is never looked up.
    expect(colors.keys).toEqual([...colorKeys]);
    expect(colors.keys).toHaveLength(49);
  });

  it("reads alpha from the top byte", () => {
    const color = AppThemeColors.fromArgbMap(new Map([["b0", 0x80ff0000 | 0]])).b0;
    expect([color.a, color.r, color.g, color.b]).toEqual([128 / 255, 1, 0, 0]);
  });

  it("keeps exact opacities and gives the 8-bit forms rounded half up", () => {
    const colors = AppThemeColors.fallback();
    expect(colors.b17.a).toBe(0.04);
    // 0.04 * 255 = 10.2, which rounds to 10 (0x0a); for b4, 0.06 * 255 = 15.3 gives 15 (0x0f).
    expect(colors.b17.argb).toBe(0x0a333333);
    expect(colors.b4.argb).toBe(0x0f333333);
    expect(colors.b24.argb).toBe(0x00ff8700);
  });

  it("refuses a colour that is not an integer", () => {
    expect(() => AppThemeColors.fromArgbMap(new Map([["a1", "red"]]))).toThrow(TypeError);
  });

  it("interpolates every colour, and with none gives itself", () => {
    const from = AppThemeColors.fallback();
    const to = AppThemeColors.fromArgbMap(new Map([["a1", 0xff000000 | 0]]));
    expect(from.lerp(null, 0.5)).toBe(from);
    // Red runs from 1 in the default a1 to 0 in black, so halfway is 1 + (0 - 1) * 0.5 = 0.5.
    expect(from.lerp(to, 0.5).a1.r).toBeCloseTo(0.5);
  });
});

describe("AppThemeService", () => {
  it("applies a pulled snapshot, and keeps the current theme when the pull fails", async () => {
    let answer: () => Promise<AppThemeSnapshot> = async () =>
      snapshot([["a1", 0xff112233 | 0]], true, "dark");
    // The port reads `answer` at each call, so reassigning it below changes what the next refresh
    // gets.
    const service = new AppThemeService({ getAppTheme: () => answer() });
    await service.refresh();
    expect([service.themeKey.get(), service.isDark.get(), service.colors.get().a1.argb]).toEqual([
      "dark",
      true,
      0xff112233,
    ]);
    answer = async () => {
      throw new Error("host gone");
    };
    // This await must resolve although the port rejects; a rejection passed on by `refresh` would
    // fail the test here.
    await service.refresh();
    expect(service.colors.get().a1.argb).toBe(0xff112233);
  });

  it("notifies colour observers on every snapshot, but key and flag observers only on change", () => {
    const service = new AppThemeService({ getAppTheme: async () => snapshot([]) });
    let colorRuns = 0;
    let keyRuns = 0;
    const stops = [
      autorun(() => {
        service.colors.get();
        colorRuns++;
      }),
      autorun(() => {
        service.themeKey.get();
        keyRuns++;
      }),
    ];
    service.applySnapshot(snapshot([], false, "k"));
    service.applySnapshot(snapshot([], false, "k"));
    for (const stop of stops) stop();
    // One run when the autorun is created, plus one per snapshot: each snapshot builds a new
    // colour set, and the box compares by identity.
    expect(colorRuns).toBe(3);
    // One run at creation and one for "default" to "k"; the second snapshot sets an equal string,
    // which notifies nobody.
    expect(keyRuns).toBe(2);
  });

  it("answers a host push whose colour is not an integer with the error reply, keeping the colours", async () => {
    const service = new AppThemeService({ getAppTheme: async () => snapshot([["a1", 0xff112233 | 0]]) });
    await service.initialize();
    const codec = commonConfigApiFile.codec;
    const push = (colour: unknown) => {
      // [snapshot] as a host writes it: the snapshot record (custom type 129) with its field list.
      const buffer = new WriteBuffer();
      buffer.putUint8(12);
      writeSize(buffer, 1);
      buffer.putUint8(129);
      // The cast only satisfies the compiler; at run time "red" is encoded as a string and reaches
      // the colour check.
      codec.writeValue(buffer, ["night", true, new Map([["a1", colour as number]])]);
      return host.send(channelName("GuestAppThemeApi", "updateAppTheme"), buffer.done());
    };
    // The two values fail different halves of that check: 1.5 is a number but no integer, "red" is
    // no number.
    for (const colour of [1.5, "red"]) {
      const reply = await push(colour);
      expect(reply).not.toBeNull();
      expect(codec.decode(reply)).toEqual(["error", "Colour a1 is not an integer", null]);
    }
    // The key is still "k", not "night", because the colours are converted before any observable
    // is set.
    expect([service.themeKey.get(), service.colors.get().a1.argb]).toEqual(["k", 0xff112233]);
    // A valid push after the refused ones still gets through; its empty list is the success reply.
    expect(codec.decode(await push(0xff445566))).toEqual([]);
    expect(service.colors.get().a1.argb).toBe(0xff445566);
  });

  it("answers the context helpers from the registered service, else the defaults", () => {
    expect(isDarkAppTheme()).toBe(false);
    expect(appThemeColorsOutsideViews().a2.argb).toBe(0xff333333);
    const service = registry.put(
      AppThemeService,
      new AppThemeService({ getAppTheme: async () => snapshot([]) }),
    );
    // The helpers read the service's boxes at each call, so a snapshot applied after registration
    // shows at once.
    service.applySnapshot(snapshot([["a2", 0xff000000 | 0]], true));
    expect(isDarkAppTheme()).toBe(true);
    expect(appThemeColorsOutsideViews().a2.argb).toBe(0xff000000);
  });
});
