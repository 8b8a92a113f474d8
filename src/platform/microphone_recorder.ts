// The microphone as a stream of raw PCM bytes. Implementations: `WebMicrophoneRecorder` (the page's
// microphone through an AudioWorklet) and `FakeMicrophoneRecorder` (tests).

import type { Listenable } from "./event_stream";

/** The platform's answer to a microphone permission request. */
export type MicrophonePermission = "granted" | "denied" | "permanentlyDenied" | "restricted";

export interface PcmStreamConfig {
  /** Signed 16-bit little-endian samples. */
  readonly encoding: "pcm16bits";
  readonly sampleRate: number;
  readonly numChannels: number;
}

export const pcm16kMono: PcmStreamConfig = { encoding: "pcm16bits", sampleRate: 16000, numChannels: 1 };

export interface MicrophoneRecorder {
  /** Asks for the microphone (prompting when the user has not decided yet). */
  requestPermission(): Promise<MicrophonePermission>;
  /** True when the microphone may be used; asks as `requestPermission` does. */
  hasPermission(): Promise<boolean>;
  /**
   * Starts capture without automatic gain, echo cancellation or noise suppression. The stream
   * delivers chunks of any size, reports device failures as errors and ends when capture stops.
   */
  startStream(config: PcmStreamConfig): Promise<Listenable<Uint8Array>>;
  stop(): Promise<void>;
  /** Stops and releases the device; the recorder is not used again. */
  dispose(): Promise<void>;
}
