/*
 * Drives the chat repository through a fixture set whose store, remote, host, tracker and files
 * can be read or given new answers, so one call is judged by its messages, its slot, its events
 * and its outgoing bodies together. Answers are functions assigned before the call. Where a test
 * must act in the middle of a run, the answer is a Deferred: the run starts without being awaited,
 * the test looks at the list or changes the session, and then it settles the Deferred. That order
 * matters for the session tests, because a run compares the store's generation after its waits.
 */
import { AxiosError } from "axios";
import { describe, expect, it, vi } from "vitest";
import { AiChatPickedImage } from "../../../generated/ai_chat_api";
import { PlatformError } from "../../../generated/channel";
import { Deferred } from "../../../platform/deferred";
import { AiScheduleRecognizeResult } from "../../schedule_recognize/model/ai_schedule_recognize_result";
import { ScheduleRecognizeApiException } from "../../schedule_recognize/net/schedule_recognize_api";
import { StateError } from "../../schedule_recognize/state_error";
import { AiChatRequestSnapshot } from "../model/ai_chat_request_snapshot";
import { AiChatVoiceDraft, AiChatVoiceSubmission } from "../model/ai_chat_voice_draft";
import { AiChatApiErrorKind, AiChatApiException } from "../net/ai_chat_api_exception";
import { defaultIdFactory } from "./ai_chat_id_factory";
import { imageNetworkText, textNetworkText, voiceNetworkText } from "./ai_chat_repository";
import {
  chatLines,
  type RepositorySet,
  repositorySet,
  sampleResult,
  settle,
} from "./ai_chat_repository_fixtures";

/**
 * Shared by the tests and not reset between them, so a test that compares its content has to empty
 * it first.
 */
const started: string[] = [];
const onStarted = (id: string) => started.push(id);

function picture(bytes: Uint8Array): AiChatPickedImage {
  return new AiChatPickedImage({ bytes, path: "/storage/pictures/p.png" });
}

/**
 * Makes a new error on each call. Its kind is network, so the repository shows the request's own
 * fixed text and the axios message does not reach the user.
 */
const timeout = () =>
  AiChatApiException.network(new AxiosError("timeout of 90000ms exceeded", AxiosError.ECONNABORTED));

