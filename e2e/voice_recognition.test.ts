// Voice recognition in Chromium: the fake microphone plays speech made by espeak-ng, the page's
// AudioWorklet turns it into 16 kHz PCM, the OPFS worker stores the recording and the real WebSocket
// streams it to the stub recognition service, whose encrypted result comes back decrypted. A second
// test appends 15 000 frames (300 s of audio) at real-time pacing and prints the append latency.
//
// The page under test is e2e/pages/voice_page, built with the other test pages for the simulated
// host's settings. It runs in a persistent profile, as a WebView does: in an incognito context OPFS
// lives in memory and every synchronous write becomes a round trip to the browser process (about
// 1.3 ms each on this machine), which is not what a device sees.

import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Devhost } from "../devhost/server";
import { createRecognitionStub } from "../devhost/services/recognition_stub";
import type { AppendOutcome, RecordOutcome } from "./pages/voice_page";
import { launchPersistentContext, startE2eDevhost } from "./support/harness";

const work = mkdtempSync(join(tmpdir(), "voice-e2e-"));
const speechFile = join(work, "speech.wav");
const stub = createRecognitionStub();
let devhost: Devhost;
let context: BrowserContext;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  execFileSync("espeak-ng", ["-v", "zh", "明天下午三点开会，记得带上季度报告", "-w", speechFile]);
  devhost = await startE2eDevhost([stub]);
  context = await launchPersistentContext(join(work, "profile"), { fakeAudioFile: speechFile });
  page = context.pages()[0] ?? (await context.newPage());
  page.on("pageerror", (error) => pageErrors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") pageErrors.push(message.text());
  });
  await page.goto(`${devhost.origin}/module/e2e_pages/voice_page.html`);
  await page.waitForFunction(() => "voiceTest" in window);
});

afterAll(async () => {
  await context?.close();
  await devhost?.close();
  rmSync(work, { recursive: true, force: true });
});

describe("voice recognition in the browser", () => {
  it("records 3 s of speech, streams it and gets the recognised schedule back", async () => {
    const outcome: RecordOutcome = await page.evaluate(() =>
      window.voiceTest.record(3000, "ai_chat_voice/e2e_user/message_1.pcm"),
    );
    expect(outcome.stateAfterStart).toBe("streaming");
    expect(outcome.states).toEqual(["idle", "connected", "streaming", "idle", "stopping", "completed"]);
    // Capture runs from the start call (which sets up the session) to the stop: 50 frames a second.
    expect(outcome.frames).toBeGreaterThanOrEqual(140);
    expect(outcome.frames).toBeLessThanOrEqual(Math.ceil(outcome.elapsedMs / 20) + 5);
    const sessions = stub.sessions();
    expect(sessions).toHaveLength(1);
    const audio = stub.audioOf(sessions[0]!.id);
    expect(audio.length).toBe(outcome.frames * 640);
    expect(sha256(audio)).toBe(outcome.sha256);
    expect(sessions[0]!.framesAfterStop).toBe(0);
    const schedules = outcome.result.schedules as { title: string }[];
    expect(schedules[0]?.title).toBe(`收到 ${((outcome.frames * 640) / 32000).toFixed(1)} 秒音频`);
    expect(outcome.maxVolume).toBeGreaterThan(0.01);
    // It is the speech file that was heard, not a tone or silence.
    const correlation = envelopeCorrelation(audio, readWav(speechFile));
    console.log(
      `recorded ${outcome.frames} frames; 20 ms envelope correlation with the speech file r = ${correlation.toFixed(2)}`,
    );
    expect(correlation).toBeGreaterThan(0.6);
    expect(pageErrors).toEqual([]);
  });

  it("appends 15 000 frames at real-time pacing through the OPFS worker", { timeout: 420_000 }, async () => {
    const outcome: AppendOutcome = await page.evaluate(() => window.voiceTest.appendLatency(15_000, 20));
    const show = (p: { p50: number; p99: number; max: number }) =>
      `p50 ${p.p50.toFixed(1)} ms, p99 ${p.p99.toFixed(1)} ms, max ${p.max.toFixed(1)} ms`;
    console.log(
      `OPFS appends: ${outcome.frames} frames in ${(outcome.totalMs / 1000).toFixed(1)} s; append latency ` +
        `${show(outcome.append)}; bare round trip to an idle worker in the same run ${show(outcome.echo)}`,
    );
    expect(outcome.frames).toBe(15_000);
    expect(outcome.fileBytes).toBe(15_000 * 640);
    // The goal is 1 ms; a frame lasts 20 ms, which is the bound that must never be crossed.
    expect(outcome.append.p99).toBeLessThan(20);
    expect(pageErrors).toEqual([]);
  });
});

/** Chromium with an on-disk profile and the fake microphone playing `speech` (flags as in support/harness). */
function sha256(bytes: Buffer): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** The samples of a 16-bit mono WAV file, with its sample rate. */
function readWav(file: string): { rate: number; samples: Int16Array } {
  const bytes = readFileSync(file);
  let offset = 12;
  let rate = 0;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString("ascii", offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    if (id === "fmt ") rate = bytes.readUInt32LE(offset + 12);
    if (id === "data") {
      const data = bytes.subarray(offset + 8, offset + 8 + size);
      return {
        rate,
        samples: new Int16Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.length)),
      };
    }
    offset += 8 + size + (size % 2);
  }
  throw new Error("no data chunk");
}

/** RMS per 20 ms. */
function envelope(samples: ArrayLike<number>, rate: number): number[] {
  const window = Math.round(rate / 50);
  const out: number[] = [];
  for (let start = 0; start + window <= samples.length; start += window) {
    let sum = 0;
    for (let i = start; i < start + window; i++) sum += (samples[i] ?? 0) ** 2;
    out.push(Math.sqrt(sum / window));
  }
  return out;
}

/** The best Pearson correlation of the recording's envelope with the looping file's, over all lags. */
function envelopeCorrelation(recorded: Buffer, speech: { rate: number; samples: Int16Array }): number {
  const heard = envelope(
    new Int16Array(recorded.buffer.slice(recorded.byteOffset, recorded.byteOffset + recorded.length)),
    16000,
  );
  const played = envelope(speech.samples, speech.rate);
  let best = -1;
  for (let lag = 0; lag < played.length; lag++) {
    const a = heard;
    const b = heard.map((_, i) => played[(i + lag) % played.length]!);
    best = Math.max(best, pearson(a, b));
  }
  return best;
}

function pearson(a: number[], b: number[]): number {
  const n = a.length;
  const meanA = a.reduce((s, v) => s + v, 0) / n;
  const meanB = b.reduce((s, v) => s + v, 0) / n;
  let cov = 0;
  let varA = 0;
  let varB = 0;
  for (let i = 0; i < n; i++) {
    cov += (a[i]! - meanA) * (b[i]! - meanB);
    varA += (a[i]! - meanA) ** 2;
    varB += (b[i]! - meanB) ** 2;
  }
  return varA === 0 || varB === 0 ? 0 : cov / Math.sqrt(varA * varB);
}
