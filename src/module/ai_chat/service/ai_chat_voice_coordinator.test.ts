/*
 * Exercises the voice coordinator from the first permission request to disposal, with a fake voice
 * session and in-memory callbacks in place of the repository and the microphone gateway. Each test
 * builds its own set, bends a few of its fields, calls the coordinator and then compares the
 * state, the notices, the session's calls and the released drafts. Gates hold a chosen step open
 * so that a cancel or a second start can land in the middle of it. The recording clock runs on
 * fake timers, so whole recordings pass without real waiting. A last table checks how the
 * microphone gateway translates platform answers.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Deferred } from "../../../platform/deferred";
import { FakeMicrophone } from "../../../platform/fake_microphone";
import type { MicrophonePermission } from "../../../platform/microphone_recorder";
import { AiChatVoiceDraft, type AiChatVoiceSubmission } from "../model/ai_chat_voice_draft";
import type { AiChatVoiceNotice, AiChatVoicePermissionStatus } from "../model/ai_chat_voice_state";
import { SystemMicrophonePermissionGateway } from "./ai_chat_microphone_permission";

import { AiChatVoiceCoordinator } from "./ai_chat_voice_coordinator";
import { FakeVoiceSession } from "./ai_chat_voice_fixtures";

/**
 * The callbacks read the set's fields when they are called, not when the coordinator is built, so
 * a test may change an answer after this returns. With the defaults a start succeeds, since
 * awaiting a null gate goes straight on, while a submission stays pending until the test settles
 * `submitGate`.
 */
function coordinatorSet() {
  const session = new FakeVoiceSession();
  const notices: AiChatVoiceNotice[] = [];
  const submissions: AiChatVoiceSubmission[] = [];
  const released: string[] = [];
  // Counts only reservations that were granted: a busy or failing attempt uses up no number, so
  // the first draft of a set is `message-1` and a start after a cancelled one gets `message-2`.
  let reservations = 0;
  const set = {
    session,
    notices,
    submissions,
    released,
    permission: "granted" as AiChatVoicePermissionStatus,
    permissionGate: null as Promise<void> | null,
    permissionFailure: null as Error | null,
    prepareGate: null as Promise<void> | null,
    prepareFailure: null as Error | null,
    reserveGate: null as Promise<void> | null,
    reserveFailure: null as Error | null,
    busy: false,
    /** What the repository answers a submission: false when its reservation no longer holds the slot. */
    accepted: true,
    submitGate: new Deferred<void>(),
    coordinator: null as unknown as AiChatVoiceCoordinator,
  };
  set.coordinator = new AiChatVoiceCoordinator({
    session,
    permissionGateway: {
      request: async () => {
        // The gate comes before the failure and the answer, so a test can hold the request open
        // and both are read only once it is let go.
        await set.permissionGate;
        if (set.permissionFailure) throw set.permissionFailure;
        return set.permission;
      },
      openSettings: async () => true,
    },
    prepare: async () => {
      await set.prepareGate;
      if (set.prepareFailure) throw set.prepareFailure;
    },
    reserveDraft: async () => {
      await set.reserveGate;
      if (set.reserveFailure) throw set.reserveFailure;
      if (set.busy) return null;
      reservations++;
      return new AiChatVoiceDraft(`message-${reservations}`, `ai_chat_voice/u/message-${reservations}.pcm`);
    },
    cancelDraft: async (draft) => {
      released.push(draft.messageId);
    },
    submit: async (submission) => {
      // Recorded before the wait, so a test can look at the submission while the coordinator is
      // still submitting. `accepted` is read only after the gate opens.
      submissions.push(submission);
      await set.submitGate.promise;
      return set.accepted;
    },
    onNotice: (notice) => notices.push(notice),
    log: () => {},
  });
  const state = () => set.coordinator.state.get();
  // `Object.assign` returns `set` itself, not a copy. The callbacks close over that same object,
  // so a test's write to `set.busy` or `set.permission` reaches them; a spread copy here would cut
  // that link.
  return Object.assign(set, { state });
}

