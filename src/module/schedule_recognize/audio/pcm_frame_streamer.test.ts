/*
 * Follows microphone bytes from chunks of arbitrary size to 640-byte frames and meter levels,
 * first for the cutter, the level function and the smoother alone, then through a whole streamer.
 * The streamer cases drive a fake microphone whose chunks reach the listeners before `speak`
 * returns, so they can check results without waiting. The last case holds the device's opening
 * back to let a stop overtake a start.
 */
import { describe, expect, it } from "vitest";
import { FakeMicrophone } from "../../../platform/fake_microphone";
import {
  computeFrameRmsVolume,
  PcmFrameAccumulator,
  PcmFrameStreamer,
  VolumeSmoother,
} from "./pcm_frame_streamer";

const samples = (count: number, value: number) => {
  const bytes = new Uint8Array(count * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < count; i++) view.setInt16(i * 2, value, true);
  return bytes;
};
/**
 * Wraps at 251, which does not divide 640, so neighbouring frames begin on different bytes and a
 * swapped or repeated frame shows.
 */
const counting = (length: number, start = 0) => Uint8Array.from({ length }, (_, i) => (start + i) % 251);

describe("PcmFrameAccumulator", () => {
  it("cuts 1000 then 280 bytes into one frame each, keeping 360 then 0 bytes", () => {
    const accumulator = new PcmFrameAccumulator();
    const first = accumulator.add(counting(1000));
    expect(first.map((f) => f.length)).toEqual([640]);
    expect(accumulator.pendingBytes).toBe(360);
    const second = accumulator.add(counting(280, 1000));
    expect(second.map((f) => f.length)).toEqual([640]);
    expect(accumulator.pendingBytes).toBe(0);
    expect([...first[0]!, ...second[0]!]).toEqual([...counting(1280)]);
  });

  it("keeps byte order across odd chunk sizes, even mid-sample, and forgets on reset", () => {
    const accumulator = new PcmFrameAccumulator();
    const out: number[] = [];
    let sent = 0;
    // These sizes add up to 2570 bytes: four frames (2560 bytes) come out and 10 bytes wait for
    // the reset. After the 641-byte chunk a single byte, half a sample, is left over.
    for (const size of [1, 639, 641, 3, 1277, 7, 2]) {
      for (const frame of accumulator.add(counting(size, sent))) out.push(...frame);
      sent += size;
    }
    expect(out).toEqual([...counting(Math.floor(sent / 640) * 640)]);
    accumulator.reset();
    expect(accumulator.pendingBytes).toBe(0);
  });

  it("never lets a later chunk change a frame handed out before", () => {
    const accumulator = new PcmFrameAccumulator();
    const [frame] = accumulator.add(new Uint8Array(700).fill(1));
    // 60 bytes are pending here and get joined with 700 new ones; the first frame, a view into its
    // own chunk, must not share memory with them.
    accumulator.add(new Uint8Array(700).fill(2));
    expect(frame!.every((b) => b === 1)).toBe(true);
  });
});

describe("levels", () => {
  // One byte holds no whole sample, so the level is 0 rather than the result of a division by
  // zero.
  it.each([
    ["silence", samples(320, 0), 0],
    ["all −32768", samples(320, -32768), 1],
    ["all 16384", samples(320, 16384), 0.5],
    ["no samples", new Uint8Array(1), 0],
  ])("a frame of %s has level %d", (_case, frame, level) => {
    expect(computeFrameRmsVolume(frame)).toBeCloseTo(level, 12);
  });

  it("reads samples from a view at an odd offset", () => {
    // Fails if the frame's `byteOffset` is ignored or the samples are read through an
    // `Int16Array`, which needs an even offset.
    const backing = new Uint8Array(641);
    backing.set(samples(320, 16384), 1);
    expect(computeFrameRmsVolume(backing.subarray(1))).toBeCloseTo(0.5, 12);
  });

  it("smooths three frames of level 1 to 0.35, 0.5775, 0.725375", () => {
    const smoother = new VolumeSmoother();
    // Each step covers 35 % of the gap to the input: 0.35, then 0.35 + 0.65 × 0.35 = 0.5775, then
    // 0.5775 + 0.4225 × 0.35 = 0.725375.
    expect([1, 1, 1].map((l) => smoother.update(l))).toEqual(
      [0.35, 0.5775, 0.725375].map((v) => expect.closeTo(v, 12)),
    );
    smoother.reset();
    expect(smoother.current).toBe(0);
  });
});

describe("PcmFrameStreamer", () => {
  it("emits frames and smoothed levels, then level 0 and no partial frame on stop", async () => {
    const microphone = new FakeMicrophone();
    const recorder = microphone.createRecorder();
    const streamer = new PcmFrameStreamer(recorder);
    const frames: Uint8Array[] = [];
    const levels: number[] = [];
    streamer.frames.listen((f) => frames.push(f));
    streamer.volumeStream.listen((l) => levels.push(l));
    await streamer.start();
    expect(recorder.config).toEqual({ encoding: "pcm16bits", sampleRate: 16000, numChannels: 1 });
    // 960 bytes give one frame and leave 320; the next 960 complete two more.
    microphone.speak(samples(480, -32768));
    microphone.speak(samples(480, -32768));
    expect(frames).toHaveLength(3);
    expect(levels).toEqual([0.35, 0.5775, 0.725375].map((v) => expect.closeTo(v, 12)));
    await streamer.stop();
    expect(levels.at(-1)).toBe(0);
    expect(microphone.isOn).toBe(false);
    // The listeners from before the first start still get the next frame, since stop leaves both
    // streams open.
    await streamer.start();
    microphone.speak(samples(320, 0));
    expect(frames).toHaveLength(4);
    await streamer.dispose();
    expect(recorder.disposed).toBe(true);
  });

  it("passes a recorder error on to the frame listeners without stopping capture", async () => {
    const microphone = new FakeMicrophone();
    const streamer = new PcmFrameStreamer(microphone.createRecorder());
    const errors: string[] = [];
    streamer.frames.listen(() => {}, { onError: (e) => errors.push(e.message) });
    await streamer.start();
    microphone.fail(new Error("device glitch"));
    expect(errors).toEqual(["device glitch"]);
    expect(streamer.isCapturing).toBe(true);
  });

  it("leaves the microphone off when stopped while the device is still opening", async () => {
    const microphone = new FakeMicrophone();
    const recorder = microphone.createRecorder();
    let open!: () => void;
    recorder.startGate = new Promise((resolve) => {
      open = resolve;
    });
    const streamer = new PcmFrameStreamer(recorder);
    const started = streamer.start();
    // Raises the generation while `startStream` still waits at the gate, so the start, once
    // released, sees a changed number, stops the recorder and never subscribes.
    await streamer.stop();
    open();
    await started;
    expect(streamer.isCapturing).toBe(false);
    expect(microphone.isOn).toBe(false);
  });
});
