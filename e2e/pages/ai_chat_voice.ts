// A browser-test page that the simulated host loads in place of the module (the chat page itself is
// built elsewhere). It registers the chat page's controller exactly as the page will, with all its
// production collaborators: the host's user and AI chat channels over the real port, the page's
// microphone, the OPFS worker, the recognition and chat stubs, and an audio element for playback.
// The test drives it through `window.aiChatVoicePage`.

import { reaction } from "mobx";
import { settings } from "../../src/config/settings";
import { configureChannels } from "../../src/generated/channel";
import { AiChatController } from "../../src/module/ai_chat/ai_chat_controller";
import { AiChatSessionStore } from "../../src/module/ai_chat/model/ai_chat_session_store";
import { acceptHostConnection } from "../../src/platform/host_connection";
import { opfsFileSystem } from "../../src/platform/opfs_file_system";
import { PortMessenger } from "../../src/platform/port_messenger";
import { registry } from "../../src/platform/registry";

/**
 * Subscribes to the controller's observables around one action at a time, a recording or a
 * playback, and hands back a plain object of what was seen. A recording leaves its message in the
 * shared session store; the id and path returned from there are what a caller passes on to play
 * it. The status text becomes "ready" after the host connection is accepted and the page object is
 * on the window, so a test waits for it before the first call.
 */
const messenger = new PortMessenger();
configureChannels({ messenger, prefix: settings().channelPrefix });
await acceptHostConnection(messenger);

const store = AiChatSessionStore.instance;
const controller = registry.put(AiChatController, new AiChatController());
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Each byte is padded to two hex digits, so 5 becomes "05" and the result has 64 characters for
 * every input. The cast affects types only.
 */
async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Polls about every 20 ms and gives false on timeout instead of throwing. The condition is tested
 * before the clock, so one that already holds gives true even with a timeout of 0.
 */
async function waitFor(condition: () => boolean, timeoutMs: number): Promise<boolean> {
  const until = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > until) return false;
    await sleep(20);
  }
  return true;
}

export interface VoiceRecordOutcome {
  readonly started: boolean;
  readonly finished: boolean;
  readonly states: string[];
  readonly maxLevel: number;
  readonly elapsedAtSend: number;
  readonly message: {
    id: string;
    voicePath: string | null;
    voiceDurationMs: number | null;
    voiceText: string | null;
    sendStatus: string;
  } | null;
  readonly chat: string[];
  readonly recordingBytes: number;
  readonly recordingSha256: string;
}

export interface VoicePlayOutcome {
  readonly playingSeen: boolean;
  readonly progress: number[];
  readonly completed: boolean;
  readonly afterCompletion: { playing: string | null; active: string | null; progress: number };
  readonly playbackCopy: string;
  /**
   * Size of the playback copy in bytes, or -1 when there is no such file, which keeps a missing
   * copy apart from an empty one.
   */
  readonly playbackBytes: number;
}

const page = {
  /** Records for `ms` through the controller's voice input and sends the recording. */
  async record(ms: number): Promise<VoiceRecordOutcome> {
    // Seeded with the current state because a MobX reaction does not run its effect for the
    // initial value; without the seed the list would start at the first change.
    const states: string[] = [controller.voiceState.get()];
    let maxLevel = 0;
    const stopStates = reaction(
      () => controller.voiceState.get(),
      (state) => states.push(state),
    );
    const stopLevel = reaction(
      () => controller.voiceVolumeLevel.get(),
      (level) => {
        maxLevel = Math.max(maxLevel, level);
      },
    );
    try {
      // A false result does not end the run: the wait and the finish still follow, and the outcome
      // reports both flags.
      const started = await controller.startVoice();
      await sleep(ms);
      // Read before finishing, so the value belongs to the moment of sending whatever finishing
      // does to the counter.
      const elapsedAtSend = controller.voiceElapsedMs.get();
      const finished = await controller.finishVoice();
      // Takes the first voice message in the session, so the outcome describes this recording only
      // if the session held no voice message before.
      const voice = store.messages.find((m) => m.cellType === "voice") ?? null;
      // Without a message or a path the bytes are empty, so the outcome has a length of 0 and the
      // hash of empty input.
      const bytes = voice?.voicePath ? await opfsFileSystem().readAll(voice.voicePath) : new Uint8Array(0);
      return {
        started,
        finished,
        states,
        maxLevel,
        elapsedAtSend,
        message: voice && {
          id: voice.id,
          voicePath: voice.voicePath,
          voiceDurationMs: voice.voiceDurationMs,
          voiceText: voice.voiceText,
          sendStatus: voice.sendStatus,
        },
        chat: store.messages.map((m) => `${m.sender} ${m.cellType}: ${m.text ?? m.schedule?.title ?? ""}`),
        recordingBytes: bytes.length,
        recordingSha256: await sha256(bytes),
      };
    } finally {
      // Disposed even when a step throws; otherwise the reactions would stay subscribed and go on
      // collecting during later calls.
      stopStates();
      stopLevel();
    }
  },

  /** Plays a voice message through the controller's player until its end. */
  async play(messageId: string, recordingPath: string, timeoutMs: number): Promise<VoicePlayOutcome> {
    const progress: number[] = [];
    const stopProgress = reaction(
      () => controller.voicePlaybackProgress.get(),
      (value) => progress.push(value),
    );
    try {
      await controller.toggleVoicePlayback(messageId, recordingPath);
      // Sampled before the wait below, which ends when no voice message is active any more.
      const playingSeen = controller.playingVoiceMessageId.get() === messageId;
      // An active id of null counts as the end. It is also null if playback never became active,
      // so read this result together with playingSeen.
      const completed = await waitFor(() => controller.activeVoiceMessageId.get() === null, timeoutMs);
      // Rebuilds the path where the copy is looked for: "voice/a.pcm" with id "m1" gives
      // "voice/playback/m1.wav". The recording path must contain a slash.
      const playbackCopy = `${recordingPath.slice(0, recordingPath.lastIndexOf("/"))}/playback/${messageId}.wav`;
      return {
        playingSeen,
        progress,
        completed,
        afterCompletion: {
          playing: controller.playingVoiceMessageId.get(),
          active: controller.activeVoiceMessageId.get(),
          progress: controller.voicePlaybackProgress.get(),
        },
        playbackCopy,
        playbackBytes: (await opfsFileSystem().exists(playbackCopy))
          ? await opfsFileSystem().length(playbackCopy)
          : -1,
      };
    } finally {
      stopProgress();
    }
  },

  exists: (path: string) => opfsFileSystem().exists(path),
};

declare global {
  interface Window {
    aiChatVoicePage?: typeof page;
  }
}
window.aiChatVoicePage = page;
document.getElementById("status")!.textContent = "ready";