describe("AiChatRepository text requests", () => {
  it("shows the message sent, the summary, the cards (schedules first) and the adopt-all entry", async () => {
    const set = repositorySet();
    // The host hands back the cards it is given, so the list below shows them unchanged.
    set.host.tagsAnswer = (cards) => cards;
    // The spaces around the text are trimmed before the snapshot and the message are built, so
    // both the list and the request body carry the bare text. The promise resolves after the whole
    // run, so nothing has to be waited for before the checks.
    expect(await set.repository.sendText("  明天下午三点开会  ", onStarted)).toBe(true);
    expect(chatLines(set.store.messages)).toEqual([
      "me text [sent]: 明天下午三点开会",
      "ai text: 已为你解析出 3 项日程，请逐一确认",
      "ai scheduleCard: 开会",
      "ai scheduleCard: 体检",
      "ai todoCard: 提交报告",
      "ai adoptAll: 3",
    ]);
    expect(set.remote.recognizeCalls).toEqual([
      { recognizeType: 0, text: "明天下午三点开会", userId: 10001n },
    ]);
    // The order is fixed by the run: the card event follows once the cards are in the list, and
    // the event for the sent text comes after it.
    expect(set.tracker.keys).toEqual(["ai_task_card_generated", "ai_send_txt_used"]);
    expect(set.remote.feedback).toEqual(["42:viewed"]);
    expect(set.store.activeRequest).toBeNull();
    // Entry 0 is the user's text and entry 1 the summary, so entry 2 is the first card; its batch
    // must hold all three cards in the order shown.
    const batch = set.store.batch(set.store.messages[2]!.batchId!)!;
    expect([...batch.resolutions.keys()]).toEqual(["card-1", "card-2", "card-3"]);
  });

  it("gives false and leaves no trace for a blank text or while another request is in flight", async () => {
    const set = repositorySet();
    expect(await set.repository.sendText(" \n\t ", onStarted)).toBe(false);
    // Keeps the first request waiting for its answer, and with it the slot, while the other calls
    // are tried.
    const held = new Deferred<AiScheduleRecognizeResult>();
    set.remote.recognizeAnswer = () => held.promise;
    // Not awaited on purpose. sendText takes the slot before its first wait, so the chat is
    // already busy when the next line runs.
    const first = set.repository.sendText("明天开会", onStarted);
    expect(await set.repository.sendText("后天开会", onStarted)).toBe(false);
    expect(await set.repository.generateReport("daily", onStarted)).toBe(false);
    expect(await set.repository.reserveVoiceDraft()).toBeNull();
    // The refused calls return before they would add a message, so the list holds the first
    // request's two entries and nothing else.
    expect(chatLines(set.store.messages)).toEqual([
      "me text [sending]: 明天开会",
      "ai aiTyping: 正在整理日程",
    ]);
    held.resolve(sampleResult());
    expect(await first).toBe(true);
    expect(set.remote.recognizeCalls).toHaveLength(1);
  });

  // A reservation takes the slot without showing anything; the voice message appears on
  // submission. The empty list therefore also proves that the refused text left no entry.
  it("refuses a text while a voice reservation holds the slot", async () => {
    const set = repositorySet();
    expect(await set.repository.reserveVoiceDraft()).not.toBeNull();
    expect(await set.repository.sendText("明天开会", onStarted)).toBe(false);
    expect(set.store.messages).toHaveLength(0);
  });

  // Ids travel as bigint. As a plain number 9007199254740993 would round to 9007199254740992, one
  // past the exact range, and name another user. An id that cannot be read as a number is sent as
  // 0.
  it.each([
    ["a decimal id", "10001", 10001n],
    ["an id beyond 2^53", "9007199254740993", 9007199254740993n],
    ["an id that is not a number", "u-17", 0n],
    ["the empty id the host gives when it has none", "", 0n],
  ])("sends %s as userId %s", async (_name, userId, expected) => {
    const set = repositorySet();
    // The user is read from the store when the request goes out, so it has to be bound before the
    // send.
    set.store.bindUser(userId);
    await set.repository.sendText("明天开会", onStarted);
    expect(set.remote.recognizeCalls[0]?.userId).toBe(expected);
  });

  it.each([
    ["with its message", "今日识别次数已用完，请明天再试"],
    ["without a message (the client's text)", "请求失败"],
  ])("shows a business refusal %s as the assistant's answer; the message counts as sent", async (_n, msg) => {
    const set = repositorySet();
    // A throw and a rejected promise end alike here, since the remote call stands inside the run's
    // inner try.
    set.remote.recognizeAnswer = () => {
      // The business kind alone makes this an answer; the code in the last argument is not
      // consulted for a text request.
      throw new AiChatApiException(AiChatApiErrorKind.business, msg, "20001");
    };
    await set.repository.sendText("明天开会", onStarted);
    expect(chatLines(set.store.messages)).toEqual(["me text [sent]: 明天开会", `ai text: ${msg}`]);
    expect(set.store.messages[0]?.errorText).toBeNull();
    // The event for a sent text is missing although the message counts as sent: it is tracked on
    // the path of a recognized result, which a refusal leaves early.
    expect(set.tracker.keys).toEqual(["ai_error_shown"]);
  });

  // The cases cover the three ways to the text under a failed message. A network failure gets the
  // request's fixed text, another chat service failure keeps its own message, and an error of a
  // different class, such as one from the host, falls back to the network text.
  it.each([
    ["a time-out", timeout, textNetworkText],
    [
      "an unreadable answer",
      () => new AiChatApiException(AiChatApiErrorKind.parse, "接口返回格式错误"),
      "接口返回格式错误",
    ],
    [
      "a host failure while asking for the token",
      () => new PlatformError("channel-error", "no host"),
      textNetworkText,
    ],
  ])("marks a text message failed after %s", async (_name, failure, errorText) => {
    const set = repositorySet();
    set.remote.recognizeAnswer = () => {
      throw failure();
    };
    await set.repository.sendText("明天开会", onStarted);
    // The typing entry must be gone as well; otherwise the chat would seem to be still working on
    // a request that has ended.
    expect(chatLines(set.store.messages)).toEqual(["me text [failed]: 明天开会"]);
    expect(set.store.messages[0]?.errorText).toBe(errorText);
    expect(set.tracker.keys).toEqual(["ai_error_shown"]);
    expect(set.store.activeRequest).toBeNull();
  });

  it("retries a failed text: the message moves to the end, goes sending, and the same body goes out", async () => {
    const set = repositorySet();
    set.remote.recognizeAnswer = () => {
      throw timeout();
    };
    await set.repository.sendText("  明天下午三点开会 ", onStarted);
    // Holds the message object itself. A retry moves and updates this same object, so the later
    // checks read its new state through this reference.
    const [message] = set.store.messages;
    set.remote.recognizeAnswer = () => new AiScheduleRecognizeResult();
    await set.repository.sendText("别的话", onStarted); // something below the failed message

    const held = new Deferred<AiScheduleRecognizeResult>();
    set.remote.recognizeAnswer = () => held.promise;
    // Drops the ids of the two sends above, so that the check below sees the retry's callback
    // alone.
    started.length = 0;
    const retry = set.repository.retry(message!.id, onStarted);
    await settle();
    // The last two entries are enough to show the move: the other text was sent after the failure
    // and stood below the message until now.
    expect(chatLines(set.store.messages).slice(-2)).toEqual([
      "me text [sending]: 明天下午三点开会",
      "ai aiTyping: 正在整理日程",
    ]);
    expect([message!.errorText, started]).toEqual([null, [message!.id]]);
    held.resolve(sampleResult());
    expect(await retry).toBe(true);
    // Call 0 is the failed send, call 1 the other text and call 2 the retry. They are equal
    // because the retry reuses the remembered snapshot, which already holds the trimmed text.
    expect(set.remote.recognizeCalls[2]).toEqual(set.remote.recognizeCalls[0]);
    expect(message!.sendStatus).toBe("sent");
    // No snapshot is remembered under this id, so the retry ends before it takes the slot.
    expect(await set.repository.retry("message-unknown", onStarted)).toBe(false);
  });

  it("fault: a sign-out while the answer is awaited leaves the new session alone, and a new request runs at once", async () => {
    const set = repositorySet();
    // Answers the old session's request and is resolved after the new session has a request of its
    // own.
    const late = new Deferred<AiScheduleRecognizeResult>();
    set.remote.recognizeAnswer = () => late.promise;
    const first = set.repository.sendText("明天开会", onStarted);
    await settle();
    set.store.resetForSignOut();
    set.store.bindUser("20002");

    const second = new Deferred<AiScheduleRecognizeResult>();
    set.remote.recognizeAnswer = () => second.promise;
    const next = set.repository.sendText("后天体检", onStarted);
    await settle();
    // Kept to compare by identity further down: the slot must still hold this very snapshot, not
    // an equal one.
    const newRequest = set.store.activeRequest;
    expect(newRequest?.text).toBe("后天体检");
    // The spies start when the new request is already waiting for its answer, so a call they
    // record could come from the old run alone.
    const finish = vi.spyOn(set.store, "finishRequest");
    const refresh = vi.spyOn(set.store, "refreshMessages");

    late.resolve(sampleResult());
    // True says that the request was taken and its run has ended, not that anything was shown; a
    // run whose session is gone ends this way too.
    expect(await first).toBe(true);
    expect([finish.mock.calls, refresh.mock.calls]).toEqual([[], []]);
    expect(chatLines(set.store.messages)).toEqual([
      "me text [sending]: 后天体检",
      "ai aiTyping: 正在整理日程",
    ]);
    expect(set.store.activeRequest).toBe(newRequest);
    expect([set.store.batches.size, set.tracker.keys, set.remote.feedback]).toEqual([0, [], []]);

    // The new run still belongs to its session, so its own end releases the slot, as the check
    // below shows.
    second.resolve(sampleResult({ schedules: [], todos: [] }));
    await next;
    expect(set.store.activeRequest).toBeNull();
  });

  it("fault: a late failure after the session was cleared writes nothing and keeps the new slot", async () => {
    const set = repositorySet();
    const late = new Deferred<AiScheduleRecognizeResult>();
    set.remote.recognizeAnswer = () => late.promise;
    const first = set.repository.sendText("明天开会", onStarted);
    await settle();
    set.store.bindUser("20002");
    // Fills the slot in the new session. If the old run released it on failing, the last check
    // would find it empty.
    const reservation = await set.repository.reserveVoiceDraft();
    late.reject(timeout());
    await first;
    // The generation is compared first in the catch branch, so neither a failed status nor an
    // error event is written. The new reservation adds no message either.
    expect([set.store.messages.length, set.tracker.keys]).toEqual([0, []]);
    expect(set.store.activeRequest?.messageId).toBe(reservation?.messageId);
  });

  it("fault: a session cleared while the host resolves categories gets no cards, no batch and no feedback", async () => {
    const set = repositorySet();
    // Stops the run at its second wait, inside the card half. That half receives the same session
    // check as the run, because a clear can happen here as well as during the recognition.
    const tags = new Deferred<never[]>();
    set.host.tagsAnswer = () => tags.promise;
    const run = set.repository.sendText("明天开会", onStarted);
    await settle();
    set.store.bindUser("20002");
    tags.resolve([]);
    await run;
    expect([set.store.messages.length, set.store.batches.size]).toEqual([0, 0]);
    expect([set.tracker.keys, set.remote.feedback]).toEqual([[], []]);
  });

  it("empties the slot and refreshes even when handling a failure fails, then passes the failure on", async () => {
    const set = repositorySet();
    set.remote.recognizeAnswer = () => {
      throw timeout();
    };
    // The throw comes out of the failure handling itself, after the message was marked failed. The
    // outer finally still releases the slot and then lets the error through to the caller.
    set.tracker.track = () => {
      throw new Error("tracker broke");
    };
    await expect(set.repository.sendText("明天开会", onStarted)).rejects.toThrow("tracker broke");
    expect(set.store.activeRequest).toBeNull();
  });
});

