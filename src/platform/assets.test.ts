/*
 * Checks how `assetUrl` resolves and refuses paths, then reads the sources under `src/` as text to
 * confirm that the asset paths written there have a file in `art/`. `sourceFiles` lists the files,
 * `assetTexts` sorts the paths found in them into whole and built ones, and `artSource` names the
 * source file for a whole path. A path put together at run time cannot be looked up this way, so
 * it counts as a failure.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { artSource } from "../../scripts/art_sources";
import { assetUrl } from "./assets";

/**
 * Two folders up from `src/platform/`, ending in a slash, so cutting this length off a file's path
 * leaves "src/…".
 */
const root = fileURLToPath(new URL("../..", import.meta.url));

describe("assetUrl", () => {
  // The path replaces the page's file name and query and keeps its folder, which is why the probe
  // page resolves under `e2e_pages/`.
  it.each([
    [
      "http://127.0.0.1:5178/module/index.html?entry=splashModule",
      "http://127.0.0.1:5178/module/assets/imgs/a.webp",
    ],
    [
      "http://127.0.0.1:5178/module/e2e_pages/probe.html",
      "http://127.0.0.1:5178/module/e2e_pages/assets/imgs/a.webp",
    ],
    ["https://app.local/index.html", "https://app.local/assets/imgs/a.webp"],
  ])("resolves beside the page %s", (base, expected) => {
    expect(assetUrl("assets/imgs/a.webp", base)).toBe(expected);
  });

  it.each([
    "/assets/imgs/a.webp",
    "assets/imgs/../../secret.json",
    "assets/imgs/a.svg",
    "https://example.test/assets/imgs/a.webp",
    "assets/fonts/a.png",
  ])("refuses %s, which is not a published asset", (path) => {
    // Given a string, `toThrow` looks for it within the message, so the error has to name the
    // refused path.
    expect(() => assetUrl(path, "https://app.local/index.html")).toThrow(path);
  });
});

/** Texts in a source file that name an asset: whole paths, or faults where a path is built from parts. */
function assetTexts(source: string): { paths: string[]; built: string[] } {
  const paths: string[] = [];
  const built: string[] = [];
  // The closing quote must match the opening one, and the path must start right after it; group 2
  // is the path without its quotes.
  for (const match of source.matchAll(/(["'`])(assets\/(?:imgs|anims)\/[^"'`\n]*)\1/g)) {
    const text = match[2]!;
    // A joined path such as "assets/imgs/guide_analysis_img_" + name shows up as a piece without
    // an extension, and a template shows its `${`.
    if (text.includes("${") || !/\.(webp|png|json)$/.test(text)) built.push(text);
    else paths.push(text);
  }
  return { paths, built };
}

/**
 * Test files are left out, since this one holds wrong paths on purpose.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

describe("asset paths written in src/", () => {
  it("are found whole, and paths built from parts are told apart", () => {
    const source = [
      `const back = "assets/imgs/nav_icon_back.webp";`,
      "const orbs = { water: 'assets/imgs/orb_water.png' };",
      "const anim = `assets/anims/intro.json`;",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a template
      "const orb = `assets/imgs/guide_analysis_img_${name}.png`;",
      `const joined = "assets/imgs/guide_analysis_img_" + name + ".png";`,
    ].join("\n");
    expect(assetTexts(source)).toEqual({
      paths: ["assets/imgs/nav_icon_back.webp", "assets/imgs/orb_water.png", "assets/anims/intro.json"],
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a template
      built: ["assets/imgs/guide_analysis_img_${name}.png", "assets/imgs/guide_analysis_img_"],
    });
  });

  it("each have a source in art/, and none is built from parts", () => {
    // Problems are gathered over all files before anything is asserted, so one run lists every
    // missing source with the file that names it.
    const missing: string[] = [];
    const built: string[] = [];
    for (const file of sourceFiles(join(root, "src"))) {
      const where = file.slice(root.length);
      const texts = assetTexts(readFileSync(file, "utf8"));
      built.push(...texts.built.map((text) => `${where}: ${text}`));
      for (const path of texts.paths) {
        const { source } = artSource(path);
        if (!existsSync(join(root, "art", source))) missing.push(`${where}: ${path} (no art/${source})`);
      }
    }
    expect(missing, "add the source to art/").toEqual([]);
    expect(built, "write the whole paths in a table, so that they can be checked").toEqual([]);
  });
});
