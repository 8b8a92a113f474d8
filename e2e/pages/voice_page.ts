// A page for the browser tests only (built by e2e/voice_recognition.test.ts, never shipped): it
// drives the recognition controller with the page's real microphone, OPFS worker and WebSocket
// against the simulated host's stub service, and measures appends to the recording file.

import { reaction } from "mobx";
import { RecordingFileStore } from "../../src/module/schedule_recognize/audio/recording_file_store";
import { createScheduleRecognizeController } from "../../src/module/schedule_recognize/create_schedule_recognize_controller";
import { opfsFileSystem } from "../../src/platform/opfs_file_system";

const controller = createScheduleRecognizeController({
  userApi: { getUserToken: async () => "e2e-user-token" },
});
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

export interface RecordOutcome {
  readonly states: string[];
  readonly stateAfterStart: string;
  readonly maxVolume: number;
  /** From the start call to the stop call. */
  readonly elapsedMs: number;
  readonly result: Record<string, unknown>;
  readonly frames: number;
  readonly sha256: string;
}

export interface Percentiles {
  readonly p50: number;
  readonly p99: number;
  readonly max: number;
}

export interface AppendOutcome {
  readonly frames: number;
  readonly fileBytes: number;
  readonly totalMs: number;
  readonly append: Percentiles;
  /** A bare message round trip to an idle worker, half a frame after each append. */
  readonly echo: Percentiles;
}

function percentiles(values: number[]): Percentiles {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { p50: at(0.5), p99: at(0.99), max: sorted.at(-1)! };
}

const voiceTest = {
  /** Records `ms` of microphone audio into `path`, stops and gives what came back. */
  async record(ms: number, path: string): Promise<RecordOutcome> {
    const states: string[] = [controller.state.get()];
    let maxVolume = 0;
    const stopStates = reaction(
      () => controller.state.get(),
      (state) => states.push(state),
    );
    const stopVolume = reaction(
      () => controller.volume.get(),
      (volume) => {
        maxVolume = Math.max(maxVolume, volume);
      },
    );
    try {
      const started = performance.now();
      await controller.startRecording(path);
      const stateAfterStart = controller.state.get();
      await sleep(ms);
      const elapsedMs = performance.now() - started;
      const result = await controller.stopRecordingAndWait();
      const bytes = await opfsFileSystem().readAll(path);
      return {
        states,
        stateAfterStart,
        maxVolume,
        elapsedMs,
        result: result.toJson(),
        frames: bytes.length / 640,
        sha256: await sha256(bytes),
      };
    } finally {
      stopStates();
      stopVolume();
    }
  },

  /** Appends `frames` frames at one per `paceMs` through the OPFS worker and times each append. */
  async appendLatency(frames: number, paceMs: number): Promise<AppendOutcome> {
    const store = new RecordingFileStore(opfsFileSystem());
    await store.openAt("e2e/latency.pcm");
    const echoWorker = new Worker(new URL("./echo_worker.ts", import.meta.url), { type: "module" });
    const echo = () =>
      new Promise<void>((resolve) => {
        echoWorker.onmessage = () => resolve();
        echoWorker.postMessage(new Uint8Array(640));
      });
    await echo();
    const appendTimes: number[] = [];
    const echoTimes: number[] = [];
    const writes: Promise<void>[] = [];
    const until = async (time: number) => {
      const wait = time - performance.now();
      if (wait > 0) await sleep(wait);
    };
    const started = performance.now();
    for (let i = 0; i < frames; i++) {
      await until(started + i * paceMs);
      const frame = new Uint8Array(640).fill(i & 0xff);
      const before = performance.now();
      writes.push(store.appendFrame(frame).then(() => void appendTimes.push(performance.now() - before)));
      await until(started + (i + 0.5) * paceMs);
      const echoBefore = performance.now();
      await echo();
      echoTimes.push(performance.now() - echoBefore);
    }
    await Promise.all(writes);
    const totalMs = performance.now() - started;
    echoWorker.terminate();
    const fileBytes = await opfsFileSystem().length("e2e/latency.pcm");
    await store.reset();
    return {
      frames: appendTimes.length,
      fileBytes,
      totalMs,
      append: percentiles(appendTimes),
      echo: percentiles(echoTimes),
    };
  },
};

declare global {
  interface Window {
    voiceTest: typeof voiceTest;
  }
}

window.voiceTest = voiceTest;