describe("AiChatRepository picture requests", () => {
  it("sends the picture's bytes in standard Base64 with recognizeType 11 and shows its path", async () => {
    const set = repositorySet();
    // Seven bytes chosen to show the encoding: 0x47 0xff 0x00 becomes "R/8A", where the URL
    // variant would write "R_8A", and the single byte left over, 0x10, becomes "EA==" with its
    // padding.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00, 0x10]);
    expect(await set.repository.sendConfirmedImage(picture(bytes), onStarted)).toBe(true);
    expect(set.remote.recognizeCalls).toEqual([{ recognizeType: 11, text: "iVBOR/8AEA==", userId: 10001n }]);
    expect(set.store.messages[0]).toMatchObject({
      cellType: "image",
      imagePath: "/storage/pictures/p.png",
      sendStatus: "sent",
    });
    expect(set.tracker.keys).toEqual(["ai_task_card_generated", "ai_send_img_used"]);
  });

  it("encodes a picture of several megabytes", async () => {
    const set = repositorySet();
    // 6291457 bytes are too many to pass to one function call as arguments, so an encoder has to
    // work in pieces. The length leaves one byte after the groups of three, and since 31 is odd
    // the pattern runs through all 256 byte values.
    const bytes = new Uint8Array(6 * 1024 * 1024 + 1).map((_, i) => (i * 31) & 0xff);
    await set.repository.sendConfirmedImage(picture(bytes), onStarted);
    expect(set.remote.recognizeCalls[0]?.text).toBe(Buffer.from(bytes).toString("base64"));
  });

  // The length is checked before the slot is taken, so the chat is not left busy.
  it("gives false for a picture without bytes", async () => {
    const set = repositorySet();
    expect(await set.repository.sendConfirmedImage(picture(new Uint8Array()), onStarted)).toBe(false);
    expect(set.store.messages).toHaveLength(0);
  });

  it("marks a picture failed with the picture's network text after a time-out, and retries the same bytes", async () => {
    const set = repositorySet();
    set.remote.recognizeAnswer = () => {
      throw timeout();
    };
    const bytes = new Uint8Array([1, 2, 3, 4]);
    await set.repository.sendConfirmedImage(picture(bytes), onStarted);
    expect(set.store.messages[0]).toMatchObject({ sendStatus: "failed", errorText: imageNetworkText });
    bytes.fill(0); // the caller's buffer changes; the snapshot does not
    set.remote.recognizeAnswer = () => sampleResult();
    expect(await set.repository.retry(set.store.messages[0]!.id, onStarted)).toBe(true);
    // Both bodies stand for the bytes 1, 2, 3, 4. Had the snapshot shared the caller's buffer, the
    // retry would have sent four zeros, "AAAAAA==".
    expect(set.remote.recognizeCalls.map((c) => c.text)).toEqual(["AQIDBA==", "AQIDBA=="]);
  });
});

