import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Color } from "../../../theme/color";
import { AiChatVoiceWaveform } from "./ai_chat_voice_waveform";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
});
afterEach(() => {
  vi.useRealTimers();
});

const blue = Color.fromArgb(0xff355483);
/** Lets `ms` pass one 16 ms frame at a time, each drawn before the next. */
const frames = (ms: number) => {
  for (let t = 0; t < ms; t += 16) act(() => vi.advanceTimersByTime(16));
};

describe("AiChatVoiceWaveform's frame ticker", () => {
  it("asks for frames only while the bars move, and for none once it is gone", () => {
    const view = render(<AiChatVoiceWaveform level={0} color={blue} />);
    expect(vi.getTimerCount()).toBe(0);

    view.rerender(<AiChatVoiceWaveform level={0.5} color={blue} />);
    frames(100);
    expect(vi.getTimerCount()).toBe(1);

    // Silence: the bars settle within a few seconds and the ticker stops.
    view.rerender(<AiChatVoiceWaveform level={0} color={blue} />);
    frames(3000);
    expect(vi.getTimerCount()).toBe(0);

    view.rerender(<AiChatVoiceWaveform level={0.6} color={blue} />);
    frames(50);
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
