/*
 * Checks the rules that decide which files under art/ can be published and where they go. Small
 * inline pictures and animations pin down the path mapping and the fault texts, then the same
 * functions run over the real files of art/, so a bad source fails under its own name. The file
 * list is read while the module loads, because it.each needs its rows before the tests run.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { animationFaults, artSource, publishedPath, svgFaults } from "./art_sources";

const artDir = fileURLToPath(new URL("../art", import.meta.url));
/**
 * Directories and Markdown notes are left out, as publishArt skips notes too.
 */
const artFiles = readdirSync(artDir, { recursive: true, withFileTypes: true })
  .filter((e) => e.isFile() && !e.name.endsWith(".md"))
  .map((e) => relative(artDir, join(e.parentPath, e.name)));

describe("sources and published paths", () => {
  it.each([
    ["imgs/nav_icon_back.webp.svg", "assets/imgs/nav_icon_back.webp", "webp"],
    ["imgs/guide_analysis_img_water.png.svg", "assets/imgs/guide_analysis_img_water.png", "png"],
    ["anims/guide_data7.webp.svg", "assets/anims/guide_data7.webp", "webp"],
    ["anims/guide_data1.json", "assets/anims/guide_data1.json", undefined],
  ])("%s publishes to %s", (source, published, format) => {
    expect(publishedPath(source)).toBe(published);
    // Maps the published path back to its source. A row without a format expects an animation:
    // "assets/anims/guide_data1.json" gives the source "anims/guide_data1.json" and no format.
    expect(artSource(published)).toEqual(
      format ? { kind: "picture", source, format } : { kind: "animation", source },
    );
  });

  // publishArt turns a null path into a fault, so a misnamed file stops the build instead of being
  // passed over.
  it.each(["imgs/a.svg", "imgs/a.jpg.svg", "imgs/a.webp", "imgs/notes.txt"])("%s is not a source", (file) => {
    expect(publishedPath(file)).toBeNull();
  });
});

/**
 * The viewBox is always there, so the rows below show that it does not stand in for a missing or
 * relative width or height.
 */
const svg = (attributes: string, body = "") =>
  `<svg xmlns="http://www.w3.org/2000/svg" ${attributes} viewBox="0 0 26 26">${body}</svg>`;

describe("svgFaults", () => {
  it("passes a drawn picture with its CSS size", () => {
    // A fractional size, a "px" suffix and a link to an id inside the same file are all accepted.
    expect(svgFaults(svg('width="26" height="26.5px"', '<path d="M0 0h2"/><use href="#a"/>'))).toEqual([]);
  });

  it.each([
    [svg('width="100%" height="26"'), "the <svg> element needs a width in CSS pixels"],
    [svg('width="26"'), "the <svg> element needs a height in CSS pixels"],
    [svg('width="26" height="26"', "<text>7</text>"), "holds text: draw digits and signs as paths"],
    [svg('width="26" height="26"', "<foreignObject/>"), "holds a foreign object"],
    [svg('width="26" height="26"', '<image href="data:image/png;base64,AA"/>'), "embeds a picture: draw it"],
    [svg('width="26" height="26"', '<use href="other.svg#a"/>'), "links to something outside the file"],
  ])("faults %s", (source, fault) => {
    // Only the named fault is required here; others may come with it.
    expect(svgFaults(source)).toContain(fault);
  });
});

/** A sound animation of one shape layer; each case below spoils one thing. */
const animation = () => ({
  v: "5.7.0",
  fr: 30,
  ip: 0,
  op: 15,
  w: 48,
  h: 48,
  assets: [] as unknown[],
  layers: [
    { ty: 4, ks: { o: { a: 0, k: 100 }, p: { s: true, x: { a: 0, k: 1 }, y: { a: 0, k: 2 } } } },
  ] as unknown[],
});
type Animation = ReturnType<typeof animation>;

describe("animationFaults", () => {
  it("passes a sound animation, easing handles and split positions included", () => {
    const sound = animation();
    // The x of an easing handle is an array of numbers and must not be taken for an expression,
    // which is a string under the same key.
    sound.layers.push({
      ty: 4,
      ks: { s: { a: 1, k: [{ t: 0, i: { x: [0.58], y: [1] }, o: { x: [0.42], y: [0] } }] } },
    });
    sound.assets.push({ id: "comp", layers: [{ ty: 4 }] });
    expect(animationFaults(sound)).toEqual([]);
  });

  /** The sound animation with one thing spoilt, and the one fault that must be found. */
  const cases: [string, (a: Animation) => void, string][] = [
    ...(["v", "fr", "ip", "op", "w", "h", "layers"] as const).map(
      (field): [string, (a: Animation) => void, string] => [
        `without ${field}`,
        (a) => Reflect.deleteProperty(a, field),
        `missing top-level field "${field}"`,
      ],
    ),
    ["ending where it starts", (a) => (a.op = 0), "end frame (op 0) is not after the start (ip 0)"],
    ["ending before it starts", (a) => (a.ip = 20), "end frame (op 15) is not after the start (ip 20)"],
    [
      "with an image asset",
      (a) => a.assets.push({ id: "i", w: 1, h: 1, p: "a.png" }),
      "assets[0] is an image asset",
    ],
    ["with an image layer", (a) => a.layers.push({ ty: 2, refId: "i" }), "layers[1] is an image layer"],
    ["with a text layer", (a) => a.layers.push({ ty: 5, t: {} }), "layers[1] is a text layer"],
    [
      "with a text layer in a precomposition",
      (a) => a.assets.push({ id: "c", layers: [{ ty: 4 }, { ty: 5 }] }),
      "assets[0].layers[1] is a text layer",
    ],
    [
      "with an expression",
      (a) => (a.layers[0] = { ty: 4, ks: { r: { a: 0, k: 0, x: "time * 90" } } }),
      "layers[0].ks.r.x is an expression",
    ],
  ];
  it.each(cases)("faults an animation %s", (_, spoil, fault) => {
    // Each case spoils its own fresh object, so no change leaks into the next.
    const bad = animation();
    spoil(bad);
    // The list must match exactly: without "op", for example, the missing field is reported but
    // not an end frame fault as well.
    expect(animationFaults(bad)).toEqual([fault]);
  });

  it("faults what is not an object", () => {
    // An array is also an object to typeof, so it has to be turned away explicitly, even with a
    // sound animation inside.
    expect(animationFaults([animation()])).toEqual(["not a JSON object"]);
  });
});

describe("the sources in art/", () => {
  it.each(artFiles)("%s is a sound source", (file) => {
    expect(publishedPath(file), "pictures end in .webp.svg or .png.svg, animations in .json").not.toBeNull();
    const text = readFileSync(join(artDir, file), "utf8");
    // Malformed JSON makes JSON.parse throw, which fails the test for that file too.
    expect(file.endsWith(".json") ? animationFaults(JSON.parse(text)) : svgFaults(text)).toEqual([]);
  });
});
