// A player of local audio files with position, duration and completion events. Implementations:
// `HtmlAudioPlayer` (an HTMLAudioElement) and `FakeAudioPlayer` (tests).

import type { Listenable } from "./event_stream";

export interface AudioPlayer {
  /** Plays the file at the path (in the private storage) from its start. */
  playFile(path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /** Playback reached the end. */
  readonly onComplete: Listenable<void>;
  /** The position in milliseconds. */
  readonly onPositionChanged: Listenable<number>;
  /** The length of the loaded audio in milliseconds. */
  readonly onDurationChanged: Listenable<number>;
}
