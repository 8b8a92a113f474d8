/*
 * Runs the real controller, API client, audio channel, file store and decryption against a stub
 * recognition service on a local dev host, while the microphone, the player and the file system
 * are in-memory fakes. Each test builds a rig, feeds it audio, and then compares three views of
 * the sound: what the microphone delivered, what the recording file holds and what the stub
 * received. The stub is shared by the whole suite and cleared before each test, whereas rigs
 * belong to one test and are disposed after it. Faults are set on the stub before recording
 * starts. Timing matters in the cancellation and time-limit tests, which act inside a wait or a
 * delayed call.
 */
import { createHash } from "node:crypto";
import { reaction, when } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type Devhost, startDevhost } from "../../../devhost/server";
import {
  createRecognitionStub,
  type RecognitionMode,
  type RecognitionStub,
} from "../../../devhost/services/recognition_stub";
import { FakeAudioPlayer } from "../../platform/fake_audio_player";
import { FakeMicrophone } from "../../platform/fake_microphone";
import { InMemoryFileSystem } from "../../platform/in_memory_file_system";
import { Des3Crypt } from "../../utils/des3_crypt";
import { PcmFrameStreamer } from "./audio/pcm_frame_streamer";
import { RecordingFileStore } from "./audio/recording_file_store";
import { RecordingPlayer } from "./audio/recording_player";
import { ScheduleRecognizeApi } from "./net/schedule_recognize_api";
import { ScheduleRecognizeWs, type WebSocketLike } from "./net/schedule_recognize_ws";
import { type RecognizeState, ScheduleRecognizeController } from "./schedule_recognize_controller";

/**
 * The stub encrypts and the rig's Des3Crypt decrypts, so both must be given this same key and IV.
 * The key has the 24 bytes of triple DES and the IV's 16 hex digits make one 8-byte block.
 */
const keyText = "controller-test-key-24ch";
const ivHex = "a1b2c3d4e5f60718";
/**
 * A distinctive text, so that finding it in the collected log lines can only mean the token was
 * logged.
 */
const token = "secret-token-of-the-user";
const path = "ai_chat_voice/u1/message_1.pcm";

let devhost: Devhost;
let stub: RecognitionStub;

beforeAll(async () => {
  stub = createRecognitionStub({ keyText, ivHex });
  devhost = await startDevhost({ services: [stub] });
});

afterAll(async () => {
  await devhost.close();
});

// Tests read sessions()[0] and count calls from zero, so nothing of the previous test may remain.
// The arrow function matters: stub is assigned in beforeAll, after this line has run.
beforeEach(() => stub.reset?.());

interface Rig {
  controller: ScheduleRecognizeController;
  microphone: FakeMicrophone;
  files: InMemoryFileSystem;
  player: FakeAudioPlayer;
  /**
   * Log lines of the controller, the API client and the channel together, in the order they were
   * written.
   */
  lines: string[];
  /**
   * The state at the start, then each change. Setting the state to the value it already has adds
   * nothing.
   */
  states: RecognizeState[];
  /**
   * The waits the controller asked for, in milliseconds and in order, also when fastDelays
   * shortens them.
   */
  delays: number[];
  /** Delivers `frames` frames of distinct audio in chunks that do not line up with frames. */
  speak(frames: number): number;
  /** Speaks continuously (1000-byte chunks every 4 ms) until the returned function is called. */
  keepSpeaking(): () => void;
  /** The whole frames the microphone delivered, as one buffer. */
  spokenFrames(): Buffer;
  recorded(): Promise<Buffer>;
  dispose(): void;
}

const rigs: Rig[] = [];
// splice(0) empties the list as it hands the rigs over, so a rig is not disposed again after the
// next test.
afterEach(async () => {
  for (const rig of rigs.splice(0)) rig.dispose();
});

/**
 * With fastDelays the controller's own waits shrink to a zero timer; the channel's connect
 * time-out and the stub's delays keep their length. Tests that must act during the 300 ms before
 * the stop call leave it off.
 */
