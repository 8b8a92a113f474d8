// The page's microphone: getUserMedia (no automatic gain, echo cancellation or noise suppression)
// → an AudioContext at the requested rate → an AudioWorklet that posts 16-bit little-endian mono
// PCM chunks. The permission answer maps the browser's states: a refusal the browser remembers
// (state "denied") needs the settings page, so it is `permanentlyDenied`.

import { EventStream, type Listenable } from "./event_stream";
import type { MicrophonePermission, MicrophoneRecorder, PcmStreamConfig } from "./microphone_recorder";
import workletUrl from "./pcm_capture_worklet.ts?worker&url";

// The worklet registers its processor under this name (kept in step with pcm_capture_worklet.ts,
// which cannot be imported here without loading it on the page's thread).
const processorName = "pcm16-capture";

const rawAudio: MediaTrackConstraints = {
  channelCount: 1,
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
};

interface Capture {
  readonly context: AudioContext;
  readonly media: MediaStream;
  readonly source: MediaStreamAudioSourceNode;
  readonly node: AudioWorkletNode;
  readonly chunks: EventStream<Uint8Array>;
}

export class WebMicrophoneRecorder implements MicrophoneRecorder {
  /** A stream granted by a permission request, handed to the next start. */
  private granted: MediaStream | null = null;
  private capture: Capture | null = null;
  /** Raised by every stop, so that a start still waiting for the device gives up. */
  private generation = 0;

  async requestPermission(): Promise<MicrophonePermission> {
    if (!navigator.mediaDevices?.getUserMedia) return "restricted";
    const before = await queryMicrophoneState();
    if (before === "granted") return "granted";
    if (before === "denied") return "permanentlyDenied";
    try {
      const media = await navigator.mediaDevices.getUserMedia({ audio: rawAudio });
      this.releaseGranted();
      this.granted = media;
      return "granted";
    } catch (error) {
      const name = error instanceof DOMException ? error.name : "";
      if (name === "SecurityError") return "restricted";
      if (name === "NotAllowedError" && (await queryMicrophoneState()) === "denied")
        return "permanentlyDenied";
      return "denied";
    }
  }

  async hasPermission(): Promise<boolean> {
    return (await this.requestPermission()) === "granted";
  }

  async startStream(config: PcmStreamConfig): Promise<Listenable<Uint8Array>> {
    if (config.encoding !== "pcm16bits" || config.numChannels !== 1) {
      throw new Error(`Unsupported capture format: ${config.encoding}, ${config.numChannels} channels`);
    }
    if (this.capture) return this.capture.chunks;
    const generation = this.generation;
    const media = this.granted ?? (await navigator.mediaDevices.getUserMedia({ audio: rawAudio }));
    this.granted = null;
    const context = new AudioContext({ sampleRate: config.sampleRate });
    try {
      await context.audioWorklet.addModule(workletUrl);
      if (generation !== this.generation) throw new Error("Capture stopped while starting");
      // A context made without a user gesture starts suspended; it runs once the page may play.
      if (context.state === "suspended") void context.resume().catch(() => {});
      const source = context.createMediaStreamSource(media);
      const node = new AudioWorkletNode(context, processorName, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 1,
        channelCountMode: "explicit",
        channelInterpretation: "speakers",
      });
      const chunks = new EventStream<Uint8Array>();
      node.port.onmessage = (event: MessageEvent<unknown>) => {
        if (event.data instanceof ArrayBuffer) chunks.add(new Uint8Array(event.data));
      };
      for (const track of media.getAudioTracks()) {
        track.addEventListener("ended", () => {
          chunks.addError(new Error("The microphone stopped delivering audio"));
          void this.stop();
        });
      }
      source.connect(node);
      // The node writes silence; connecting it keeps the graph pulled on every engine.
      node.connect(context.destination);
      this.capture = { context, media, source, node, chunks };
      return chunks;
    } catch (error) {
      stopTracks(media);
      void context.close().catch(() => {});
      throw error;
    }
  }

  async stop(): Promise<void> {
    this.generation++;
    this.releaseGranted();
    const capture = this.capture;
    this.capture = null;
    if (!capture) return;
    capture.node.port.onmessage = null;
    capture.source.disconnect();
    capture.node.disconnect();
    stopTracks(capture.media);
    capture.chunks.close();
    await capture.context.close().catch(() => {});
  }

  async dispose(): Promise<void> {
    await this.stop();
  }

  private releaseGranted(): void {
    if (this.granted) stopTracks(this.granted);
    this.granted = null;
  }
}

async function queryMicrophoneState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: "microphone" as PermissionName })).state;
  } catch {
    return null;
  }
}

function stopTracks(media: MediaStream): void {
  for (const track of media.getTracks()) track.stop();
}
