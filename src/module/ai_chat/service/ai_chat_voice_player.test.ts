/*
 * Drives the voice player through taps on messages and checks what it publishes as well as the
 * calls that reach the platform player. `playerSet` joins the real file store and the real
 * `FileVoiceAudioOutput` to in-memory storage and a fake platform player. The overlap tests hold
 * one step open, either the storage read of a recording or the platform's start, tap again
 * meanwhile, and then release it. `settle()` stands between a tap and the next action so that the
 * tap can get as far as the held step.
 */
import { describe, expect, it } from "vitest";
import { Deferred } from "../../../platform/deferred";
import { FakeAudioPlayer } from "../../../platform/fake_audio_player";
import { InMemoryFileSystem } from "../../../platform/in_memory_file_system";
import { encodeWav } from "../../schedule_recognize/audio/wav_encoder";
import { settle } from "./ai_chat_repository_fixtures";
import { AiChatVoiceFileStore } from "./ai_chat_voice_file_store";
import { AiChatVoicePlayer, FileVoiceAudioOutput } from "./ai_chat_voice_player";

/** Storage whose reads of a path can be held until the test lets them go. */
class GatedFileSystem extends InMemoryFileSystem {
  private readonly gates = new Map<string, Promise<void>>();

  /**
   * Returns the release. The gate is removed before it is resolved, so later reads pass straight
   * through, while a read already waiting has its promise and goes on.
   */
  hold(path: string): () => void {
    const gate = new Deferred<void>();
    this.gates.set(path, gate.promise);
    return () => {
      this.gates.delete(path);
      gate.resolve();
    };
  }

  /**
   * Waits first and reads afterwards, so a held read sees the content as it is at release. A path
   * without a gate awaits undefined and just continues.
   */
  override async readAll(path: string): Promise<Uint8Array> {
    await this.gates.get(path);
    return super.readAll(path);
  }
}

/** A platform player whose `playFile` can be held, and that fails when told to. */
class HeldAudioPlayer extends FakeAudioPlayer {
  nextPlay: Promise<void> | null = null;
  failNextPlay: Error | null = null;

  /**
   * The hold is taken and cleared before waiting, so it applies to one call and a following play
   * is not held by it. `super.playFile` comes last: a held play shows up in `calls` after its
   * release, and a failing one does not show up at all.
   */
  override async playFile(path: string): Promise<void> {
    const held = this.nextPlay;
    this.nextPlay = null;
    await held;
    if (this.failNextPlay) {
      const error = this.failNextPlay;
      this.failNextPlay = null;
      throw error;
    }
    await super.playFile(path);
  }
}

/**
 * Bytes count from 0 to 250 and start over, so shifted or reordered audio data in the copy would
 * not compare equal. The length must not be zero, since an empty recording plays nothing.
 */
const pcm = new Uint8Array(1280).map((_, i) => i % 251);

async function playerSet() {
  const files = new GatedFileSystem();
  const store = new AiChatVoiceFileStore(files);
  const recordings: Record<string, string> = {};
  for (const id of ["m1", "m2", "m3"]) {
    recordings[id] = await store.createPath(id, "10001");
    await files.writeAll(recordings[id]!, pcm);
  }
  const created: HeldAudioPlayer[] = [];
  // The factory runs at the first `playFile`, not here. Until then `created` is empty and
  // `platformPlayer()` gives undefined despite its type, so tests that need the platform player
  // earlier play a "warm-up" file first.
  const output = new FileVoiceAudioOutput(() => {
    const player = new HeldAudioPlayer();
    created.push(player);
    return player;
  });
  const player = new AiChatVoicePlayer(store, output);
  const platformPlayer = () => created[0]!;
  // A plain snapshot of the current values, so that one comparison covers all three and catches a
  // half-done reset.
  const state = () => ({
    playing: player.playingMessageId.get(),
    active: player.activeMessageId.get(),
    progress: player.progress.get(),
  });
  return { files, store, recordings, output, player, platformPlayer, created, state };
}