function makeRig(options: { fastDelays?: boolean } = {}): Rig {
  const microphone = new FakeMicrophone();
  const files = new InMemoryFileSystem();
  const player = new FakeAudioPlayer();
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);
  const userApi = { getUserToken: async () => token };
  const wsBaseUrl = devhost.baseUrl("gateway").replace(/^http/, "ws");
  const delays: number[] = [];
  const controller = new ScheduleRecognizeController({
    api: new ScheduleRecognizeApi({
      userApi,
      baseUrl: devhost.baseUrl("gateway"),
      crypt: new Des3Crypt(keyText, ivHex),
      log,
    }),
    // A new channel for each session: once closed, a channel keeps its closed flag and its settled
    // "connected" promise, so it cannot serve a second run.
    createWs: () =>
      new ScheduleRecognizeWs({
        userApi,
        wsBaseUrl,
        // The double cast switches off the type check between the ws package and WebSocketLike, so
        // a member added to that interface is not verified here by the compiler.
        createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
        log,
      }),
    createStreamer: () => new PcmFrameStreamer(microphone.createRecorder()),
    recordingFile: new RecordingFileStore(files),
    player: new RecordingPlayer(player),
    delay: (ms) => {
      delays.push(ms);
      // Even the zero delay goes through a timer, so socket events and other callbacks still get a
      // turn between the controller's steps.
      return new Promise((resolve) => setTimeout(resolve, options.fastDelays ? 0 : ms));
    },
    log,
  });
  controller.onInit();
  // reaction reports changes, not the current value, so the starting state is put in by hand.
  const states: RecognizeState[] = [controller.state.get()];
  const stopWatching = reaction(
    () => controller.state.get(),
    (state) => states.push(state),
  );
  let counter = 0;
  const nextChunk = (size: number) => {
    const chunk = new Uint8Array(size);
    // The second counter is already incremented when it is read. The shift breaks up the pattern:
    // 7 times the counter alone repeats every 256 bytes, and as two frames are 1280 bytes, five
    // times 256, frames two apart would be identical and swapping them would not change the hash.
    for (let i = 0; i < size; i++) chunk[i] = (counter++ * 7 + (counter >> 8)) & 0xff;
    return chunk;
  };
  // Kept so that dispose can silence tests that never call the function keepSpeaking returns.
  const timers: ReturnType<typeof setInterval>[] = [];
  const rig: Rig = {
    controller,
    microphone,
    files,
    player,
    lines,
    states,
    delays,
    // Chunks of 1000 bytes force the streamer to cut and join: speak(10) is 6400 bytes, six chunks
    // of 1000 and one of 400. Just the bytes the microphone accepted are counted, though the
    // pattern advances for refused chunks too.
    speak(frames) {
      let bytes = frames * 640;
      let delivered = 0;
      while (bytes > 0) {
        const size = Math.min(bytes, 1000);
        if (microphone.speak(nextChunk(size))) delivered += size;
        bytes -= size;
      }
      return delivered;
    },
    keepSpeaking() {
      const timer = setInterval(() => microphone.speak(nextChunk(1000)), 4);
      timers.push(timer);
      return () => clearInterval(timer);
    },
    spokenFrames() {
      const all = Buffer.concat(microphone.delivered);
      // Continuous speech may stop inside a frame, and that rest is not recorded. For example 2000
      // delivered bytes give three frames, 1920 bytes.
      return all.subarray(0, Math.floor(all.length / 640) * 640);
    },
    async recorded() {
      return Buffer.from(await files.readAll(path));
    },
    dispose() {
      for (const timer of timers) clearInterval(timer);
      stopWatching();
      controller.onClose();
    },
  };
  rigs.push(rig);
  return rig;
}

function mode(next: RecognitionMode): void {
  stub.control?.({ mode: next });
}

const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * For predicates over the controller's observables: when re-evaluates as they change and rejects
 * at the time-out. The stub's data is not observable, so conditions on it need poll.
 */
const until = (predicate: () => boolean, timeout = 5000) => when(predicate, { timeout });
async function poll(predicate: () => boolean, timeout = 5000): Promise<void> {
  const started = Date.now();
  while (!predicate()) {
    if (Date.now() - started > timeout) throw new Error("condition not met in time");
    await sleep(5);
  }
}
/**
 * The title the stub is expected to give for so many frames, at 32000 bytes a second, or 20 ms a
 * frame: 75 frames are 48000 bytes, "1.5". One decimal is coarse, as 10 and 12 frames both give
 * "0.2", so exact content is compared by hash or length.
 */
const secondsOf = (frames: number) => `收到 ${((frames * 640) / 32000).toFixed(1)} 秒音频`;

