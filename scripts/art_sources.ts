// What a source under `art/` must be, and where it is published. The screens name their pictures
// and animations as "assets/<folder>/<file>"; the source of a picture is `art/<folder>/<file>.svg`
// (rendered to the format of <file>'s extension), the source of an animation is
// `art/<folder>/<file>` itself (a JSON file of our own, copied as it is).

export type RasterFormat = "webp" | "png";

export type ArtSource =
  | { readonly kind: "picture"; readonly source: string; readonly format: RasterFormat }
  | { readonly kind: "animation"; readonly source: string };

/** Pictures are rendered at this multiple of the CSS size their SVG declares. */
export const renderScale = 3;

const pictureName = /\.(webp|png)\.svg$/;

/**
 * The published path ("assets/imgs/nav_icon_back.webp") of a file in `art/`
 * ("imgs/nav_icon_back.webp.svg"), or null when the file is not a source.
 */
export function publishedPath(artPath: string): string | null {
  if (pictureName.test(artPath)) return `assets/${artPath.slice(0, -".svg".length)}`;
  if (artPath.endsWith(".json")) return `assets/${artPath}`;
  return null;
}

/** The source in `art/` of a published path, relative to `art/`. */
export function artSource(assetPath: string): ArtSource {
  const match = /^assets\/((?:[\w-]+\/)+[\w.-]+?)\.(webp|png|json)$/.exec(assetPath);
  if (!match) throw new Error(`not an asset path: ${assetPath}`);
  const [, stem, extension] = match;
  if (extension === "json") return { kind: "animation", source: `${stem}.json` };
  return { kind: "picture", source: `${stem}.${extension}.svg`, format: extension as RasterFormat };
}

/**
 * What keeps an SVG from being one of our pictures: text (it would be drawn with whatever fonts
 * the rendering machine has), embedded or linked pictures (art is drawn, not copied in), and a
 * root element without an explicit width and height (the CSS size the screen shows it at).
 */
export function svgFaults(svg: string): string[] {
  const faults: string[] = [];
  const root = /<svg\b[^>]*>/.exec(svg)?.[0];
  if (!root) return ["no <svg> element"];
  for (const attribute of ["width", "height"]) {
    if (!new RegExp(`\\s${attribute}="\\d+(\\.\\d+)?(px)?"`).test(root)) {
      faults.push(`the <svg> element needs a ${attribute} in CSS pixels`);
    }
  }
  for (const [pattern, fault] of [
    [/<text\b/, "holds text: draw digits and signs as paths"],
    [/<foreignObject\b/, "holds a foreign object"],
    [/<image\b/, "embeds a picture: draw it"],
    [/\bhref="(?!#)/, "links to something outside the file"],
  ] as const) {
    if (pattern.test(svg)) faults.push(fault);
  }
  return faults;
}

const topLevelFields = ["v", "fr", "ip", "op", "w", "h", "layers"] as const;

type Json = unknown;

const isObject = (value: Json): value is Record<string, Json> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * What keeps an animation JSON from being one the player shows as drawn: a missing top-level
 * field, an end frame not after its start, image assets or layers, text layers, and expressions
 * (scripts inside property objects, which the light player does not run).
 */
export function animationFaults(animation: Json): string[] {
  if (!isObject(animation)) return ["not a JSON object"];
  const faults: string[] = [];
  for (const field of topLevelFields) {
    if (!(field in animation)) faults.push(`missing top-level field "${field}"`);
  }
  const { ip, op } = animation;
  if (typeof ip === "number" && typeof op === "number" && !(op > ip)) {
    faults.push(`end frame (op ${op}) is not after the start (ip ${ip})`);
  }
  const assets = Array.isArray(animation.assets) ? animation.assets : [];
  assets.forEach((asset, index) => {
    if (isObject(asset) && "p" in asset) faults.push(`assets[${index}] is an image asset`);
  });
  const layerLists: [string, Json][] = [["layers", animation.layers]];
  assets.forEach((asset, index) => {
    if (isObject(asset) && Array.isArray(asset.layers))
      layerLists.push([`assets[${index}].layers`, asset.layers]);
  });
  for (const [where, layers] of layerLists) {
    if (!Array.isArray(layers)) continue;
    layers.forEach((layer, index) => {
      if (!isObject(layer)) return;
      if (layer.ty === 2) faults.push(`${where}[${index}] is an image layer`);
      if (layer.ty === 5) faults.push(`${where}[${index}] is a text layer`);
    });
  }
  collectExpressions(animation, "", faults);
  return faults;
}

function collectExpressions(value: Json, where: string, faults: string[]): void {
  if (Array.isArray(value)) {
    value.forEach((item, index) => {
      collectExpressions(item, `${where}[${index}]`, faults);
    });
    return;
  }
  if (!isObject(value)) return;
  for (const [key, item] of Object.entries(value)) {
    const path = where ? `${where}.${key}` : key;
    // A property object carries its expression as a text under "x"; elsewhere "x" is a number,
    // a list of numbers (easing handles) or a property of its own (split positions).
    if (key === "x" && typeof item === "string") faults.push(`${path} is an expression`);
    else collectExpressions(item, path, faults);
  }
}