/** Lets pending promise callbacks run without moving the fake clock. */
const flush = async () => {
  // Each turn lets one link of a promise chain proceed, and a start passes through several awaits
  // before capture begins. A wait built on `setTimeout` would hang here, as the timers are faked.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  // Must be in place before a recording starts, because the coordinator's default clock calls
  // `setInterval` at that moment.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("AiChatVoiceCoordinator begin", () => {
  it("starts recording into the reserved draft's file and refuses a second begin", async () => {
    const set = coordinatorSet();
    const first = set.coordinator.begin();
    // `begin` runs synchronously up to its first wait, so the state has already changed here and
    // the second call is turned away by the state check alone.
    expect(set.state()).toBe("requestingPermission");
    expect(await set.coordinator.begin()).toBe(false);
    expect(await first).toBe(true);
    expect(set.state()).toBe("recording");
    expect(await set.coordinator.begin()).toBe(false);
    expect(set.session.calls).toEqual(["start ai_chat_voice/u/message-1.pcm"]);
    expect(set.notices).toEqual([]);
  });

  it("gives false with no notice while the repository is busy", async () => {
    const set = coordinatorSet();
    // A null draft counts as a refusal, not a failure: `begin` returns to idle before it asks for
    // the microphone.
    set.busy = true;
    expect(await set.coordinator.begin()).toBe(false);
    expect(set.state()).toBe("idle");
    expect(set.notices).toEqual([]);
    expect(set.session.calls).toEqual([]);
  });

  it.each([
    ["denied", "permissionDenied"],
    ["permanentlyDenied", "permissionPermanentlyDenied"],
  ] as const)("a %s microphone shows %s and releases the reservation", async (answer, notice) => {
    const set = coordinatorSet();
    set.permission = answer;
    expect(await set.coordinator.begin()).toBe(false);
    expect(set.notices).toEqual([notice]);
    expect(set.released).toEqual(["message-1"]);
    expect(set.state()).toBe("idle");
    expect(set.session.calls).toEqual([]);
  });

  // The last two columns follow how far the start got. Before a draft exists there is nothing to
  // release; a failed permission request has a draft but never touched the session; a failed
  // capture has both, so it is discarded and the draft released.
  it.each([
    [
      "preparing fails",
      (s: ReturnType<typeof coordinatorSet>) => (s.prepareFailure = new Error("x")),
      [],
      [],
    ],
    [
      "reserving fails",
      (s: ReturnType<typeof coordinatorSet>) => (s.reserveFailure = new Error("x")),
      [],
      [],
    ],
    [
      "asking fails",
      (s: ReturnType<typeof coordinatorSet>) => (s.permissionFailure = new Error("x")),
      [],
      ["message-1"],
    ],
    [
      "capture fails to start",
      (s: ReturnType<typeof coordinatorSet>) => (s.session.startFailure = new Error("device busy")),
      ["start ai_chat_voice/u/message-1.pcm", "discard"],
      ["message-1"],
    ],
    [
      "the microphone is not captured after the start",
      (s: ReturnType<typeof coordinatorSet>) => (s.session.captureStarts = false),
      ["start ai_chat_voice/u/message-1.pcm", "discard"],
      ["message-1"],
    ],
  ])("shows startFailed when %s", async (_case, spoil, sessionCalls, released) => {
    const set = coordinatorSet();
    spoil(set);
    expect(await set.coordinator.begin()).toBe(false);
    expect(set.notices).toEqual(["startFailed"]);
    expect(set.session.calls).toEqual(sessionCalls);
    expect(set.released).toEqual(released);
    expect(set.state()).toBe("idle");
  });

  it("a cancel during the permission request: no recording, no notice, the reservation released", async () => {
    const set = coordinatorSet();
    const gate = new Deferred<void>();
    set.permissionGate = gate.promise;
    const begin = set.coordinator.begin();
    // Carries the start past the reservation to the held permission request. Only then does
    // `cancel` find an active draft to release.
    await flush();
    await set.coordinator.cancel();
    expect(set.state()).toBe("idle");
    expect(set.released).toEqual(["message-1"]);
    gate.resolve();
    expect(await begin).toBe(false);
    expect(set.session.calls).toEqual([]);
    expect(set.notices).toEqual([]);
    expect(set.state()).toBe("idle");
  });

  it("a cancel during preparation ends the start before anything is reserved", async () => {
    const set = coordinatorSet();
    const gate = new Deferred<void>();
    set.prepareGate = gate.promise;
    const begin = set.coordinator.begin();
    // The start holds generation 1 and this cancel raises it to 2, so the comparison after
    // preparation fails and `reserveDraft` is never called.
    await set.coordinator.cancel();
    gate.resolve();
    expect(await begin).toBe(false);
    expect(set.released).toEqual([]);
    expect(set.session.calls).toEqual([]);
    expect(set.state()).toBe("idle");
  });

  it("a cancel during the reservation: the start releases the draft it got afterwards", async () => {
    const set = coordinatorSet();
    const gate = new Deferred<void>();
    set.reserveGate = gate.promise;
    const begin = set.coordinator.begin();
    await flush();
    await set.coordinator.cancel();
    // The cancel has no draft to release yet. The start alone receives it later, finds its
    // generation outdated and must release it itself, or the reservation would stay held.
    expect(set.released).toEqual([]);
    gate.resolve();
    expect(await begin).toBe(false);
    expect(set.released).toEqual(["message-1"]);
    expect(set.session.calls).toEqual([]);
    expect(set.notices).toEqual([]);
  });

  it("a cancel while capture starts discards the capture that starts after it", async () => {
    const set = coordinatorSet();
    const gate = new Deferred<void>();
    set.session.startGate = gate.promise;
    const begin = set.coordinator.begin();
    await flush();
    await set.coordinator.cancel();
    gate.resolve();
    expect(await begin).toBe(false);
    // The state was still `requestingPermission`, so `cancel` queued no discard of its own. The
    // one seen here comes from the start's own capture step, which ends by discarding when its run
    // is outdated.
    expect(set.session.calls).toEqual(["start ai_chat_voice/u/message-1.pcm", "discard"]);
    expect(set.released).toEqual(["message-1"]);
    expect(set.notices).toEqual([]);
  });

  it("fault: a start cancelled and begun again keeps the new capture when the first start resumes", async () => {
    const set = coordinatorSet();
    // Like the recognition controller: one capture at a time; a start while capturing does nothing.
    const held: { path: string; gate: Deferred<void> }[] = [];
    let capturing: string | null = null;
    set.session.startRecording = async (path) => {
      set.session.calls.push(`start ${path}`);
      const gate = new Deferred<void>();
      held.push({ path, gate });
      await gate.promise;
      // A start that resumes while another capture is running leaves that one in place.
      capturing ??= path;
    };
    // Discards whatever is being captured, whichever run started it. That is why an outdated run
    // must not get here once a newer capture is running.
    set.session.cancelAndDiscard = async () => {
      set.session.calls.push(`discard ${capturing}`);
      capturing = null;
    };
    Object.defineProperty(set.session, "isCapturing", { get: () => capturing !== null });

    const first = set.coordinator.begin();
    await flush();
    await set.coordinator.cancel();
    const second = set.coordinator.begin();
    await flush();
    // Starts still held end last first: the second, should it have begun, before the first.
    while (held.length > 0) {
      // With queued capture steps only the first start is held at first: it captures `message-1`
      // and discards it, and only then does the second start appear and capture `message-2`.
      // Unqueued, the second would resume first, the first start would do nothing, and its discard
      // would drop `message-2`.
      held.pop()!.gate.resolve();
      await flush();
    }
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(set.state()).toBe("recording");
    expect(capturing).toBe("ai_chat_voice/u/message-2.pcm");
    expect(set.notices).toEqual([]);
  });

  it("keeps the level between 0 and 1", async () => {
    const set = coordinatorSet();
    await set.coordinator.begin();
    const levels = [0.4, 1.7, -0.3, Number.NaN].map((level) => {
      // The coordinator's observer runs synchronously on the change, so the clamped level can be
      // read on the next line.
      runInAction(() => set.session.level.set(level));
      return set.coordinator.volumeLevel.get();
    });
    // 1.7 is cut to 1 and -0.3 raised to 0. NaN becomes 0 through its own check, as `Math.min` and
    // `Math.max` would pass it through.
    expect(levels).toEqual([0.4, 1, 0, 0]);
  });
});

