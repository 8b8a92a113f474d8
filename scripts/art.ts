// `npm run art` (run before every build): publishes the art of `art/` under `public/assets/`, which
// Vite copies into the module's build. Each picture source `art/<folder>/<name>.<format>.svg` is
// rendered at 3x its declared size to `public/assets/<folder>/<name>.<format>`; each animation
// `art/<folder>/<name>.json` is checked and copied. Only sources that changed since the last run
// are rendered again; published files without a source are removed.

import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { failureText } from "../src/platform/log_text";
import { animationFaults, artSource, publishedPath, renderScale, svgFaults } from "./art_sources";

const root = fileURLToPath(new URL("..", import.meta.url));
const artDir = join(root, "art");
const publishedDir = join(root, "public");
/** Hashes of the sources behind the published files, so that an unchanged source is not rendered again. */
const manifestFile = join(root, "node_modules", ".cache", "art-manifest.json");
/** Part of every hash: raise it when the rendering below changes, so that everything renders again. */
const renderVersion = "1";

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split("\\").join("/"))
    .sort();
}

async function render(svg: Buffer, format: "webp" | "png", assetPath: string): Promise<Buffer> {
  const { width = 0, height = 0 } = await sharp(svg).metadata();
  const image = sharp(svg, { density: 72 * renderScale });
  const output = await (format === "webp"
    ? image.webp({ lossless: true })
    : image.png({ compressionLevel: 9 })
  ).toBuffer({ resolveWithObject: true });
  const expected = [Math.round(width * renderScale), Math.round(height * renderScale)];
  if (output.info.width !== expected[0] || output.info.height !== expected[1]) {
    throw new Error(
      `${assetPath}: rendered ${output.info.width}x${output.info.height}, expected ${expected.join("x")}`,
    );
  }
  return output.data;
}

function readManifest(): Record<string, string> {
  try {
    return JSON.parse(readFileSync(manifestFile, "utf8")) as Record<string, string>;
  } catch {
    return {};
  }
}

interface ArtReport {
  readonly rendered: string[];
  readonly unchanged: number;
  readonly removed: string[];
}

/** Publishes every source; throws with every fault found, publishing nothing that is faulty. */
async function publishArt(): Promise<ArtReport> {
  const faults: string[] = [];
  const previous = readManifest();
  const manifest: Record<string, string> = {};
  const rendered: string[] = [];
  let unchanged = 0;

  for (const file of filesUnder(artDir)) {
    if (file.endsWith(".md")) continue;
    const assetPath = publishedPath(file);
    if (!assetPath) {
      faults.push(`art/${file}: not a source (pictures end in .webp.svg or .png.svg, animations in .json)`);
      continue;
    }
    const source = readFileSync(join(artDir, file));
    const target = join(publishedDir, assetPath);
    const hash = createHash("sha256").update(renderVersion).update(source).digest("hex");
    if (previous[assetPath] === hash && existsSync(target)) {
      manifest[assetPath] = hash;
      unchanged += 1;
      continue;
    }
    const spec = artSource(assetPath);
    let output: Buffer | string;
    if (spec.kind === "picture") {
      const svgProblems = svgFaults(source.toString("utf8"));
      if (svgProblems.length > 0) {
        faults.push(...svgProblems.map((fault) => `art/${file}: ${fault}`));
        continue;
      }
      output = await render(source, spec.format, assetPath);
    } else {
      let animation: unknown;
      try {
        animation = JSON.parse(source.toString("utf8"));
      } catch (error) {
        faults.push(`art/${file}: not JSON (${failureText(error)})`);
        continue;
      }
      const problems = animationFaults(animation);
      if (problems.length > 0) {
        faults.push(...problems.map((fault) => `art/${file}: ${fault}`));
        continue;
      }
      output = JSON.stringify(animation);
    }
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, output);
    manifest[assetPath] = hash;
    rendered.push(assetPath);
  }

  const removed: string[] = [];
  for (const file of filesUnder(join(publishedDir, "assets"))) {
    const assetPath = `assets/${file}`;
    if (assetPath in manifest) continue;
    rmSync(join(publishedDir, assetPath));
    removed.push(assetPath);
  }
  mkdirSync(dirname(manifestFile), { recursive: true });
  writeFileSync(manifestFile, JSON.stringify(manifest));
  if (faults.length > 0) throw new Error(`Art not published:\n  ${faults.join("\n  ")}`);
  return { rendered, unchanged, removed };
}

publishArt().then(
  ({ rendered, unchanged, removed }) => {
    const parts = [`${rendered.length} published`, `${unchanged} unchanged`];
    if (removed.length > 0) parts.push(`${removed.length} without source removed`);
    console.log(`art: ${parts.join(", ")}`);
  },
  (error: unknown) => {
    console.error(failureText(error));
    process.exit(1);
  },
);
