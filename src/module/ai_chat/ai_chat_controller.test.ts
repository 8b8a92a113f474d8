/*
 * Drives one `AiChatController` through sending, recording, playback, notices and scrolling, with
 * fakes in place of the host, the remote service, the files, the microphone and the audio player.
 * `controllerSet` builds the controller and returns the fakes beside it; a test changes their
 * state while the controller runs and then reads what they recorded. Time moves only by hand: the
 * fake clock for durations, `flush` for promise callbacks and `runFrames` for frame callbacks.
 * Tests that need the host's notices or closing register the controller in `registry`; the others
 * call `onInit` themselves or need no set-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Deferred } from "../../platform/deferred";
import { FakeAudioPlayer } from "../../platform/fake_audio_player";
import { InMemoryFileSystem } from "../../platform/in_memory_file_system";
import { type AppLifecycleState, PlatformMessages } from "../../platform/platform_messages";
import { registry } from "../../platform/registry";
import { AiChatController, type AiChatControllerDeps } from "./ai_chat_controller";
import { AiChatSessionStore } from "./model/ai_chat_session_store";
import type { AiChatVoicePermissionStatus } from "./model/ai_chat_voice_state";
import { AiChatNativeGateway } from "./service/ai_chat_native_gateway";
import {
  chatLines,
  countingIds,
  FakeHost,
  FakeRemote,
  RecordingTracker,
  sampleResult,
} from "./service/ai_chat_repository_fixtures";
import type { AiChatScrollPosition } from "./service/ai_chat_scroll_controller";
import { FakeVoiceSession } from "./service/ai_chat_voice_fixtures";
import { FileVoiceAudioOutput } from "./service/ai_chat_voice_player";
import type { GuestAiChatApiImpl } from "./service/guest_ai_chat_api_impl";

/** A list position that records what the controller asked of it. */
class FakeScrollPosition implements AiChatScrollPosition {
  /**
   * Writable so that a test can let the list grow between two scroll steps and see which extent
   * each step used.
   */
  maxScrollExtent = 100;
  readonly calls: string[] = [];
  readonly animations: (() => void)[] = [];

  jumpTo(offset: number): void {
    this.calls.push(`jump ${offset}`);
  }

  animateTo(offset: number, options: { durationMs: number }): Promise<void> {
    this.calls.push(`animate ${offset} ${options.durationMs}ms`);
    // The animation stays unfinished until a test calls the stored resolver, so what the
    // controller does after an animation can be observed on its own.
    return new Promise((resolve) => this.animations.push(resolve));
  }
}

/**
 * Builds a controller with working defaults: user "10001", a granted microphone and empty storage.
 * `overrides` is spread last and so replaces any of these dependencies.
 */