describe("AiChatRepository voice requests", () => {
  // Gives a plain Error another name, which stands in for an error class that this test does not
  // import.
  function failingWith(name: string, message: string, fields: Record<string, unknown> = {}): Error {
    return Object.assign(new Error(message), { name, ...fields });
  }

  // Runs a recording from its reservation to the end of its run. The result `ok` is true even for
  // a rejected promise, because the failure is written to the message instead of being thrown; the
  // message is the first entry, as the reservation adds none.
  async function submitted(
    result: Promise<AiScheduleRecognizeResult>,
    options: Parameters<typeof repositorySet>[0] = {},
  ) {
    const set = repositorySet(options);
    const draft = (await set.repository.reserveVoiceDraft())!;
    const ok = await set.repository.submitVoice(new AiChatVoiceSubmission(draft, 3000, result), onStarted);
    return { set, draft, ok, message: set.store.messages[0]! };
  }

  it("reserves the slot with a recording path of the bound user, and shows the result's cards", async () => {
    const { set, draft, ok, message } = await submitted(
      Promise.resolve(sampleResult({ transcriptionText: "  明天下午三点开会 " })),
    );
    // The path is built from the bound user and the message id, so a recording can be matched to
    // its message.
    expect(draft.recordingPath).toBe(`/tmp/ai_chat_voice/10001/${draft.messageId}.pcm`);
    expect(ok).toBe(true);
    expect(message).toMatchObject({
      id: draft.messageId,
      cellType: "voice",
      voiceDurationMs: 3000,
      voicePath: draft.recordingPath,
      voiceText: "明天下午三点开会",
      sendStatus: "sent",
    });
    expect(chatLines(set.store.messages).slice(1, 2)).toEqual(["ai text: 已为你解析出 3 项日程，请逐一确认"]);
    expect(set.tracker.keys).toEqual(["ai_task_card_generated", "ai_send_sound_used"]);
    expect(set.store.activeRequest).toBeNull();
  });

  // The spaces trim to nothing, and that is stored as null rather than as an empty transcription.
  it("leaves voiceText none for a blank transcription", async () => {
    const { message } = await submitted(Promise.resolve(sampleResult({ transcriptionText: "   " })));
    expect(message.voiceText).toBeNull();
  });

  // The class does not settle the matter: this StateError about the WebSocket counts as network,
  // while the one in the next table, about a recording that is not running, does not.
  it.each([
    ["a state error about the WebSocket", new StateError("WS unexpectedly closed by WebSocket")],
    ["a connect time-out", failingWith("WsConnectTimeoutError", "WS connect timed out after 5000 ms")],
    ["the HTTP client's failure", new AxiosError("Network Error", AxiosError.ERR_NETWORK)],
    ["a chat service network failure", timeout()],
  ])("counts %s as a network failure", async (_name, error) => {
    const { set, message } = await submitted(Promise.reject(error));
    expect(message).toMatchObject({
      sendStatus: "failed",
      voiceText: "提交失败：网络中断",
      errorText: voiceNetworkText,
    });
    expect(set.tracker.keys).toEqual(["ai_error_shown"]);
  });

  // These reasons reach the user as they are, set into two fixed sentences: a short line in
  // voiceText and the longer advice in errorText. An error that is neither from the service nor a
  // StateError is shown with its class name in front.
  it.each([
    [
      "a service failure without code",
      new ScheduleRecognizeApiException("开始接口未返回 STREAMING 状态"),
      "开始接口未返回 STREAMING 状态",
    ],
    [
      "a state error of the bookkeeping",
      new StateError("No active recording to stop"),
      "No active recording to stop",
    ],
    ["anything else, by its text form", new TypeError("bad frame"), "TypeError: bad frame"],
  ])("shows %s with its reason", async (_name, error, reason) => {
    const { message } = await submitted(Promise.reject(error));
    expect(message).toMatchObject({
      sendStatus: "failed",
      voiceText: `提交失败：${reason}`,
      errorText: `我已保存这段录音，但服务端语音识别失败：${reason}。可以再录一次或补充文字。`,
    });
  });

  it("answers a service refusal with a code by the no-schedule reply; the message is sent", async () => {
    // The second argument makes the difference. The same exception without a code is a failed
    // message in the table above; with one, the service has answered and the recording was
    // delivered.
    const refusal = new ScheduleRecognizeApiException("未识别到日程", "30001");
    const { set, message } = await submitted(Promise.reject(refusal));
    expect(chatLines(set.store.messages)).toEqual([
      "me voice [sent]: ",
      "ai text: 这条不像要安排的日程。你可以输入文字告诉我具体时间和要做的事，我再帮你生成日程。",
    ]);
    // Unlike a refused text, which tracks an error event, a refused recording tracks nothing.
    expect([message.voiceText, message.errorText, set.tracker.keys]).toEqual([null, null, []]);
  });

  it("refuses a submission whose reservation was released by a clear, without reading its result", async () => {
    const set = repositorySet();
    const draft = (await set.repository.reserveVoiceDraft())!;
    // The clear empties the slot, so the draft no longer matches an active request and the
    // submission ends before it builds a message.
    set.store.resetForSignOut();
    const result = Promise.reject(new Error("never read"));
    expect(await set.repository.submitVoice(new AiChatVoiceSubmission(draft, 2000, result), onStarted)).toBe(
      false,
    );
    expect(set.store.messages).toHaveLength(0);
  });

  it("cancelling a reservation frees the slot, forgets its snapshot and deletes its recording", async () => {
    const set = repositorySet();
    const draft = (await set.repository.reserveVoiceDraft())!;
    // A reservation takes the slot but is not remembered for a retry until its submission, so the
    // snapshot is put in by hand to show that cancelling removes it.
    set.store.rememberRequest(AiChatRequestSnapshot.voice(draft.messageId, draft.recordingPath));
    await set.repository.cancelVoiceDraft(draft);
    expect([set.store.activeRequest, set.store.requestForMessage(draft.messageId)]).toEqual([null, null]);
    expect(set.files.deleted).toEqual([draft.recordingPath]);
    // Another draft's cancel leaves a running request alone.
    const other = (await set.repository.reserveVoiceDraft())!;
    // The slot is released by comparing message ids, and this draft's id differs from the active
    // one.
    await set.repository.cancelVoiceDraft(new AiChatVoiceDraft("message-x", "/tmp/ai_chat_voice/x.pcm"));
    expect(set.store.activeRequest?.messageId).toBe(other.messageId);
  });

  it("retries a failed voice message by resubmitting its recording", async () => {
    const { set, draft, message } = await submitted(Promise.reject(timeout()));
    expect(await set.repository.retry(message.id, onStarted)).toBe(true);
    expect(set.retried).toEqual([draft.recordingPath]);
    // voiceText had held the failure line; a retry of a recording clears it together with the
    // error text.
    expect(message).toMatchObject({ sendStatus: "sent", errorText: null, voiceText: null });
  });

  it("fails a voice retry without a recording path at once", async () => {
    const { set, message } = await submitted(Promise.reject(timeout()));
    // Replaces the remembered snapshot with one that has no path; the message itself keeps its
    // own.
    set.store.rememberRequest(AiChatRequestSnapshot.voice(message.id, null));
    // Removes the event of the first failure, so the one found below belongs to the retry.
    set.tracker.keys.length = 0;
    // False because no run was started. The retry had already taken the slot, so it has to release
    // it itself on this path.
    expect(await set.repository.retry(message.id, onStarted)).toBe(false);
    expect(message).toMatchObject({
      sendStatus: "failed",
      voiceText: "提交失败：录音文件不可用",
      errorText: "我已保存这段录音，但服务端语音识别失败：录音文件不可用。可以再录一次或补充文字。",
    });
    expect([set.tracker.keys, set.store.activeRequest]).toEqual([["ai_error_shown"], null]);
  });

  it("ends a resubmission that throws at once as a failed message", async () => {
    // Throws instead of returning a rejected promise. The retry calls it inside an async function,
    // which turns the throw into a rejection that the run handles; a direct throw would leave the
    // retry with the slot still taken.
    const retryRecording = () => {
      throw new StateError("Another recording request is active");
    };
    const { set, message } = await submitted(Promise.reject(timeout()), { retryRecording });
    expect(await set.repository.retry(message.id, onStarted)).toBe(true);
    expect(message.voiceText).toBe("提交失败：Another recording request is active");
    expect(set.store.activeRequest).toBeNull();
  });
});