describe("AiChatVoiceCoordinator clock and finish", () => {
  it("discards a recording sent before the first tick as too short", async () => {
    const set = coordinatorSet();
    await set.coordinator.begin();
    // The length is taken from the last tick, not from the time passed. At 999 ms no tick has
    // come, so it is still 0 and below the one-second minimum.
    await vi.advanceTimersByTimeAsync(999);
    expect(await set.coordinator.finish()).toBe(false);
    expect(set.notices).toEqual(["tooShort"]);
    expect(set.session.calls).toEqual(["start ai_chat_voice/u/message-1.pcm", "discard"]);
    expect(set.released).toEqual(["message-1"]);
    expect(set.submissions).toEqual([]);
    expect(set.state()).toBe("idle");
  });

  it("submits whole seconds, and returns to idle when the repository's run ends", async () => {
    const set = coordinatorSet();
    await set.coordinator.begin();
    await vi.advanceTimersByTimeAsync(3500);
    // Ticks came at 1000, 2000 and 3000 ms; the remaining 500 ms are not counted.
    expect(set.coordinator.elapsedMs.get()).toBe(3000);
    const finish = set.coordinator.finish();
    await flush();
    expect(set.state()).toBe("submitting");
    expect(set.submissions.map((s) => [s.draft.messageId, s.durationMs])).toEqual([["message-1", 3000]]);
    expect(set.session.calls.at(-1)).toBe("stop");
    expect(await set.coordinator.begin()).toBe(false);
    // `cancel` acts only while a start or a recording is under way, so a running submission is
    // left alone.
    await set.coordinator.cancel();
    expect(set.state()).toBe("submitting");

    set.submitGate.resolve();
    expect(await finish).toBe(true);
    expect(set.state()).toBe("idle");
    expect(set.coordinator.elapsedMs.get()).toBe(0);
    expect(set.released).toEqual([]);
  });

  it("warns once at 45 s and stops at 60 s with exactly 60 000 ms", async () => {
    const set = coordinatorSet();
    await set.coordinator.begin();
    await vi.advanceTimersByTimeAsync(44_999);
    expect(set.notices).toEqual([]);
    // The 45th tick falls exactly here; a millisecond earlier the clock still showed 44 000.
    await vi.advanceTimersByTimeAsync(1);
    expect(set.notices).toEqual(["longRecording"]);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(set.notices).toEqual(["longRecording"]);
    expect(set.state()).toBe("recording");
    // Total time is now 60 000 ms. The tick itself raises the notice and calls `finish`, without
    // the send button.
    await vi.advanceTimersByTimeAsync(1);
    expect(set.notices).toEqual(["longRecording", "reachedLimit"]);
    expect(set.state()).toBe("submitting");
    expect(set.submissions.map((s) => s.durationMs)).toEqual([60_000]);
    expect(set.coordinator.elapsedMs.get()).toBe(60_000);

    // The send button arriving after the limit changes nothing, and the clock is off.
    expect(await set.coordinator.finish()).toBe(false);
    // Were the clock still subscribed, five more ticks would arrive in this time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(set.submissions).toHaveLength(1);
    expect(set.notices).toEqual(["longRecording", "reachedLimit"]);
    set.submitGate.resolve();
    await flush();
    expect(set.state()).toBe("idle");
  });

  it("fault: a submission the repository refuses is not sent: its capture is discarded, its file released", async () => {
    const set = coordinatorSet();
    set.accepted = false;
    // Opened in advance, so the repository's refusal comes without a further step by the test.
    set.submitGate.resolve();
    await set.coordinator.begin();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await set.coordinator.finish()).toBe(false);
    // After a refusal nobody awaits the recognition result, so `finish` attaches an empty handler
    // to it. Without that, this late rejection would surface as unhandled.
    set.session.result.reject(new Error("Recording cancelled")); // unread, and no unhandled rejection
    await flush();
    expect(set.session.calls.slice(-2)).toEqual(["stop", "discard"]);
    expect(set.released).toEqual(["message-1"]);
    expect(set.state()).toBe("idle");
    expect(set.coordinator.elapsedMs.get()).toBe(0);
  });

  it("passes a failure of the repository's run on and returns to idle", async () => {
    const set = coordinatorSet();
    await set.coordinator.begin();
    await vi.advanceTimersByTimeAsync(2000);
    const finish = set.coordinator.finish();
    set.submitGate.reject(new Error("store gone"));
    await expect(finish).rejects.toThrow("store gone");
    // The return to idle sits in a `finally`, so it happens although the error travels on to the
    // caller.
    expect(set.state()).toBe("idle");
  });

  it("cancel while recording discards the recording and releases the reservation", async () => {
    const set = coordinatorSet();
    await set.coordinator.begin();
    await vi.advanceTimersByTimeAsync(5000);
    await set.coordinator.cancel();
    expect(set.state()).toBe("idle");
    expect(set.session.calls.at(-1)).toBe("discard");
    expect(set.released).toEqual(["message-1"]);
    expect(set.coordinator.elapsedMs.get()).toBe(0);
    // Long enough to pass both the 45 s and the 60 s mark, so a clock that survived the cancel
    // would show itself through a notice.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(set.notices).toEqual([]);
  });
});

