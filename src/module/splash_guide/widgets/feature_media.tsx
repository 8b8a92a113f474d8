// The media box of a feature page: a still picture (".webp") shown once it is decoded, with a
// spinner until then, or a vector animation played once that holds its last frame. A picture that
// cannot be loaded ends the spinner and leaves the box empty; so does an animation. The box tells
// where it stands in `data-media` ("loading", "ready" or "failed" for a still; "playing", then
// "played", for an animation).

import { type ReactNode, useEffect, useState } from "react";
import { assetUrl } from "../../../platform/assets";
import { VectorAnimation } from "../../../platform/vector_animation";
import styles from "./feature_media.module.css";

type StillState = "loading" | "ready" | "failed";

/** Loads the picture into the browser's cache; settles once it is decoded or has failed. */
function usePreloadedImage(url: string): StillState {
  const [state, setState] = useState<StillState>("loading");
  useEffect(() => {
    let shown = true;
    setState("loading");
    const settle = (next: StillState) => () => {
      if (shown) setState(next);
    };
    const image = new Image();
    image.src = url;
    if (typeof image.decode === "function") image.decode().then(settle("ready"), settle("failed"));
    else {
      image.onload = settle("ready");
      image.onerror = settle("failed");
    }
    return () => {
      shown = false;
    };
  }, [url]);
  return state;
}

function StillPicture({ path }: { path: string }): ReactNode {
  const url = assetUrl(path);
  const state = usePreloadedImage(url);
  return (
    <div className={styles.box} data-media={state}>
      {state === "loading" && <div className={styles.spinner} role="progressbar" aria-label="加载中" />}
      {state === "ready" && <img className={styles.picture} src={url} alt="" />}
    </div>
  );
}

function Animation({ path }: { path: string }): ReactNode {
  const [played, setPlayed] = useState(false);
  return (
    <div className={styles.box} data-media={played ? "played" : "playing"}>
      <VectorAnimation path={path} className={styles.animation} onComplete={() => setPlayed(true)} />
    </div>
  );
}

export function FeatureMedia({ imgPath }: { imgPath: string }): ReactNode {
  return imgPath.endsWith(".webp") ? (
    <StillPicture path={imgPath} />
  ) : (
    <Animation key={imgPath} path={imgPath} />
  );
}
