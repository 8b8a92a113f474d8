// Plays files of the private storage through one HTMLAudioElement: the file is read whole and handed
// to the element as a blob URL, released when the next file loads or the player is disposed.

import type { AudioPlayer } from "./audio_player";
import { EventStream } from "./event_stream";
import type { FileSystem } from "./file_system";

/**
 * Keyed by lower-case file extension; an extension not listed here is played as
 * "application/octet-stream".
 */
const mimeTypes: Record<string, string> = {
  wav: "audio/wav",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  ogg: "audio/ogg",
};

export class HtmlAudioPlayer implements AudioPlayer {
  readonly onComplete = new EventStream<void>();
  readonly onPositionChanged = new EventStream<number>();
  readonly onDurationChanged = new EventStream<number>();
  private readonly audio: HTMLAudioElement;
  private objectUrl: string | null = null;
  /**
   * Kept so that `dispose` can remove the very same function objects; a newly written arrow
   * function would not match.
   */
  private readonly listeners: [string, () => void][];

  constructor(
    private readonly files: FileSystem,
    audio: HTMLAudioElement = new Audio(),
  ) {
    this.audio = audio;
    this.listeners = [
      ["ended", () => this.onComplete.add()],
      ["timeupdate", () => this.onPositionChanged.add(Math.round(this.audio.currentTime * 1000))],
      ["durationchange", () => this.reportDuration()],
      ["loadedmetadata", () => this.reportDuration()],
    ];
    for (const [type, listener] of this.listeners) this.audio.addEventListener(type, listener);
  }

  async playFile(path: string): Promise<void> {
    // Reading comes first, so a failed read leaves the current source and its URL untouched.
    const bytes = await this.files.readAll(path);
    // "voice/a.MP3" gives "mp3". Without a dot `lastIndexOf` is -1, so the whole path is taken and
    // the fallback type applies.
    const extension = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
    const url = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], {
        type: mimeTypes[extension] ?? "application/octet-stream",
      }),
    );
    this.releaseUrl();
    this.objectUrl = url;
    this.audio.src = url;
    this.audio.currentTime = 0;
    await this.audio.play();
  }

  async pause(): Promise<void> {
    this.audio.pause();
  }

  async resume(): Promise<void> {
    // Without a loaded file there is nothing to play, and the call resolves quietly.
    if (this.objectUrl) await this.audio.play();
  }

  async stop(): Promise<void> {
    this.audio.pause();
    if (this.objectUrl) this.audio.currentTime = 0;
  }

  async dispose(): Promise<void> {
    await this.stop();
    // Listeners go before the source is reset, so events caused by the reset do not reach the
    // streams, which close last.
    for (const [type, listener] of this.listeners) this.audio.removeEventListener(type, listener);
    this.audio.removeAttribute("src");
    // Loading without a source makes the element let go of the blob before its URL is revoked.
    this.audio.load();
    this.releaseUrl();
    this.onComplete.close();
    this.onPositionChanged.close();
    this.onDurationChanged.close();
  }

  private reportDuration(): void {
    // The duration is NaN until metadata is known and can be Infinity for media of unknown length;
    // neither is reported.
    if (Number.isFinite(this.audio.duration))
      this.onDurationChanged.add(Math.round(this.audio.duration * 1000));
  }

  private releaseUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    // Clearing the field makes a second release harmless and tells `resume` and `stop` that no
    // file is loaded.
    this.objectUrl = null;
  }
}