function controllerSet(overrides: Partial<AiChatControllerDeps> = {}) {
  const store = new AiChatSessionStore();
  const files = new InMemoryFileSystem();
  const host = new FakeHost();
  const remote = new FakeRemote();
  const session = new FakeVoiceSession();
  const lifecycle = new PlatformMessages();
  const frames: (() => void)[] = [];
  const players: FakeAudioPlayer[] = [];
  const set = {
    store,
    files,
    host,
    remote,
    session,
    lifecycle,
    frames,
    players,
    hostUser: "10001" as string | Error,
    permission: "granted" as AiChatVoicePermissionStatus,
    settingsOpened: 0,
    themeRefreshes: 0,
    guestApi: null as GuestAiChatApiImpl | null,
  };
  const controller = new AiChatController({
    store,
    files,
    gateway: new AiChatNativeGateway(host),
    remote,
    // Reads `set.hostUser` at each call, so assigning it between two requests acts as a change of
    // user; an `Error` there makes the lookup fail.
    userIdProvider: async () => {
      if (set.hostUser instanceof Error) throw set.hostUser;
      return set.hostUser;
    },
    repositoryOptions: { tracker: new RecordingTracker(), idFactory: countingIds() },
    voiceSession: session,
    permissionGateway: {
      request: async () => set.permission,
      openSettings: async () => {
        set.settingsOpened++;
        return true;
      },
    },
    audioOutput: new FileVoiceAudioOutput(() => {
      // Each player the output asks for is kept in order of creation, so `players[0]` is the one
      // used for the first playback.
      const player = new FakeAudioPlayer();
      players.push(player);
      return player;
    }),
    lifecycle,
    findThemeService: () => ({
      refresh: async () => {
        set.themeRefreshes++;
      },
    }),
    installGuestApi: (impl) => {
      set.guestApi = impl;
    },
    // Only queues the callback. Nothing that waits for a frame happens until the test calls
    // `runFrames`.
    afterFrame: (callback) => frames.push(callback),
    ...overrides,
  });
  /** Runs the frame callbacks registered so far (and those they register, one frame at a time). */
  const runFrames = (count = 1) => {
    // `splice(0)` takes the waiting callbacks out before running them, so one registered meanwhile
    // waits for the next round. With `count` 2, a callback that registers another gets both run,
    // one per round.
    for (let i = 0; i < count; i++) for (const frame of frames.splice(0)) frame();
  };
  // `Object.assign` extends `set` itself and returns the same object. A copy would break the
  // tests, since the providers above would keep reading the old `hostUser` and `permission`.
  return Object.assign(set, { controller, runFrames });
}

/** Lets pending promise callbacks run without moving the fake clock. */
const flush = async () => {
  // Each turn lets one more link of a promise chain run; a chain that needs more than twenty
  // turns, or a timer, is not finished afterwards.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Leaves the recording running after `ms` of fake time. The start is awaited before the clock
 * moves, so the whole of `ms` falls within the recording.
 */
async function record(set: ReturnType<typeof controllerSet>, ms: number) {
  expect(await set.controller.startVoice()).toBe(true);
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Reset while the fake clock is still installed, so whatever closing a registered controller
  // does with timers meets the clock they were made on.
  registry.reset();
  vi.useRealTimers();
});

describe("AiChatController user binding", () => {
  it("a user change between two sends empties the session and deletes the old user's recordings", async () => {
    const set = controllerSet();
    set.controller.onInit();
    expect(await set.controller.sendText("明天开会")).toBe(true);
    expect(set.store.userId).toBe("10001");
    expect(set.store.messages.length).toBeGreaterThan(1);
    // Recordings lie in a folder named after the user id. The file is written by hand because
    // sending text leaves no recording to delete.
    const oldRecording = "ai_chat_voice/10001/message-9.pcm";
    await set.files.createDirectory("ai_chat_voice/10001");
    await set.files.writeAll(oldRecording, new Uint8Array(640));

    set.hostUser = "10002";
    const onAccepted = vi.fn();
    expect(await set.controller.sendText("周五体检", onAccepted)).toBe(true);
    expect(onAccepted).toHaveBeenCalledOnce();
    expect(set.store.userId).toBe("10002");
    // The new text stands at index 0, so the earlier user's messages were gone before it was
    // added.
    expect(chatLines(set.store.messages)[0]).toBe("me text [sent]: 周五体检");
    expect(chatLines(set.store.messages).join("\n")).not.toContain("明天开会");
    expect(await set.files.exists(oldRecording)).toBe(false);
    expect(set.remote.recognizeCalls.map((c) => [c.text, Number(c.userId)])).toEqual([
      ["明天开会", 10001],
      ["周五体检", 10002],
    ]);
  });

  it("a host that cannot tell the user binds '' and the request goes on", async () => {
    const set = controllerSet();
    set.controller.onInit();
    await set.controller.sendText("a");
    set.hostUser = new Error("channel-error");
    expect(await set.controller.sendText("b")).toBe(true);
    // An empty id is a binding of its own: moving from "10001" to "" empties the session like any
    // other change, which is why "b" comes first in the list.
    expect(set.store.userId).toBe("");
    expect(chatLines(set.store.messages)[0]).toBe("me text [sent]: b");
  });

  it("a failed deletion of the old user's recordings still binds the new user", async () => {
    const set = controllerSet();
    set.controller.onInit();
    await set.controller.sendText("a");
    // Replaced only after the first send, so that the failure hits the clean-up caused by the
    // change of user and nothing before it.
    set.files.delete = async () => {
      throw new Error("disk busy");
    };
    set.hostUser = "10002";
    expect(await set.controller.sendText("b")).toBe(true);
    expect(set.store.userId).toBe("10002");
    expect(Number(set.remote.recognizeCalls.at(-1)!.userId)).toBe(10002);
  });
});