describe("AiChatVoicePlayer", () => {
  it("plays a recording as WAV from a copy in the user's own folder", async () => {
    const { files, recordings, player, platformPlayer, state } = await playerSet();
    await player.toggle("m1", recordings.m1!);
    const copy = "ai_chat_voice/10001/playback/m1.wav";
    expect(await files.readAll(copy)).toEqual(encodeWav(pcm));
    // No "stop" comes before this play, because the output has no platform player to stop before
    // its first file.
    expect(platformPlayer().calls).toEqual([`play ${copy}`]);
    expect(state()).toEqual({ playing: "m1", active: "m1", progress: 0 });
  });

  it("pauses the playing message, resumes it, and switches to another from its start", async () => {
    const { recordings, player, platformPlayer, state } = await playerSet();
    await player.toggle("m1", recordings.m1!);
    platformPlayer().onDurationChanged.add(2000);
    platformPlayer().onPositionChanged.add(1000);

    await player.toggle("m1", recordings.m1!);
    // Pausing clears the playing id alone. The active id and the progress, 1000 of 2000 ms, stay,
    // which is what lets the next tap resume instead of loading again.
    expect(state()).toEqual({ playing: null, active: "m1", progress: 0.5 });
    await player.toggle("m1", recordings.m1!);
    expect(state()).toEqual({ playing: "m1", active: "m1", progress: 0.5 });

    await player.toggle("m2", recordings.m2!);
    expect(state()).toEqual({ playing: "m2", active: "m2", progress: 0 });
    expect(platformPlayer().calls).toEqual([
      "play ai_chat_voice/10001/playback/m1.wav",
      "pause",
      "resume",
      "stop",
      "play ai_chat_voice/10001/playback/m2.wav",
    ]);
  });

  it("publishes progress only with a duration, clamped, and resets at the end", async () => {
    const { recordings, player, platformPlayer, state } = await playerSet();
    await player.toggle("m1", recordings.m1!);
    const output = platformPlayer();
    output.onPositionChanged.add(300);
    expect(state().progress).toBe(0);
    // The duration arrives after the position, and progress follows at once from the position
    // already known: 300 / 1200 = 0.25. The next position gives 1500 / 1200 = 1.25, which is cut
    // to 1.
    output.onDurationChanged.add(1200);
    expect(state().progress).toBe(0.25);
    output.onPositionChanged.add(1500);
    expect(state().progress).toBe(1);

    output.complete();
    expect(state()).toEqual({ playing: null, active: null, progress: 0 });
    // Late events after the end would amount to 500 / 1000 = 0.5, but with no active message they
    // must not move the progress.
    output.onDurationChanged.add(1000);
    output.onPositionChanged.add(500);
    expect(state().progress).toBe(0);
  });

  it.each([
    ["missing", async (files: InMemoryFileSystem, path: string) => files.delete(path)],
    ["empty", async (files: InMemoryFileSystem, path: string) => files.writeAll(path, new Uint8Array(0))],
  ])("stops what plays and plays nothing for a %s recording", async (_kind, spoil) => {
    const { files, recordings, player, platformPlayer, state } = await playerSet();
    await player.toggle("m1", recordings.m1!);
    // Spoiled after `m1` has started, so the tap on `m2` has something to stop. The expected calls
    // end with that "stop" and have no second play.
    await spoil(files, recordings.m2!);
    await player.toggle("m2", recordings.m2!);
    expect(state()).toEqual({ playing: null, active: null, progress: 0 });
    expect(platformPlayer().calls).toEqual(["play ai_chat_voice/10001/playback/m1.wav", "stop"]);
  });

  it("resets the state when playing fails and passes the failure on", async () => {
    const { recordings, player, output, created, state } = await playerSet();
    // The path is not checked by the fake; the call is here so that `created[0]` exists and can be
    // told to fail before the first tap.
    await output.playFile("warm-up"); // makes the platform player
    created[0]!.failNextPlay = new Error("decoder gone");
    await expect(player.toggle("m1", recordings.m1!)).rejects.toThrow("decoder gone");
    expect(state()).toEqual({ playing: null, active: null, progress: 0 });
  });

  it("stop resets the state even when the output fails to stop", async () => {
    const { recordings, player, platformPlayer, state } = await playerSet();
    await player.toggle("m1", recordings.m1!);
    // Replaces the method on this one instance, so the state has to be reset although the output
    // rejects.
    platformPlayer().stop = async () => {
      throw new Error("stuck");
    };
    await expect(player.stop()).rejects.toThrow("stuck");
    expect(state()).toEqual({ playing: null, active: null, progress: 0 });
  });

  describe("overlapping taps", () => {
    it("a later tap on another message wins: the earlier load writes nothing and starts nothing", async () => {
      const { files, recordings, player, created, state } = await playerSet();
      const release = files.hold(recordings.m1!);
      const first = player.toggle("m1", recordings.m1!);
      await settle();
      // This tap runs to its end while the load of `m1` still waits for its read. Once released,
      // that load must notice it has been overtaken, or it would start `m1` over `m2`.
      await player.toggle("m2", recordings.m2!);
      release();
      await first;
      expect(state()).toEqual({ playing: "m2", active: "m2", progress: 0 });
      expect(created[0]!.calls).toEqual(["play ai_chat_voice/10001/playback/m2.wav"]);
      expect(created[0]!.playing).toBe("ai_chat_voice/10001/playback/m2.wav");
    });

    it("a start already under way is stopped when the later tap finds nothing to play", async () => {
      const { files, recordings, player, output, created, state } = await playerSet();
      await output.stop();
      await output.playFile("warm-up");
      const platformPlayer = created[0]!;
      // Emptied in place, because the fake goes on adding to this same array; the warm-up play
      // then stays out of the expected calls.
      platformPlayer.calls.length = 0;
      const startGate = new Deferred<void>();
      platformPlayer.nextPlay = startGate.promise;
      const first = player.toggle("m1", recordings.m1!);
      await settle();
      // The message is active before the platform has started it, so the second tap below meets a
      // start that is half done.
      expect(state().active).toBe("m1");

      await files.writeAll(recordings.m2!, new Uint8Array(0));
      const second = player.toggle("m2", recordings.m2!);
      startGate.resolve();
      await Promise.all([first, second]);
      // The first "stop" belongs to the load of `m1`, and the last to the tap on `m2`. That last
      // one has to come after the held play, otherwise `m1` would go on sounding with no message
      // marked as active.
      expect(platformPlayer.calls).toEqual(["stop", "play ai_chat_voice/10001/playback/m1.wav", "stop"]);
      expect(platformPlayer.playing).toBeNull();
      expect(state()).toEqual({ playing: null, active: null, progress: 0 });
    });

    it("a pause tapped while the file loads is what the state keeps", async () => {
      const { recordings, player, output, created, state } = await playerSet();
      await output.playFile("warm-up");
      const platformPlayer = created[0]!;
      platformPlayer.calls.length = 0;
      const startGate = new Deferred<void>();
      platformPlayer.nextPlay = startGate.promise;
      const load = player.toggle("m1", recordings.m1!);
      await settle();
      // While loading, `m1` is active but not yet playing, so this tap means resume and the next
      // one pause. Both reach the platform after the held play, in the order tapped, and the end
      // of the load must not mark `m1` as playing again.
      const resume = player.toggle("m1", recordings.m1!);
      const pause = player.toggle("m1", recordings.m1!);
      startGate.resolve();
      await Promise.all([load, resume, pause]);
      expect(state()).toEqual({ playing: null, active: "m1", progress: 0 });
      expect(platformPlayer.calls).toEqual([
        "stop",
        "play ai_chat_voice/10001/playback/m1.wav",
        "resume",
        "pause",
      ]);
    });

    it("stop during a load keeps the load from starting", async () => {
      const { files, recordings, player, created, state } = await playerSet();
      const release = files.hold(recordings.m1!);
      const load = player.toggle("m1", recordings.m1!);
      await settle();
      await player.stop();
      release();
      await load;
      expect(state()).toEqual({ playing: null, active: null, progress: 0 });
      // No platform player was made at all: the stopped load did not reach `playFile`, and a stop
      // without a player creates none.
      expect(created).toHaveLength(0);
    });
  });
});

