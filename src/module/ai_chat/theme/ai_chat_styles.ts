// The few sizes, borders and shadows that the chat's views share, so that bubbles, cards, the input
// bar and the voice cell agree. Each value comes from the page width or the current colour set;
// `cssVariables` hands all of them to a subtree as custom properties, which the chat's CSS modules
// read (`var(--chat-bubble-border)` and the rest) beside the theme's own `var(--b19)` etc. The
// voice views also share one colour rule: the orange accents on a white page (`isOrangeAccentOnWhite`).

import type { AppThemeColors } from "../../../theme/app_theme_colors";

/** The two orange accents ("a1") that the chat's voice art is drawn for. */
const orangeAccents: readonly number[] = [0xffff8700, 0xffff7826];

/**
 * True for one of the two orange accents on a white page ("b0"): there the voice ripple keeps the
 * art's own colours and the recorder bar takes its blue pairing.
 */
export function isOrangeAccentOnWhite(colors: Pick<AppThemeColors, "a1" | "b0">): boolean {
  return orangeAccents.includes(colors.a1.argb) && colors.b0.argb === 0xffffffff;
}

export const AiChatStyles = {
  /** The page width minus the list's side insets (16 each). */
  contentWidth(pageWidth: number): number {
    return pageWidth - 32;
  },

  /** How wide the assistant's bubbles and entries may grow. */
  aiReplyMaxWidth(pageWidth: number): number {
    return AiChatStyles.contentWidth(pageWidth) - 36;
  },

  /** Assistant bubbles, report shortcut chips, tag chips. */
  bubbleBorder(colors: AppThemeColors): string {
    return `1px solid ${colors.b19.css}`;
  },

  /** The confirmation card's frame. */
  cardBorder(colors: AppThemeColors): string {
    return `1px solid ${colors.b12.css}`;
  },

  /** A card's adopt button. */
  adoptButtonBorder(colors: AppThemeColors): string {
    return `1px solid ${colors.a1.withOpacity(0.3).css}`;
  },

  /** The divider inside a voice cell. */
  voiceDivider(colors: AppThemeColors): string {
    return colors.a1.withOpacity(0.14).css;
  },

  /** The input pill and the microphone button while the input holds no text. */
  inputShadow(colors: AppThemeColors): string {
    return `0 4px 24px 0 ${colors.b29.css}`;
  },

  /** The input pill while it holds text. */
  inputTypingShadow(colors: AppThemeColors): string {
    return `0 4px 12px 0 ${colors.b29.css}`;
  },

  /** Every value above as the custom properties of a chat subtree. */
  cssVariables(pageWidth: number, colors: AppThemeColors): Record<string, string> {
    return {
      "--chat-content-width": `${AiChatStyles.contentWidth(pageWidth)}px`,
      "--chat-ai-reply-max-width": `${AiChatStyles.aiReplyMaxWidth(pageWidth)}px`,
      "--chat-bubble-border": AiChatStyles.bubbleBorder(colors),
      "--chat-card-border": AiChatStyles.cardBorder(colors),
      "--chat-adopt-button-border": AiChatStyles.adoptButtonBorder(colors),
      "--chat-voice-divider": AiChatStyles.voiceDivider(colors),
      "--chat-input-shadow": AiChatStyles.inputShadow(colors),
      "--chat-input-typing-shadow": AiChatStyles.inputTypingShadow(colors),
    };
  },
} as const;