describe("ids", () => {
  it("differ in their last part when made in the same microsecond", () => {
    // Stops the clock, so the two ids share their time part and can differ in the counter alone.
    vi.spyOn(performance, "now").mockReturnValue(1000);
    try {
      const [a, b] = [defaultIdFactory("card"), defaultIdFactory("card")];
      const [, timeA, countA] = a.split("_");
      const [, timeB, countB] = b.split("_");
      expect(a).toMatch(/^card_\d{16}_\d+$/);
      expect(timeA).toBe(timeB);
      // Compared with the first id rather than with a fixed number, since earlier calls may have
      // moved the counter on.
      expect(Number(countB)).toBe(Number(countA) + 1);
    } finally {
      // Stands in the finally so that a failed check does not leave the clock stopped for the
      // tests that follow.
      vi.restoreAllMocks();
    }
  });
});

describe("a start callback that throws", () => {
  const throwing = () => {
    throw new Error("view gone");
  };

  // One case for each way a request starts, since they all report the start while they hold the
  // slot. An error escaping there would keep the chat busy and the message in its sending state.
  it.each([
    ["a text", (set: RepositorySet) => set.repository.sendText("明天开会", throwing)],
    [
      "a picture",
      (set: RepositorySet) => set.repository.sendConfirmedImage(picture(new Uint8Array([1, 2])), throwing),
    ],
    ["a report", (set: RepositorySet) => set.repository.generateReport("daily", throwing)],
    [
      "a recording",
      async (set: RepositorySet) => {
        const draft = (await set.repository.reserveVoiceDraft())!;
        const result = Promise.resolve(sampleResult());
        return set.repository.submitVoice(new AiChatVoiceSubmission(draft, 2000, result), throwing);
      },
    ],
    [
      "a retry",
      async (set: RepositorySet) => {
        // A retry needs a failed message first. It is made with the working callback, and then the
        // answer is exchanged so that the retry itself can succeed.
        set.remote.recognizeAnswer = () => {
          throw timeout();
        };
        await set.repository.sendText("明天开会", onStarted);
        set.remote.recognizeAnswer = () => sampleResult();
        return set.repository.retry(set.store.messages[0]!.id, throwing);
      },
    ],
  ])("fault: still runs %s to its end and frees the slot for the next send", async (_name, request) => {
    const set = repositorySet();
    // Keeps the expected log line out of the test output and records it for the check below.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    try {
      expect(await request(set)).toBe(true);
      // Entry 0 is the user's message in the retry case too: it was the single entry when it moved
      // to the end, and the answers came after it.
      expect(set.store.messages[0]?.sendStatus).toBe("sent");
      expect(set.store.activeRequest).toBeNull();
      // A second send proves more than the empty slot: the chat really takes new requests after
      // the failed callback.
      expect(await set.repository.sendText("后天体检", onStarted)).toBe(true);
      // Matched by a part of the line, because the log adds a prefix and some of the stack around
      // the error's message.
      expect(debug.mock.calls.map((c) => c[0])).toContainEqual(expect.stringContaining("view gone"));
    } finally {
      debug.mockRestore();
    }
  });
});