describe("a recording on the normal road", () => {
  it("streams while capturing and gives the decrypted result; the service got exactly the recorded frames", async () => {
    const rig = makeRig();
    const { controller } = rig;
    const stopSpeaking = rig.keepSpeaking();
    await controller.startRecording(path);
    expect(controller.state.get()).toBe("streaming");
    expect(controller.isRecording.get()).toBe(true);
    await sleep(150);
    stopSpeaking();
    const result = await controller.stopRecordingAndWait();

    const recorded = await rig.recorded();
    const [session] = stub.sessions();
    expect(stub.sessions()).toHaveLength(1);
    // The 150 ms of speech alone give at most about 37 chunks, or 57 frames; speech during the
    // set-up adds to that. The bound keeps the hash comparisons from passing on a nearly empty
    // recording.
    expect(recorded.length).toBeGreaterThan(640 * 50);
    expect(sha(stub.audioOf(session!.id))).toBe(sha(recorded));
    expect(sha(recorded)).toBe(sha(rig.spokenFrames()));
    expect(session!.framesAfterStop).toBe(0);
    expect(result.schedules[0]?.title).toBe(secondsOf(recorded.length / 640));
    // The same object, not a copy: the result box is created with deep set to false, so MobX does
    // not wrap it.
    expect(controller.result.get()).toBe(result);
    // The second "idle" comes from the stop, which sets it before the submission begins;
    // "stopping" follows once capture is off. The "idle" set at the start of the run leaves no
    // entry, because the state was idle already.
    expect(rig.states).toEqual(["idle", "connected", "streaming", "idle", "stopping", "completed"]);
    expect(controller.isRecording.get()).toBe(false);
    expect(rig.microphone.isOn).toBe(false);
    expect(controller.volume.get()).toBe(0);
    expect(rig.delays).toContain(300);
    // The token and the recognised texts never reach the log.
    const log = rig.lines.join("\n");
    expect(log).not.toContain(token);
    expect(log).not.toContain(result.schedules[0]!.title!);
  });

  it("hands over from the replay to live streaming without losing or repeating a frame", async () => {
    const rig = makeRig();
    const { controller } = rig;
    // Not awaited, because startRecording resolves only after the replay and the switch to live
    // streaming, and the speech below must fall before and during those.
    const started = controller.startRecording(path);
    await until(() => controller.isRecording.get());
    rig.speak(120); // recorded before the session exists: these come through the replay
    const stopSpeaking = rig.keepSpeaking(); // these arrive during the replay and after it
    await started;
    await sleep(100);
    stopSpeaking();
    await controller.stopRecordingAndWait();
    const recorded = await rig.recorded();
    // Requires a handover count that does not start with 0. Without it the test could pass
    // although no frame was held back during the replay.
    expect(rig.lines.some((l) => /衔接补发 [1-9]\d* 帧/.test(l))).toBe(true);
    expect(sha(stub.audioOf(stub.sessions()[0]!.id))).toBe(sha(recorded));
    expect(recorded.length / 640).toBeGreaterThan(120);
  });

  it("gives the stored result again without calling the service", async () => {
    const rig = makeRig({ fastDelays: true });
    await rig.controller.startRecording(path);
    rig.speak(10);
    const first = await rig.controller.stopRecordingAndWait();
    const calls = stub.calls().length;
    // In state "completed" the stored result is returned at once, before any waiter or submission
    // is made.
    expect(await rig.controller.stopRecordingAndWait()).toBe(first);
    expect(stub.calls()).toHaveLength(calls);
  });

  it("shares one outcome between two stops", async () => {
    const rig = makeRig({ fastDelays: true });
    await rig.controller.startRecording(path);
    rig.speak(25);
    // The second call finds the first one's waiter still open and returns its promise, so a single
    // submission serves both.
    const [a, b] = await Promise.all([
      rig.controller.stopRecordingAndWait(),
      rig.controller.stopRecordingAndWait(),
    ]);
    expect(a).toBe(b);
    expect(stub.calls().filter((c) => c.path.endsWith("/stop"))).toHaveLength(1);
  });
});

