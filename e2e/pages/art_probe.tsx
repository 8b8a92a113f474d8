// A test-only page for the browser test of the published art: from a page that is not the
// module's, it loads a picture through `assetUrl` and plays our smallest animation with the real
// player. The test reads `window.artProbe`.

import { createRoot } from "react-dom/client";
import { assetUrl } from "../../src/platform/assets";
import { VectorAnimation } from "../../src/platform/vector_animation";

const probe = {
  completions: 0,
  /** The decoded width of a published picture, in pixels. */
  async pictureWidth(path: string): Promise<number> {
    const image = new Image();
    image.src = assetUrl(path);
    await image.decode();
    return image.naturalWidth;
  },
};
(window as unknown as { artProbe: typeof probe }).artProbe = probe;

createRoot(document.getElementById("root")!).render(
  <VectorAnimation
    path="assets/anims/orange_dot.json"
    className="anim"
    onComplete={() => {
      probe.completions += 1;
    }}
  />,
);