describe("FileVoiceAudioOutput", () => {
  it("does nothing for pause, resume and stop before the first file, then forwards the player's events", async () => {
    const created: FakeAudioPlayer[] = [];
    const output = new FileVoiceAudioOutput(() => {
      const player = new FakeAudioPlayer();
      created.push(player);
      return player;
    });
    await output.pause();
    await output.resume();
    await output.stop();
    expect(created).toHaveLength(0);

    const events: string[] = [];
    // Listening starts before a platform player exists, so these streams must belong to the output
    // itself, which passes on the events of the player it makes later.
    output.onComplete.listen(() => events.push("complete"));
    output.onPositionChanged.listen((ms) => events.push(`position ${ms}`));
    output.onDurationChanged.listen((ms) => events.push(`duration ${ms}`));
    await output.playFile("a.wav");
    created[0]!.onDurationChanged.add(900);
    created[0]!.onPositionChanged.add(100);
    created[0]!.complete();
    // Nothing is awaited between the events and this check, so they have to be forwarded
    // synchronously and in order.
    expect(events).toEqual(["duration 900", "position 100", "complete"]);

    await output.dispose();
    expect(created[0]!.disposed).toBe(true);
    // Disposing covers both sides, the platform player and the output's own completion stream.
    expect(output.onComplete.isClosed).toBe(true);
  });
});
