// The player of the module's vector animations: our own JSON files under assets/anims/ (shape
// layers only), played once by lottie-web's light SVG player, which then holds the last frame.
// lottie-web is imported on first use only: it cannot even be imported where there is no canvas
// (jsdom), and most pages never show an animation.
//
// Component tests replace the loader, e.g. with one that draws nothing and completes at once,
//   setVectorAnimationLoader(async () => ({
//     play: (_container, onComplete) => {
//       queueMicrotask(onComplete);
//       return () => {};
//     },
//   }));
// and restore lottie-web afterwards with `setVectorAnimationLoader(undefined)`.

import { useEffect, useRef } from "react";
import { assetUrl } from "./assets";
import { failureText } from "./log_text";

export interface LoadedAnimation {
  /**
   * Draws the animation into `container` and plays it once, holding its last frame; calls
   * `onComplete` when the last frame shows. Gives the function that stops it and removes it.
   */
  play(container: HTMLElement, onComplete: () => void): () => void;
}

/** Loads the animation at an absolute address; rejects when it cannot be shown. */
export type VectorAnimationLoader = (url: string) => Promise<LoadedAnimation>;

type LottiePlayer = typeof import("lottie-web/build/player/lottie_light").default;

let lottie: Promise<LottiePlayer> | undefined;

function lottiePlayer(): Promise<LottiePlayer> {
  lottie ??= import("lottie-web/build/player/lottie_light").then(
    (module) => module.default,
    (error: unknown) => {
      lottie = undefined;
      throw error;
    },
  );
  return lottie;
}

async function animationData(url: string): Promise<object> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const data: unknown = await response.json();
  if (typeof data !== "object" || data === null) throw new Error("not an animation");
  return data;
}

const lottieLoader: VectorAnimationLoader = async (url) => {
  const [player, data] = await Promise.all([lottiePlayer(), animationData(url)]);
  return {
    play(container, onComplete) {
      const item = player.loadAnimation({
        container,
        renderer: "svg",
        loop: false,
        autoplay: true,
        animationData: data,
      });
      item.addEventListener("complete", onComplete);
      return () => item.destroy();
    },
  };
};

let loader: VectorAnimationLoader = lottieLoader;

/** Replaces how animations are loaded (component tests); `undefined` restores lottie-web. */
export function setVectorAnimationLoader(replacement: VectorAnimationLoader | undefined): void {
  loader = replacement ?? lottieLoader;
}

export interface VectorAnimationProps {
  /** The published path, e.g. "assets/anims/orange_dot.json". */
  readonly path: string;
  /** Called once, when the last frame shows; never after the view is gone. */
  readonly onComplete?: () => void;
  /** Sizes the animation's box: the drawing fills it, keeping its proportions. */
  readonly className?: string;
}

/**
 * Plays the animation at `path` once and holds its last frame. Draws nothing while it loads, nor
 * when it cannot be loaded (the box keeps its size either way). A new `path` starts over.
 */
export function VectorAnimation({ path, onComplete, className }: VectorAnimationProps) {
  const box = useRef<HTMLDivElement>(null);
  const completed = useRef(onComplete);
  useEffect(() => {
    completed.current = onComplete;
  });

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let shown = true;
    let stop: (() => void) | undefined;
    const clear = () => {
      stop?.();
      stop = undefined;
      container.replaceChildren();
    };
    let done = false;
    const complete = () => {
      if (!shown || done) return;
      done = true;
      completed.current?.();
    };
    Promise.resolve()
      .then(() => loader(assetUrl(path)))
      .then((animation) => {
        if (shown) stop = animation.play(container, complete);
      })
      .catch((error: unknown) => {
        if (!shown) return;
        clear();
        console.debug(`[animation] ${path} not shown: ${failureText(error)}`);
      });
    return () => {
      shown = false;
      clear();
    };
  }, [path]);

  return <div ref={box} className={className} aria-hidden="true" />;
}