describe("failures of the session", () => {
  it("keeps capturing when the socket closes mid-speech, then resends the whole file on stop", async () => {
    mode({ closeAfterFrames: 30 });
    const rig = makeRig();
    const { controller } = rig;
    await controller.startRecording(path);
    // 40 frames pass the stub's limit of 30, so the socket closes while capture goes on. The 35
    // spoken after the error reach the file alone, as live sending is off and nothing is held
    // back.
    rig.speak(40);
    await until(() => controller.state.get() === "error");
    expect(controller.errorMessage.get()).toBe("WS unexpectedly closed");
    expect(controller.isRecording.get()).toBe(true);
    rig.speak(35);
    // The failure cleared the session id, so the stop opens a new run that replays the file, all
    // 75 frames. The fault is not cleared in between: the test depends on the stub letting the
    // second session through.
    const result = await controller.stopRecordingAndWait();

    const recorded = await rig.recorded();
    expect(recorded.length).toBe(75 * 640);
    const [first, resend] = stub.sessions();
    expect(first!.frames.length).toBeGreaterThanOrEqual(30);
    expect(sha(stub.audioOf(resend!.id))).toBe(sha(recorded));
    expect(result.schedules[0]?.title).toBe(secondsOf(75));
    expect(controller.state.get()).toBe("completed");
  });

  it.each([
    [{ noLogin: true }, "登录已失效，请重新登录"],
    [{ failStart: { code: "20001", msg: "服务繁忙" } }, "服务繁忙"],
    [{ startStatus: "IDLE" }, "开始接口未返回 STREAMING 状态"],
    [{ errorAfterFrames: { frames: 5, msg: "识别引擎故障" } }, "识别引擎故障"],
  ])("after %j the state is error with %s, capture goes on and the stop resends", async (fault, text) => {
    mode(fault);
    const rig = makeRig({ fastDelays: true });
    const { controller } = rig;
    // Resolves even when the session fails during set-up, because the run turns the failure into
    // the error state instead of throwing.
    await controller.startRecording(path);
    // Needed by the last case, whose error comes after 5 frames; in the other cases it puts audio
    // into the file for the resend.
    rig.speak(10);
    await until(() => controller.state.get() === "error");
    expect(controller.errorMessage.get()).toBe(text);
    expect(controller.isRecording.get()).toBe(true);
    const result = await controller.stopRecordingAndWait();
    expect(result.schedules[0]?.title).toBe(secondsOf(10));
  });

  it("fails the waiter when the stop call fails; a later stop has nothing to stop, a retry sends the file again", async () => {
    mode({ failStop: { code: "50000", msg: "结束失败" } });
    const rig = makeRig({ fastDelays: true });
    const { controller } = rig;
    await controller.startRecording(path);
    rig.speak(12);
    await expect(controller.stopRecordingAndWait()).rejects.toMatchObject({ msg: "结束失败", code: "50000" });
    // The user has already stopped, and failures after a stop are normally just logged. _finish
    // sets _resendAndFinish before reporting, which is what makes this one show as an error.
    expect(controller.state.get()).toBe("error");
    expect(controller.errorMessage.get()).toBe("结束失败");
    await expect(controller.stopRecordingAndWait()).rejects.toThrow("No active recording to stop");

    // The file outlives the failed stop, so the retry can replay the same 12 frames over a new
    // session.
    const result = await controller.retryRecording(path);
    expect(result.schedules[0]?.title).toBe(secondsOf(12));
    expect(controller.isSubmitting.get()).toBe(false);
    expect(rig.microphone.isOn).toBe(false);
  });

  it("fails the waiter with the reader's text when the result does not decrypt", async () => {
    mode({ corruptResult: true });
    const rig = makeRig({ fastDelays: true });
    await rig.controller.startRecording(path);
    rig.speak(3);
    await expect(rig.controller.stopRecordingAndWait()).rejects.toMatchObject({
      msg: "empty data",
      code: null,
    });
  });
});

