// Runs on the audio rendering thread: turns the microphone's float samples (the context runs at the
// requested rate, so the browser has already resampled) into signed 16-bit little-endian mono PCM and
// posts it to the page in chunks of 320 samples (20 ms at 16 kHz), transferring each buffer.

// The worklet scope's globals; TypeScript's DOM library does not describe them.
declare abstract class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

const processorName = "pcm16-capture";
const chunkSamples = 320;

class PcmCaptureProcessor extends AudioWorkletProcessor {
  private chunk = new DataView(new ArrayBuffer(chunkSamples * 2));
  private filled = 0;

  process(inputs: Float32Array[][]): boolean {
    const samples = inputs[0]?.[0];
    if (!samples) return true;
    for (let i = 0; i < samples.length; i++) {
      const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
      this.chunk.setInt16(this.filled * 2, Math.round(s < 0 ? s * 0x8000 : s * 0x7fff), true);
      if (++this.filled === chunkSamples) {
        const buffer = this.chunk.buffer;
        this.port.postMessage(buffer, [buffer]);
        this.chunk = new DataView(new ArrayBuffer(chunkSamples * 2));
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor(processorName, PcmCaptureProcessor);
