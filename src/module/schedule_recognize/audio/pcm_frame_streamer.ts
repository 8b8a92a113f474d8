// Microphone capture cut into the recognition's frames: 640 bytes each (320 samples, 20 ms of 16 kHz
// mono 16-bit little-endian PCM), each with the smoothed input level (0 to 1) for the recorder's
// meter. A streamer serves one capture at a time and can be started again after `stop`.

import { EventStream, type Listenable, type Subscription } from "../../../platform/event_stream";
import { type MicrophoneRecorder, pcm16kMono } from "../../../platform/microphone_recorder";

export const pcmFrameBytes = 640;

/** Cuts chunks of any size into whole frames. Chunks are taken over, not copied: frames are views. */
export class PcmFrameAccumulator {
  private pending: Uint8Array = new Uint8Array(0);

  add(chunk: Uint8Array): Uint8Array[] {
    let data = chunk;
    if (this.pending.length > 0) {
      data = new Uint8Array(this.pending.length + chunk.length);
      data.set(this.pending);
      data.set(chunk, this.pending.length);
    }
    const frames: Uint8Array[] = [];
    let offset = 0;
    for (; data.length - offset >= pcmFrameBytes; offset += pcmFrameBytes) {
      frames.push(data.subarray(offset, offset + pcmFrameBytes));
    }
    // The remainder is copied so that later chunks never write into bytes a frame still views.
    this.pending = data.slice(offset);
    return frames;
  }

  /** Bytes kept for the next frame (always fewer than 640). */
  get pendingBytes(): number {
    return this.pending.length;
  }

  reset(): void {
    this.pending = new Uint8Array(0);
  }
}

/** The frame's RMS level, from 0 (silence) to 1 (full scale). */
export function computeFrameRmsVolume(frame: Uint8Array): number {
  const n = Math.floor(frame.length / 2);
  if (n === 0) return 0;
  const view = new DataView(frame.buffer, frame.byteOffset, n * 2);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const s = view.getInt16(i * 2, true);
    sum += s * s;
  }
  return Math.min(1, Math.max(0, Math.sqrt(sum / n) / 32768));
}

export class VolumeSmoother {
  readonly factor = 0.35;
  private value = 0;

  get current(): number {
    return this.value;
  }

  update(level: number): number {
    this.value += (level - this.value) * this.factor;
    return this.value;
  }

  reset(): void {
    this.value = 0;
  }
}

export class PcmFrameStreamer {
  private readonly accumulator = new PcmFrameAccumulator();
  private readonly smoother = new VolumeSmoother();
  private subscription: Subscription | null = null;
  private frameStream: EventStream<Uint8Array> | null = null;
  private levelStream: EventStream<number> | null = null;
  private starting: Promise<void> | null = null;
  /** Raised by every stop, so that a start still waiting for the device does not subscribe. */
  private generation = 0;

  constructor(private readonly recorder: MicrophoneRecorder) {}

  /** Asks the recorder whether the microphone may be used (prompting when undecided). */
  hasPermission(): Promise<boolean> {
    return this.recorder.hasPermission();
  }

  get frames(): Listenable<Uint8Array> {
    this.frameStream ??= new EventStream();
    return this.frameStream;
  }

  get volumeStream(): Listenable<number> {
    this.levelStream ??= new EventStream();
    return this.levelStream;
  }

  get isCapturing(): boolean {
    return this.subscription !== null;
  }

  /** Starts capture; does nothing when capture already runs or is starting. */
  start(): Promise<void> {
    if (this.subscription) return Promise.resolve();
    this.starting ??= this.startCapture().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async startCapture(): Promise<void> {
    const generation = this.generation;
    this.accumulator.reset();
    this.smoother.reset();
    if (!this.frameStream || this.frameStream.isClosed) this.frameStream = new EventStream();
    if (!this.levelStream || this.levelStream.isClosed) this.levelStream = new EventStream();
    const chunks = await this.recorder.startStream(pcm16kMono);
    if (generation !== this.generation) {
      // Stopped while the device was opening: leave the microphone off.
      await this.recorder.stop().catch(() => {});
      return;
    }
    this.subscription = chunks.listen((chunk) => this.onChunk(chunk), {
      onError: (error) => this.frameStream?.addError(error),
      onDone: () => this.accumulator.reset(),
    });
  }

  private onChunk(chunk: Uint8Array): void {
    for (const frame of this.accumulator.add(chunk)) {
      this.frameStream?.add(frame);
      if (this.levelStream) this.levelStream.add(this.smoother.update(computeFrameRmsVolume(frame)));
    }
  }

  /** Stops capture: a partial frame is dropped and the level falls to 0. */
  async stop(): Promise<void> {
    this.generation++;
    this.subscription?.cancel();
    this.subscription = null;
    this.accumulator.reset();
    this.smoother.reset();
    this.levelStream?.add(0);
    await this.recorder.stop().catch(() => {});
  }

  /** Stops, ends both streams and releases the recorder. */
  async dispose(): Promise<void> {
    await this.stop();
    this.frameStream?.close();
    this.levelStream?.close();
    this.frameStream = null;
    this.levelStream = null;
    await this.recorder.dispose().catch(() => {});
  }
}
