// An in-memory microphone for tests: recorders made from one `FakeMicrophone` share its permission
// answer, and `speak` feeds whichever recorder is capturing.

import { EventStream, type Listenable } from "./event_stream";
import type { MicrophonePermission, MicrophoneRecorder, PcmStreamConfig } from "./microphone_recorder";

export class FakeMicrophone {
  permission: MicrophonePermission = "granted";
  readonly recorders: FakeMicrophoneRecorder[] = [];
  /** Every chunk delivered to a capturing recorder, in order. */
  readonly delivered: Uint8Array[] = [];

  createRecorder(): FakeMicrophoneRecorder {
    const recorder = new FakeMicrophoneRecorder(this);
    this.recorders.push(recorder);
    return recorder;
  }

  /** True while any recorder captures. */
  get isOn(): boolean {
    return this.recorders.some((r) => r.isCapturing);
  }

  /** Delivers a chunk to the capturing recorder; false when none captures. */
  speak(chunk: Uint8Array): boolean {
    const recorder = this.recorders.find((r) => r.isCapturing);
    if (!recorder) return false;
    this.delivered.push(chunk);
    recorder.deliver(chunk);
    return true;
  }

  fail(error: Error): void {
    for (const recorder of this.recorders) recorder.fail(error);
  }
}

export class FakeMicrophoneRecorder implements MicrophoneRecorder {
  config: PcmStreamConfig | null = null;
  disposed = false;
  /** When set, `startStream` waits for it (a device that is slow to open). */
  startGate: Promise<void> | null = null;
  private chunks: EventStream<Uint8Array> | null = null;

  constructor(private readonly microphone: FakeMicrophone) {}

  get isCapturing(): boolean {
    return this.chunks !== null;
  }

  async requestPermission(): Promise<MicrophonePermission> {
    return this.microphone.permission;
  }

  async hasPermission(): Promise<boolean> {
    return this.microphone.permission === "granted";
  }

  async startStream(config: PcmStreamConfig): Promise<Listenable<Uint8Array>> {
    if (this.disposed) throw new Error("recorder disposed");
    if (this.startGate) await this.startGate;
    this.config = config;
    this.chunks ??= new EventStream<Uint8Array>();
    return this.chunks;
  }

  deliver(chunk: Uint8Array): void {
    this.chunks?.add(chunk);
  }

  fail(error: Error): void {
    this.chunks?.addError(error);
  }

  async stop(): Promise<void> {
    const chunks = this.chunks;
    this.chunks = null;
    chunks?.close();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.disposed = true;
  }
}