describe("the service's time limit", () => {
  it("stops capture and completes; a stop during the stop call gets that result", async () => {
    mode({ timeLimitAfterFrames: 20, stopDelayMs: 150 });
    const rig = makeRig();
    const { controller } = rig;
    await controller.startRecording(path);
    rig.speak(20);
    // Recording is already live here, so the time limit goes straight to the stop call; during a
    // replay it would ask the run to finish by itself instead.
    await until(() => controller.state.get() === "timeLimit");
    expect(controller.isRecording.get()).toBe(false);
    expect(rig.microphone.isOn).toBe(false);
    await until(() => controller.state.get() === "stopping");
    await poll(() => stub.calls().some((c) => c.path.endsWith("/stop")));
    // Called while the stub holds back its answer for 150 ms. Capture is already off, so the call
    // just adds a waiter for the running stop and sends no second one.
    const result = await controller.stopRecordingAndWait();
    expect(result.schedules[0]?.title).toBe(secondsOf(20));
    expect(stub.calls().filter((c) => c.path.endsWith("/stop"))).toHaveLength(1);
    expect(rig.states.slice(-3)).toEqual(["timeLimit", "stopping", "completed"]);
  });

  it("is ignored outside streaming", async () => {
    const rig = makeRig({ fastDelays: true });
    await rig.controller.startRecording(path);
    rig.speak(5);
    const stopped = rig.controller.stopRecordingAndWait();
    await until(() => rig.controller.state.get() === "stopping");
    // A notice arriving after the user's stop must not overwrite "stopping"; the controller acts
    // on it in state "streaming" alone.
    stub.sessions()[0]!.socket?.send(JSON.stringify({ type: "time_limit" }));
    await stopped;
    expect(rig.states).not.toContain("timeLimit");
  });
});

describe("cancellation", () => {
  it("during the 300 ms wait: no stop call, the file is deleted, the waiter fails", async () => {
    const rig = makeRig();
    const { controller } = rig;
    await controller.startRecording(path);
    rig.speak(10);
    const stopped = controller.stopRecordingAndWait();
    await until(() => controller.state.get() === "stopping");
    await controller.cancelAndDiscard();
    await expect(stopped).rejects.toThrow("Recording cancelled");
    // Longer than the 300 ms wait, so a stop call by the outdated finish would have shown. The
    // cancel raised the epoch, which the finish checks after its wait.
    await sleep(400);
    expect(stub.calls().filter((c) => c.path.endsWith("/stop"))).toHaveLength(0);
    expect(await rig.files.exists(path)).toBe(false);
    expect(controller.state.get()).toBe("idle");
  });

  it("during the start call: the run ends there and the microphone stays off", async () => {
    mode({ startDelayMs: 250 });
    const rig = makeRig();
    const { controller } = rig;
    const started = controller.startRecording(path);
    // Runs until the rig is disposed, so there is sound to capture if the microphone were wrongly
    // turned on again after the cancel.
    rig.keepSpeaking();
    await poll(() => stub.calls().some((c) => c.path.endsWith("/start")));
    await controller.cancelAndDiscard();
    await started;
    await sleep(400);
    expect(controller.state.get()).toBe("idle");
    expect(controller.isRecording.get()).toBe(false);
    expect(rig.microphone.isOn).toBe(false);
    // A run that goes live without a streamer starts a new capture. A second recorder here would
    // mean the cancelled run got that far.
    expect(rig.microphone.recorders).toHaveLength(1);
    expect(await rig.files.exists(path)).toBe(false);
    expect(stub.sessions()[0]!.frames).toHaveLength(0);
    expect(rig.states).not.toContain("streaming");
  });

  it("during the replay: the replay stops, nothing goes live and the microphone stays off", async () => {
    const rig = makeRig();
    const { controller } = rig;
    const started = controller.startRecording(path);
    await until(() => controller.isRecording.get());
    rig.speak(250);
    rig.keepSpeaking();
    await until(() => controller.state.get() === "streaming");
    // The replay pauses after frame 100, so seeing 100 frames at the stub places the cancel inside
    // the replay.
    await poll(() => (stub.sessions()[0]?.frames.length ?? 0) >= 100);
    await controller.cancelAndDiscard();
    await started;
    await sleep(400);
    const [session] = stub.sessions();
    // The replay checks for a cancel only at its pauses, but the cancel also closes the channel,
    // and a closed channel refuses the frames in between.
    expect(session!.frames.length).toBeLessThan(250);
    expect(controller.state.get()).toBe("idle");
    expect(rig.microphone.isOn).toBe(false);
    expect(rig.microphone.recorders).toHaveLength(1);
    expect(rig.lines.some((l) => l.startsWith("转为实时推流"))).toBe(false);
  });

  it("during the permission prompt: no capture and no session", async () => {
    const rig = makeRig();
    let answer!: (granted: boolean) => void;
    // The executor runs synchronously, so answer is set before it is used below.
    const prompt = new Promise<boolean>((resolve) => {
      answer = resolve;
    });
    const original = rig.microphone.createRecorder.bind(rig.microphone);
    rig.microphone.createRecorder = () => {
      const recorder = original();
      recorder.hasPermission = () => prompt;
      return recorder;
    };
    const started = rig.controller.startRecording(path);
    await sleep(20);
    await rig.controller.cancelAndDiscard();
    // Permission arrives after the cancel. _startCapture then finds that its streamer is no longer
    // the current one and returns without starting it.
    answer(true);
    await started;
    await sleep(50);
    expect(rig.microphone.isOn).toBe(false);
    expect(stub.sessions()).toHaveLength(0);
  });
});

