// The chat's shared sizes, borders and shadows for everything inside it: the page (or a test page)
// wraps its content in this scope, which hands `AiChatStyles` to the chat's CSS as custom
// properties, computed from the page width and the current theme colours.

import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useSyncExternalStore } from "react";
import { useAppThemeColors } from "../../../theme/app_theme_context";
import { AiChatStyles } from "./ai_chat_styles";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The page's width in CSS pixels, following its changes. */
function usePageWidth(): number {
  return useSyncExternalStore(subscribe, () => window.innerWidth);
}

export const AiChatStyleScope = observer(function AiChatStyleScope({
  className,
  children,
}: {
  readonly className?: string;
  readonly children: ReactNode;
}): ReactNode {
  const colors = useAppThemeColors();
  const width = usePageWidth();
  return (
    <div className={className} style={AiChatStyles.cssVariables(width, colors) as CSSProperties}>
      {children}
    </div>
  );
});
