// What every screen's browser test stands on: the published art, a fixed clock in a chosen zone,
// Chinese and Japanese glyphs, and the phone-sized screenshot.

import { existsSync } from "node:fs";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { browserSuite, openHost, phoneSize, screenshot } from "./support/harness";

const suite = browserSuite([]);

describe("the module frame", () => {
  it("decodes the published back chevron at 3x, and keeps a fixed clock in the Berlin zone while timers run", async () => {
    const session = await openHost(suite, "coreModule", {
      timezoneId: "Europe/Berlin",
      fixedTime: "2026-07-01T08:00:00Z",
    });
    const frame = session.module();
    // `decode()` rejects when the image is missing or broken, so a bad file fails here and does
    // not yield a size of 0. The address is resolved against the frame's own base, as the module's
    // art would be.
    const width = await frame.evaluate(async () => {
      const image = new Image();
      image.src = new URL("assets/imgs/nav_icon_back.webp", document.baseURI).href;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    });
    expect(width).toEqual([78, 78]); // shown 26 x 26

    const clock = () =>
      frame.evaluate(async () => {
        // Only the date is fixed. If timers stood still too, this promise would never resolve and
        // the test would time out.
        await new Promise((resolve) => setTimeout(resolve, 20));
        const now = new Date();
        return {
          instant: now.toISOString(),
          zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
          local: [now.getHours(), now.getMinutes(), now.getTimezoneOffset()],
        };
      });
    // 08:00 UTC is 10:00 in Berlin in July. `getTimezoneOffset` counts from local time to UTC, so
    // two hours ahead is -120.
    expect(await clock()).toEqual({
      instant: "2026-07-01T08:00:00.000Z",
      zone: "Europe/Berlin",
      local: [10, 0, -120], // summer time
    });
    // In December the zone is one hour ahead: 17:30 UTC reads 18:30 with an offset of -60. A zone
    // held as a fixed offset would fail one of the two checks.
    await session.context.clock.setFixedTime("2026-12-24T17:30:00Z");
    expect(await clock()).toMatchObject({ instant: "2026-12-24T17:30:00.000Z", local: [18, 30, -60] });
    expect(session.errors).toEqual([]);
    await session.context.close();
  });

  it("draws Chinese and Japanese glyphs, not empty boxes, and screenshots at the phone's size", async () => {
    const session = await openHost(suite, "coreModule");
    const frame = session.module();
    // The sheet covers the whole frame and is left in place, since the screenshot below is taken
    // of it.
    const glyphs = await frame.evaluate(() => {
      const sheet = document.createElement("div");
      sheet.style.cssText =
        "position:fixed;inset:0;z-index:9;background:#fff;color:#333;padding:48px 20px;font:16px/1.6 var(--font-body)";
      const line = (text: string, style = "") => {
        const element = document.createElement("p");
        element.style.cssText = style;
        element.textContent = text;
        sheet.append(element);
      };
      line("真的要退赛吗？", "font:700 20px var(--font-headline)");
      line("明天下午三点和小组开会，记得带上周报。");
      line("あしたの午後三時に会議があります。", "font-family:var(--font-body)");
      line("日本語のテキスト：カレンダー", "font-family:var(--font-body)");
      line("62%", "font:600 56px/65px var(--font-figures)");
      line("0:45  1:00", "font-variant-numeric:tabular-nums");
      document.body.append(sheet);

      // Each character drawn alone: a missing glyph draws the same box for every character.
      const draw = (text: string) => {
        // A new canvas for each character, so no pixels of the one before can make two drawings
        // differ.
        const canvas = document.createElement("canvas");
        canvas.width = 40;
        canvas.height = 40;
        const context = canvas.getContext("2d")!;
        // A canvas does not inherit the page's font, so the family that the sheet resolved to is
        // passed on. Without it the check would test the canvas default.
        context.font = `32px ${getComputedStyle(sheet).fontFamily}`;
        context.fillText(text, 4, 32);
        return canvas.toDataURL();
      };
      // A private-use code point, for which fonts normally have no glyph, gives the picture of a
      // missing character to compare with.
      const noGlyph = draw("\u{10FFFD}");
      const drawn = ["中", "会", "あ", "カ", "語"].map(draw);
      // With no Chinese font the five drawings would be the same box: `distinct` 1 and `boxes` 5.
      // Real glyphs give 5 and 0.
      return { distinct: new Set(drawn).size, boxes: drawn.filter((d) => d === noGlyph).length };
    });
    expect(glyphs, "no Chinese font: install fonts-wqy-microhei (npm test does as root)").toEqual({
      distinct: 5,
      boxes: 0,
    });

    const path = await screenshot(session, "cjk_text");
    expect(existsSync(path)).toBe(true);
    // The size is read from the written file itself, so a screenshot scaled by the device's pixel
    // ratio would be caught.
    const { width, height } = await sharp(path).metadata();
    expect([width, height]).toEqual([phoneSize.width, phoneSize.height]);
    await session.context.close();
  });
});

describe("a test page beside the module", () => {
  it("loads the published art through assetUrl and plays our animation once, holding its last frame", async () => {
    const session = await openHost(suite, "coreModule", { modulePage: "e2e_pages/art_probe.html" });
    const frame = session.module();
    // Describes what the test page puts on its window; the cast is needed because the shared
    // window types do not know it.
    type Probe = { artProbe: { completions: number; pictureWidth(path: string): Promise<number> } };
    expect(
      await frame.evaluate(() =>
        (window as unknown as Probe).artProbe.pictureWidth("assets/imgs/nav_icon_back.webp"),
      ),
    ).toBe(78);

    await frame.waitForFunction(() => (window as unknown as Probe).artProbe.completions > 0);
    // The dot grows to its full 32 px in the 48 px box, and stays.
    const dot = await frame.evaluate(() => {
      const { width, height } = document.querySelector(".anim svg path")!.getBoundingClientRect();
      // Rounded, because the measured box of a drawn path can be a fraction of a pixel off.
      return [Math.round(width), Math.round(height)];
    });
    expect(dot).toEqual([32, 32]);
    // Read after the wait and the measurement: still 1, so the animation did not start over.
    expect(await frame.evaluate(() => (window as unknown as Probe).artProbe.completions)).toBe(1);
    expect(session.errors).toEqual([]);
    await session.context.close();
  });
});
