// The recognition's player of recordings: a thin wrapper over the platform's audio player, whose
// completion the controller follows to clear its playing flag.

import type { AudioPlayer } from "../../../platform/audio_player";
import type { Listenable } from "../../../platform/event_stream";

export class RecordingPlayer {
  constructor(private readonly player: AudioPlayer) {}

  get onComplete(): Listenable<void> {
    return this.player.onComplete;
  }

  stop(): Promise<void> {
    return this.player.stop();
  }

  dispose(): Promise<void> {
    return this.player.dispose();
  }
}