describe("AiChatVoiceCoordinator onClose", () => {
  it("while submitting: the recognition runs on and the session is disposed afterwards", async () => {
    const set = coordinatorSet();
    await set.coordinator.begin();
    await vi.advanceTimersByTimeAsync(2000);
    const finish = set.coordinator.finish();
    await flush();
    set.coordinator.onClose();
    // Closing only marks the coordinator as closed here; the running `finish` disposes the session
    // once the submission has ended.
    expect(set.session.disposed).toBe(0);
    expect(set.session.calls).not.toContain("discard");
    set.submitGate.resolve();
    expect(await finish).toBe(true);
    expect(set.session.disposed).toBe(1);
  });

  it("while recording: cancels, then disposes the session; while idle: disposes it at once", async () => {
    const recording = coordinatorSet();
    await recording.coordinator.begin();
    recording.coordinator.onClose();
    // `onClose` returns nothing to await. The cancel and the disposal chained after it run in the
    // background and need these turns; the idle case below disposes synchronously and needs none.
    await flush();
    expect(recording.session.calls.at(-1)).toBe("discard");
    expect(recording.released).toEqual(["message-1"]);
    expect(recording.session.disposed).toBe(1);

    const idle = coordinatorSet();
    idle.coordinator.onClose();
    expect(idle.session.disposed).toBe(1);
  });
});

describe("SystemMicrophonePermissionGateway", () => {
  // Platform answer on the left, the coordinator's status on the right. `restricted` has no status
  // of its own and is treated like a permanent denial.
  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["permanentlyDenied", "permanentlyDenied"],
    ["restricted", "permanentlyDenied"],
  ] as const)("maps the platform's %s to %s and releases the recorder it asked", async (answer, status) => {
    const microphone = new FakeMicrophone();
    microphone.permission = answer as MicrophonePermission;
    const gateway = new SystemMicrophonePermissionGateway(() => microphone.createRecorder());
    expect(await gateway.request()).toBe(status);
    expect(microphone.recorders.every((r) => r.disposed)).toBe(true);
  });
});