describe("AiChatController user change while recording", () => {
  it("fault: reports the recording as not sent, removes its file and returns to idle", async () => {
    const set = controllerSet();
    set.controller.onInit();
    await record(set, 2000);
    // The fake session logs "start " and the path, so the path the controller chose is read back
    // from there instead of being assumed.
    const recording = set.session.calls[0]!.replace("start ", "");
    await set.files.writeAll(recording, new Uint8Array(640));
    set.hostUser = "20002";
    await set.controller.adoptCard("card-x"); // any request binds the host's user again
    expect(set.store.userId).toBe("20002");

    expect(await set.controller.finishVoice()).toBe(false);
    // The session's result fails only after `finishVoice` has already returned false; the late
    // rejection must neither add a message nor keep the voice state from reaching idle.
    set.session.result.reject(new Error("Recording cancelled"));
    await flush();
    expect(set.controller.voiceState.get()).toBe("idle");
    expect(set.store.messages).toHaveLength(0);
    expect(set.session.calls.at(-1)).toBe("discard");
    expect(await set.files.exists(recording)).toBe(false);
    // A second start succeeds, so nothing of the abandoned recording still blocks the voice input.
    expect(await set.controller.startVoice()).toBe(true);
  });
});

describe("AiChatController host notices and lifecycle", () => {
  it("a sign-out while recording discards the recording and clears the session, the composer and the user's files", async () => {
    const set = controllerSet();
    registry.put(AiChatController, set.controller);
    // The send binds user "10001" first; without a bound user the sign-out would have no folder to
    // be tested against.
    await set.controller.sendText("明天开会");
    await record(set, 3000);
    expect(set.controller.voiceState.get()).toBe("recording");
    set.controller.composerText.set("写了一半");
    set.controller.beginCardTextEditing("card-1");
    const recording = "ai_chat_voice/10001/message-4.pcm";
    await set.files.writeAll(recording, new Uint8Array(640));

    // The notice returns at once while discarding and deleting go on in promises, hence the
    // `flush` before the checks.
    set.guestApi!.onUserSignedOut();
    await flush();
    expect(set.store.messages).toHaveLength(0);
    // Null means that no user is bound, unlike the empty id, which stands for a host that could
    // not name one.
    expect(set.store.userId).toBeNull();
    expect(set.store.activeRequest).toBeNull();
    expect(set.controller.voiceState.get()).toBe("idle");
    expect(set.session.calls.at(-1)).toBe("discard");
    expect(set.controller.composerText.get()).toBe("");
    expect(set.controller.editingCardId.get()).toBeNull();
    expect(await set.files.exists(recording)).toBe(false);
  });

  it("a sign-out stops playback and leaves no playback copy of the user's voice behind", async () => {
    const set = controllerSet();
    registry.put(AiChatController, set.controller);
    await set.controller.sendText("a");
    const recording = "ai_chat_voice/10001/message-1.pcm";
    await set.files.createDirectory("ai_chat_voice/10001");
    await set.files.writeAll(recording, new Uint8Array(1280));
    await set.controller.toggleVoicePlayback("message-1", recording);
    expect(set.controller.playingVoiceMessageId.get()).toBe("message-1");
    // Playback uses a WAV copy in a `playback` folder below the user's own, so there are two files
    // with the user's voice and both have to go at sign-out.
    expect(await set.files.exists("ai_chat_voice/10001/playback/message-1.wav")).toBe(true);

    set.guestApi!.onUserSignedOut();
    await flush();
    expect(set.controller.activeVoiceMessageId.get()).toBeNull();
    expect(set.players[0]!.calls.at(-1)).toBe("stop");
    expect(await set.files.exists("ai_chat_voice/10001/playback/message-1.wav")).toBe(false);
    expect(await set.files.exists(recording)).toBe(false);
  });

  // Losing focus alone ("inactive") must not cost the user a recording; the other three states
  // discard it.
  it.each([
    ["hidden", "idle"],
    ["paused", "idle"],
    ["detached", "idle"],
    ["inactive", "recording"],
  ] as const)(
    "the app turning %s while recording leaves the voice input %s",
    async (lifecycle, voiceState) => {
      const set = controllerSet();
      set.controller.onInit();
      await record(set, 2000);
      set.lifecycle.setLifecycle(lifecycle as AppLifecycleState);
      await flush();
      expect(set.controller.voiceState.get()).toBe(voiceState);
      expect(set.session.calls.includes("discard")).toBe(voiceState === "idle");
    },
  );

  it("the app going to the background while submitting interrupts nothing", async () => {
    const set = controllerSet();
    set.controller.onInit();
    await record(set, 2000);
    // Not awaited, because the call stays pending until the session's result is resolved below;
    // awaiting it here would hang the test.
    const finish = set.controller.finishVoice();
    await flush();
    expect(set.controller.voiceState.get()).toBe("submitting");
    set.lifecycle.setLifecycle("hidden");
    // The spaces around the transcription are there to show that it is trimmed before it becomes
    // the message text. The duration comes from the 2000 ms on the clock.
    set.session.result.resolve(sampleResult({ transcriptionText: " 明天三点开会 " }));
    expect(await finish).toBe(true);
    expect(set.session.calls).not.toContain("discard");
    expect(set.store.messages[0]).toMatchObject({
      cellType: "voice",
      voiceDurationMs: 2000,
      voiceText: "明天三点开会",
    });
  });

  it("the page presented again refreshes the list and the theme and jumps to the end", async () => {
    const set = controllerSet();
    registry.put(AiChatController, set.controller);
    const position = new FakeScrollPosition();
    set.controller.scrollController.attach(position);
    await set.controller.sendText("a");
    const firstId = set.store.messages[0]!.id;
    expect(set.controller.shouldAnimateMessageEntrance(firstId)).toBe(true);
    // Empties the array in place to drop the scrolls of the send, so that the one jump expected
    // below can only come from the page being presented.
    position.calls.length = 0;

    set.guestApi!.onPagePresented();
    expect(set.controller.shouldAnimateMessageEntrance(firstId)).toBe(false);
    expect(set.themeRefreshes).toBe(1);
    // The frames queued so far are not run, so this jump happened directly within the call.
    expect(position.calls).toEqual(["jump 100"]);
  });

  it("closing stops following the lifecycle, stops playback and disposes the voice session", async () => {
    const set = controllerSet();
    registry.put(AiChatController, set.controller);
    await record(set, 1000);
    registry.delete(AiChatController);
    await flush();
    expect(set.session.disposed).toBe(1);
    expect(set.controller.voiceState.get()).toBe("idle");
    await set.controller.sendText("x"); // the session stays usable for the next page
    set.lifecycle.setLifecycle("hidden");
    // The single discard belongs to closing the page during the recording; turning hidden
    // afterwards adds no second one.
    expect(set.session.calls.filter((c) => c === "discard")).toHaveLength(1);
  });
});