describe("starting", () => {
  it("releases the streamer and the file when the microphone is refused", async () => {
    const rig = makeRig();
    rig.microphone.permission = "denied";
    await rig.controller.startRecording(path);
    expect(rig.controller.state.get()).toBe("error");
    expect(rig.controller.errorMessage.get()).toBe("麦克风权限未授予");
    expect(rig.microphone.recorders[0]?.disposed).toBe(true);
    expect(rig.files.isOpen(path)).toBe(false);
    expect(stub.sessions()).toHaveLength(0);
    await expect(rig.controller.stopRecordingAndWait()).rejects.toThrow("No active recording to stop");
    // A later start works as usual.
    rig.microphone.permission = "granted";
    await rig.controller.startRecording(path);
    expect(rig.controller.state.get()).toBe("streaming");
  });

  it("does nothing while a recording runs", async () => {
    const rig = makeRig({ fastDelays: true });
    await rig.controller.startRecording(path);
    // Returns before the file is opened, so the running recording keeps its own file.
    await rig.controller.startRecording("ai_chat_voice/u1/other.pcm");
    expect(rig.microphone.recorders).toHaveLength(1);
    expect(stub.sessions()).toHaveLength(1);
    await expect(rig.controller.retryRecording(path)).rejects.toThrow("Another recording request is active");
  });
});

describe("retryRecording", () => {
  it("sends a 250-frame file with pauses after frames 100 and 200 and 300 ms at the end, then stops", async () => {
    const rig = makeRig({ fastDelays: true });
    await rig.files.createDirectory("ai_chat_voice/u1");
    const file = Buffer.alloc(250 * 640);
    for (let i = 0; i < file.length; i++) file[i] = (i * 13) & 0xff;
    await rig.files.writeAll(path, file);
    const result = await rig.controller.retryRecording(path);
    // 5 ms after frame 100 and after frame 200, none after 250, then 300 ms at the end of the
    // replay and 300 ms before the stop call.
    expect(rig.delays).toEqual([5, 5, 300, 300]);
    expect(sha(stub.audioOf(stub.sessions()[0]!.id))).toBe(sha(file));
    expect(result.schedules[0]?.title).toBe(secondsOf(250));
    // A retry counts as already stopped, so the run does not turn the microphone on.
    expect(rig.microphone.recorders).toHaveLength(0);
    expect(stub.sessions()[0]?.stopped).toBe(true);
  });

  it.each([
    ["a missing file", null, "Recording file does not exist: ai_chat_voice/u1/message_1.pcm"],
    ["a damaged file", 641, "Recording file contains an incomplete PCM frame"],
  ])("fails for %s", async (_case, length, text) => {
    const rig = makeRig({ fastDelays: true });
    if (length !== null) {
      await rig.files.createDirectory("ai_chat_voice/u1");
      await rig.files.writeAll(path, new Uint8Array(length));
    }
    await expect(rig.controller.retryRecording(path)).rejects.toThrow(text);
  });
});

describe("closing", () => {
  it("fails a waiting caller and releases capture and the player", async () => {
    const rig = makeRig();
    await rig.controller.startRecording(path);
    rig.speak(5);
    const stopped = rig.controller.stopRecordingAndWait();
    // The afterEach closes this controller a second time through dispose, so onClose has to bear
    // being repeated.
    rig.controller.onClose();
    await expect(stopped).rejects.toThrow("Schedule recognize controller closed");
    expect(rig.microphone.isOn).toBe(false);
    expect(rig.player.disposed).toBe(true);
    await sleep(400);
    expect(stub.calls().filter((c) => c.path.endsWith("/stop"))).toHaveLength(0);
  });

  it("clears isPlaying when playback completes", async () => {
    const rig = makeRig();
    // Set by hand, as the controller itself only clears this flag. The listener that clears it on
    // completion is added by onInit, which makeRig calls.
    rig.controller.isPlaying.set(true);
    rig.player.complete();
    expect(rig.controller.isPlaying.get()).toBe(false);
  });
});
