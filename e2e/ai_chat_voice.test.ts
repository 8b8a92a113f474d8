// The AI chat's voice input in Chromium: the simulated host loads the browser-test page
// e2e/pages/ai_chat_voice.html in place of the module, which registers the chat controller with its
// production collaborators. The fake microphone plays speech made by espeak-ng; the recording goes
// through the voice input to the stub recognition service, its result becomes the voice message and
// its cards in the chat, and the recording plays back through the chat's player as WAV.
//
// It runs in a persistent profile, as a WebView does (see voice_recognition.test.ts on OPFS).

import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Devhost } from "../devhost/server";
import { createChatStub } from "../devhost/services/chat_stub";
import { createRecognitionStub } from "../devhost/services/recognition_stub";
import type { VoicePlayOutcome, VoiceRecordOutcome } from "./pages/ai_chat_voice";
import { type HostSession, launchPersistentContext, openHostIn, startE2eDevhost } from "./support/harness";

const work = mkdtempSync(join(tmpdir(), "ai-chat-voice-e2e-"));
const speechFile = join(work, "speech.wav");
const recognition = createRecognitionStub();
let devhost: Devhost;
let context: BrowserContext;
let session: HostSession;

type VoicePage = NonNullable<Window["aiChatVoicePage"]>;

beforeAll(async () => {
  execFileSync("espeak-ng", ["-v", "zh", "明天下午三点开会，记得带上季度报告", "-w", speechFile]);
  devhost = await startE2eDevhost([recognition, createChatStub()]);
  context = await launchPersistentContext(join(work, "profile"), { fakeAudioFile: speechFile });
  session = await openHostIn(context, devhost, "aiChatModule", {
    modulePage: "e2e_pages/ai_chat_voice.html",
  });
  await session.module().locator("#status", { hasText: "ready" }).waitFor();
});

afterAll(async () => {
  await context?.close();
  await devhost?.close();
  rmSync(work, { recursive: true, force: true });
});

describe("AI chat voice input in the browser", () => {
  let recorded: VoiceRecordOutcome;

  it("records through the voice input, and the recording reaches the recognition service", async () => {
    recorded = await session
      .module()
      .evaluate(
        (ms) => (window as unknown as { aiChatVoicePage: VoicePage }).aiChatVoicePage.record(ms),
        3300,
      );
    expect(recorded.started).toBe(true);
    expect(recorded.finished).toBe(true);
    expect(recorded.states).toEqual(["idle", "requestingPermission", "recording", "submitting", "idle"]);
    expect(recorded.elapsedAtSend).toBe(3000);
    expect(recorded.maxLevel).toBeGreaterThan(0.01);

    const message = recorded.message!;
    expect(message.voicePath).toBe(`ai_chat_voice/10001/${message.id}.pcm`);
    expect(message.voiceDurationMs).toBe(3000);
    expect(message.sendStatus).toBe("sent");

    const sessions = recognition.sessions();
    expect(sessions).toHaveLength(1);
    const audio = recognition.audioOf(sessions[0]!.id);
    expect(audio.length).toBeGreaterThanOrEqual(140 * 640);
    expect(audio.length).toBe(recorded.recordingBytes);
    expect(createHash("sha256").update(audio).digest("hex")).toBe(recorded.recordingSha256);
    expect(message.voiceText).toBe(`（模拟识别）${sessions[0]!.frames.length} 帧`);
    const seconds = (audio.length / 32000).toFixed(1);
    expect(recorded.chat).toContain(`ai scheduleCard: 收到 ${seconds} 秒音频`);
    expect(session.errors).toEqual([]);
  });

  it("plays the recording back through the player until its end", async () => {
    const message = recorded.message!;
    const played: VoicePlayOutcome = await session
      .module()
      .evaluate(
        ([id, path]) =>
          (window as unknown as { aiChatVoicePage: VoicePage }).aiChatVoicePage.play(id!, path!, 15_000),
        [message.id, message.voicePath!],
      );
    expect(played.playingSeen).toBe(true);
    expect(played.completed).toBe(true);
    expect(played.playbackCopy).toBe(`ai_chat_voice/10001/playback/${message.id}.wav`);
    expect(played.playbackBytes).toBe(recorded.recordingBytes + 44);
    // Progress grew while the audio played, and everything was reset at its end.
    const during = played.progress.filter((p) => p > 0);
    expect(during.length).toBeGreaterThan(1);
    expect(Math.max(...during)).toBeGreaterThan(0.5);
    expect(played.afterCompletion).toEqual({ playing: null, active: null, progress: 0 });
    expect(session.errors).toEqual([]);
  });
});