describe("AiChatController voice notices", () => {
  it.each([
    ["denied", "需要麦克风权限才能录音"],
    ["permanentlyDenied", "请在系统设置中开启麦克风权限"],
  ] as const)("a %s microphone shows its notice", async (permission, text) => {
    const set = controllerSet();
    set.permission = permission;
    set.controller.onInit();
    expect(await set.controller.startVoice()).toBe(false);
    expect(set.controller.noticeBars.current.get()?.text).toBe(text);
  });

  it("a failed first clean-up of the voice folder fails that start only; the next start cleans and records", async () => {
    const set = controllerSet();
    set.controller.onInit();
    await set.files.createDirectory("ai_chat_voice/old");
    await set.files.writeAll("ai_chat_voice/old/m.pcm", new Uint8Array(640));
    const deleteFile = set.files.delete.bind(set.files);
    // One failure: the first delete sees 1 and throws, and later ones see 0 or less and reach the
    // real method, bound because it would otherwise lose its `this`.
    let failures = 1;
    set.files.delete = async (path, options) => {
      if (failures-- > 0) throw new Error("disk busy");
      return deleteFile(path, options);
    };
    expect(await set.controller.startVoice()).toBe(false);
    expect(set.controller.noticeBars.current.get()?.text).toBe("录音启动失败，请重新录制");
    expect(await set.controller.startVoice()).toBe(true);
    // The clean-up counts as done only once it has succeeded. The second start therefore tries it
    // again and removes the folder left from earlier.
    expect(await set.files.exists("ai_chat_voice/old/m.pcm")).toBe(false);
  });

  it("every notice but the settings one leaves after its 2 s, one after another", async () => {
    const set = controllerSet();
    set.controller.onInit();
    const bars = set.controller.noticeBars;
    await set.controller.startVoice();
    // No fake time has passed since the start, so the recording is too short and its notice is
    // shown; the refusal that follows has to queue behind it.
    await set.controller.finishVoice(); // before the first tick
    set.permission = "denied";
    await set.controller.startVoice();

    expect(bars.current.get()).toMatchObject({
      text: "录音时间太短，请重新录制",
      durationMs: 2000,
      action: null,
    });
    // Counted from the first notice: at 3 s it is out of sight, at 4 s the queued one has taken
    // its place, and at 8 s none is left.
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    expect(bars.visible.get()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bars.current.get()).toMatchObject({ text: "需要麦克风权限才能录音", durationMs: 2000 });
    await vi.advanceTimersByTimeAsync(4000);
    expect(bars.current.get()).toBeNull();
  });

  it("the permanently refused microphone's notice stays until dismissed and its button opens the settings", async () => {
    const set = controllerSet();
    set.permission = "permanentlyDenied";
    set.controller.onInit();
    await set.controller.startVoice();
    const bars = set.controller.noticeBars;
    // A minute is far beyond the 2 s of the other notices, so this one has no timer; its null
    // duration says the same.
    await vi.advanceTimersByTimeAsync(60_000);
    const bar = bars.current.get()!;
    expect(bar).toMatchObject({ text: "请在系统设置中开启麦克风权限", durationMs: null });
    expect(bar.action!.label).toBe("去设置");
    bar.action!.run();
    await flush();
    expect(set.settingsOpened).toBe(1);

    bars.dismiss();
    await vi.advanceTimersByTimeAsync(1000);
    expect(bars.current.get()).toBeNull();
  });

  it("a recording left running warns at 45 s and is submitted at 60 s with 60 000 ms", async () => {
    const set = controllerSet();
    set.controller.onInit();
    const texts: string[] = [];
    const bars = set.controller.noticeBars;
    const show = bars.show.bind(bars);
    // Records each notice when it is requested, not when it appears, as a queued one may appear
    // later. Wrapped before recording starts, so none is missed.
    bars.show = (bar) => {
      texts.push(bar.text);
      show(bar);
    };
    // `finishVoice` is never called here: reaching 60 000 ms submits the recording by itself, and
    // resolving the session's result then completes the message.
    await record(set, 60_000);
    expect(texts).toEqual(["录音较长，建议分段说，识别会更准。", "已达到 60 秒上限，正在识别。"]);
    set.session.result.resolve(sampleResult());
    await flush();
    expect(set.store.messages[0]).toMatchObject({
      cellType: "voice",
      voiceDurationMs: 60_000,
      sendStatus: "sent",
    });
    expect(set.controller.voiceState.get()).toBe("idle");
  });
});

