/*
 * Pins what `AiChatStyles` computes from a page width and a colour set, comparing the whole record
 * of custom properties so that a renamed or extra one fails too.
 */
import { describe, expect, it } from "vitest";
import { AppThemeColors } from "../../../theme/app_theme_colors";
import { AiChatStyles } from "./ai_chat_styles";

/**
 * Holds just the four colours that `cssVariables` reads; b29's alpha byte 0x66 is 102 of 255,
 * hence the 0.4 in both expected shadows.
 */
const dark = AppThemeColors.fromArgbMap(
  new Map([
    ["a1", 0xff3d7bff],
    ["b12", 0xff2a2a2a],
    ["b19", 0xff333333],
    ["b29", 0x66000000],
  ]),
);

describe("AiChatStyles", () => {
  // Worked through for the first row: 360 - 32 = 328, then 328 - 36 = 292.
  it.each([
    [360, 328, 292],
    [390, 358, 322],
    [430, 398, 362],
  ])("at a page width of %i: content %i, assistant replies up to %i", (width, content, reply) => {
    expect([AiChatStyles.contentWidth(width), AiChatStyles.aiReplyMaxWidth(width)]).toEqual([content, reply]);
  });

  it("derives borders, the divider and the shadows from the current colours", () => {
    expect(AiChatStyles.cssVariables(390, dark)).toEqual({
      "--chat-content-width": "358px",
      "--chat-ai-reply-max-width": "322px",
      "--chat-bubble-border": "1px solid rgb(51 51 51 / 1)",
      "--chat-card-border": "1px solid rgb(42 42 42 / 1)",
      "--chat-adopt-button-border": "1px solid rgb(61 123 255 / 0.3)",
      "--chat-voice-divider": "rgb(61 123 255 / 0.14)",
      "--chat-input-shadow": "0 4px 24px 0 rgb(0 0 0 / 0.4)",
      "--chat-input-typing-shadow": "0 4px 12px 0 rgb(0 0 0 / 0.4)",
    });
  });
});
