// The module's pictures and vector animations. Screens name them by their published path, such as
// "assets/imgs/nav_icon_back.webp"; the build renders and copies them from the sources in `art/`
// beside the page, so they load relative to it from any origin, and from the test-only pages.
//
// A unit test checks that every such path written in `src/` as a text has a source. It sees only
// paths written out whole, so a screen that picks a picture by a name keeps a table of the full
// paths (name → path text) rather than joining a path from parts; the test refuses texts that
// start a path without ending it, and templates with placeholders.

const assetPath = /^assets\/(?:imgs|anims)\/[\w.-]+\.(?:webp|png|json)$/;

/** The address of a published asset, relative to the page that shows it. */
export function assetUrl(path: string, base: string = document.baseURI): string {
  if (!assetPath.test(path)) throw new Error(`not an asset path: ${path}`);
  return new URL(path, base).href;
}