describe("AiChatController scrolling", () => {
  it("a successful send scrolls when the message shows and again when the reply is in; the later supersedes", async () => {
    const set = controllerSet();
    set.controller.onInit();
    const position = new FakeScrollPosition();
    set.controller.scrollController.attach(position);
    const answer = new Deferred<ReturnType<typeof sampleResult>>();
    // Holds the reply back, so the scroll for the user's own message can be checked before the one
    // for the answer.
    set.remote.recognizeAnswer = () => answer.promise;

    const send = set.controller.sendText("明天开会");
    await flush();
    expect(position.calls).toEqual(["animate 100 250ms"]);
    answer.resolve(sampleResult());
    await send;
    expect(position.calls).toEqual(["animate 100 250ms", "animate 100 250ms"]);

    position.maxScrollExtent = 400;
    // Both scrolls have left a callback in this frame, yet only one animation to 400 follows: a
    // later scroll makes the steps of an earlier one void.
    set.runFrames(); // the first scroll's frame step is stale; the second's runs
    expect(position.calls.slice(2)).toEqual(["animate 400 250ms"]);
    position.maxScrollExtent = 450;
    // Ends that animation after the list has grown from 400 to 450; the closing jump reads the
    // extent anew and so lands at the real end.
    position.animations.at(-1)!();
    await flush();
    expect(position.calls.slice(3)).toEqual(["jump 450"]);
  });

  it("a refused send runs no start handler and scrolls nothing", async () => {
    const set = controllerSet();
    set.controller.onInit();
    const position = new FakeScrollPosition();
    set.controller.scrollController.attach(position);
    // The running recording is what makes the controller refuse the text.
    await record(set, 2000);
    position.calls.length = 0;
    // Must be emptied in place: `afterFrame` pushes to this very array, and a new one would never
    // receive its callbacks.
    set.frames.length = 0;
    const onAccepted = vi.fn();
    expect(await set.controller.sendText("明天开会", onAccepted)).toBe(false);
    expect(onAccepted).not.toHaveBeenCalled();
    expect(position.calls).toEqual([]);
    expect(set.frames).toEqual([]);
  });

  it("focus jumps to the end twice over two frames; a keyboard change does so only while focused", async () => {
    const set = controllerSet();
    const position = new FakeScrollPosition();
    set.controller.scrollController.attach(position);
    set.controller.handleViewportChanged();
    expect(position.calls).toEqual([]);

    set.controller.setComposerFocused(true);
    set.runFrames(2);
    // Three jumps are on record by the end of the second frame; repeating them lets the list
    // follow a layout that changes meanwhile.
    expect(position.calls).toEqual(["jump 100", "jump 100", "jump 100"]);
    position.calls.length = 0;
    set.controller.handleViewportChanged();
    expect(position.calls).toEqual(["jump 100"]);
    set.controller.setComposerFocused(false);
    position.calls.length = 0;
    set.controller.handleViewportChanged();
    expect(position.calls).toEqual([]);
  });

  it("does nothing while no list is attached", () => {
    const set = controllerSet();
    set.controller.scrollToBottomOnEnter();
    set.runFrames(2);
    // After two rounds the queue is empty, so a scroll that finds no list does not keep
    // registering itself for further frames.
    expect(set.frames).toEqual([]);
  });
});
