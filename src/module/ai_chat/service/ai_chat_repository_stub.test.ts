// The repository on its real road: the chat service client against the stub chat service on
// 127.0.0.1, and the host channel through an in-memory transport to the simulated host's own AI chat
// side (the same host implementation the devhost page runs).

import { readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AiChatHostScript } from "../../../../devhost/host/ai_chat_host";
import { createAiChatHost } from "../../../../devhost/host/ai_chat_host";
import type { SimulatedHost } from "../../../../devhost/host/simulated_host";
import { type Devhost, startDevhost } from "../../../../devhost/server";
import { type ChatStubState, createChatStub, readDevhostEnv } from "../../../../devhost/services/chat_stub";
import { AiChatHostApi, AiChatPickedImage } from "../../../generated/ai_chat_api";
import { configureChannels } from "../../../generated/channel";
import { InMemoryMessenger } from "../../../platform/in_memory_messenger";
import { Des3Crypt } from "../../../utils/des3_crypt";
import { AiChatSessionStore } from "../model/ai_chat_session_store";
import { AiChatApiClient } from "../net/ai_chat_api_client";
import { AiChatResultParser } from "../net/ai_chat_result_parser";
import { ChannelAiChatHostClient } from "./ai_chat_host_client";
import { AiChatNativeGateway } from "./ai_chat_native_gateway";
import { AiChatRepository, textNetworkText } from "./ai_chat_repository";
import { chatLines, FakeRecordingFiles, RecordingTracker } from "./ai_chat_repository_fixtures";

/**
 * One server serves all tests here, so what a test leaves in the stub has to be cleared before the
 * next.
 */
let devhost: Devhost;

beforeAll(async () => {
  devhost = await startDevhost({ services: [createChatStub()] });
});
afterAll(async () => {
  await devhost.close();
});
beforeEach(async () => {
  configureChannels({ prefix: "" });
  // The tests read requests[0] and compare the whole feedback list, which needs a stub without
  // records of earlier tests. The reset comes before the clock is set, so the date holds for the
  // test.
  await fetch(`${devhost.origin}/__control/reset`, { method: "POST" });
  await control({ now: "2026-03-05T09:00:00" }); // a Thursday in Asia/Shanghai
});

/**
 * Await this before the request it is meant for, or the stub may still answer in its former way.
 */
async function control(message: Record<string, unknown>): Promise<void> {
  await fetch(`${devhost.origin}/__control/chat`, { method: "POST", body: JSON.stringify(message) });
}

async function stubState(): Promise<ChatStubState> {
  return (await (await fetch(`${devhost.origin}/__control/chat`)).json()) as ChatStubState;
}

/**
 * Feedback is sent without being awaited by the adoption, so it may reach the stub after adoptCard
 * has returned. This asks up to 100 times with 10 ms between, at least a second in all, and then
 * throws. It returns the whole list, so a surplus report already there shows in the comparison.
 */
async function feedbackOnceThere(count: number): Promise<ChatStubState["feedback"]> {
  for (let i = 0; i < 100; i++) {
    const { feedback } = await stubState();
    if (feedback.length >= count) return feedback;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`the stub got fewer than ${count} feedback reports`);
}

interface Road {
  repository: AiChatRepository;
  store: AiChatSessionStore;
  host: AiChatHostScript;
  tracker: RecordingTracker;
}

function road(options: { timeoutMs?: number } = {}): Road {
  // Two joined ends: the module's calls go in at one, and the simulated host answers at the other.
  const [moduleSide, hostSide] = InMemoryMessenger.pair();
  const aiChatHost = createAiChatHost();
  // Only the messenger and the toast are supplied; the cast hides that the rest of a SimulatedHost
  // is absent, so install has to manage with these two.
  aiChatHost.install({ messenger: hostSide, toast: () => undefined } as unknown as SimulatedHost);
  const env = readDevhostEnv();
  // The parser gets the devhost's key and vector because one form of the result comes encrypted.
  // The options are spread last, so a test's timeoutMs replaces the client's own setting only when
  // it is given.
  const client = new AiChatApiClient({
    baseUrl: devhost.baseUrl("gateway"),
    parser: new AiChatResultParser(new Des3Crypt(env.VITE_RESULT_KEY!, env.VITE_RESULT_IV!)),
    userToken: async () => "devhost-token-10001",
    urlSuffix: async () => "lang=zh_CN&tz=Asia%2FShanghai",
    appVersion: async () => "6.2.0",
    ...options,
  });
  const store = new AiChatSessionStore();
  store.bindUser("10001");
  const tracker = new RecordingTracker();
  // No idFactory is passed, so ids cannot be foretold and the tests take them from the messages.
  // The recording function rejects, as no test here retries a recording.
  const repository = new AiChatRepository(
    new AiChatNativeGateway(new ChannelAiChatHostClient(new AiChatHostApi.Proxy(moduleSide))),
    client,
    store,
    new FakeRecordingFiles(),
    () => Promise.reject(new Error("no recordings here")),
    { tracker, zone: "Asia/Shanghai" },
  );
  return { repository, store, host: aiChatHost.script, tracker };
}

const onStarted = () => undefined;

describe("AiChatRepository against the stub chat service and the simulated host", () => {
  it.each(["object", "encrypted"])(
    "turns a typed text into cards, saves an adopted card in the host's list, and reports in order (result as %s)",
    async (resultForm) => {
      // Both forms run through the same expectations, so the cards must not depend on how the
      // result was packed.
      await control({ resultForm });
      const { repository, store, host, tracker } = road();
      expect(await repository.sendText("明天下午三点开会，周五提交报告", onStarted)).toBe(true);
      expect(chatLines(store.messages)).toEqual([
        "me text [sent]: 明天下午三点开会，周五提交报告",
        "ai text: 已为你解析出 2 项日程，请逐一确认",
        "ai scheduleCard: 开会",
        "ai todoCard: 提交报告",
        "ai adoptAll: 2",
      ]);
      // Entry 0 is the user's text, 1 the summary and 2 the first card, as schedules come before
      // to-dos. The entry is updated in place when adopted, so its cardId and batchId can still be
      // used below.
      const meeting = store.messages[2]!;
      // The host filled in the category of the card whose category it knows.
      expect(meeting.schedule).toMatchObject({ scheduleType: "工作", scheduleTypeId: "cat-work" });
      expect(meeting.schedule?.scheduleTypeIconBytes?.length).toBeGreaterThan(0);

      expect(await repository.adoptCard(meeting.cardId!)).toBe(true);
      expect(host.snapshot().savedCards).toEqual([
        expect.objectContaining({
          cardId: meeting.cardId,
          kind: "schedule",
          title: "开会",
          trueStartTime: "2026-03-06 15:00:00",
          trueEndTime: "2026-03-06 16:00:00",
          scheduleType: "工作",
          subtasks: ["准备材料"],
        }),
      ]);
      // The adopted card becomes a result line in the same place, and the adopt-all entry counts
      // down from 2 to 1.
      expect(chatLines(store.messages).slice(2)).toEqual([
        "ai resultAdopted: 开会",
        "ai todoCard: 提交报告",
        "ai adoptAll: 1",
      ]);
      // Only the to-do is still open, so this saves one card and does not send the meeting again.
      expect(await repository.adoptBatch(meeting.batchId!)).toBe(true);
      expect(host.snapshot().savedCards.map((c) => c.title)).toEqual(["开会", "提交报告"]);

      // Kept as a string because the id lies beyond 2^53 (about 9.0e15): read as a JavaScript
      // number it would be rounded to a neighbour.
      const id = "1790000000000000001";
      // First the batch is reported as viewed, then with one of its two cards adopted (2), then
      // with both (1). The order in the list is part of what is checked.
      expect(await feedbackOnceThere(3)).toEqual([
        { id, isViewed: 1, adoptStatus: null },
        { id, isViewed: null, adoptStatus: 2 },
        { id, isViewed: null, adoptStatus: 1 },
      ]);
      // One adoption event comes from adoptCard and one from adoptBatch, which tracks once per
      // call and not once per card.
      expect(tracker.keys).toEqual([
        "ai_task_card_generated",
        "ai_send_txt_used",
        "ai_task_adopted",
        "ai_task_adopted",
      ]);
      const [recognize] = (await stubState()).requests;
      // Compared as raw text, which also fixes the order of the keys and userId as a bare number
      // without quotes.
      expect(recognize?.rawBody).toBe(
        '{"userId":10001,"recognizeType":0,"text":"明天下午三点开会，周五提交报告"}',
      );
    },
  );

  // The first refusal carries a text to show; the second has to fall back to a general one. In
  // both the user's message stays sent, since the service did answer.
  it.each([
    ["business", "今日识别次数已用完，请明天再试"],
    ["businessNoMsg", "请求失败"],
  ])("shows the service's refusal (%s) as the assistant's answer", async (mode, text) => {
    await control({ mode, endpoint: "recognize" });
    const { repository, store } = road();
    await repository.sendText("明天开会", onStarted);
    expect(chatLines(store.messages)).toEqual(["me text [sent]: 明天开会", `ai text: ${text}`]);
  });

  it("marks a text failed on a time-out, and a retry sends the same body again", async () => {
    await control({ mode: "slow", endpoint: "recognize", slowMs: 400 });
    // The client gives up after 100 ms while the stub holds its answer for 400 ms, so it is the
    // client's time-out that fails the request.
    const { repository, store } = road({ timeoutMs: 100 });
    await repository.sendText(" 明天下午三点开会 ", onStarted);
    expect(store.messages[0]).toMatchObject({ sendStatus: "failed", errorText: textNetworkText });
    await control({ mode: "ok" });
    expect(await repository.retry(store.messages[0]!.id, onStarted)).toBe(true);
    expect(store.messages.map((m) => m.cellType)).toContain("scheduleCard");
    // Only recognise requests are counted, because the successful retry also makes the repository
    // report its new batch as viewed.
    const bodies = (await stubState()).requests
      .filter((r) => r.endpoint === "recognize")
      .map((r) => r.rawBody);
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toBe(bodies[0]);
  });

  it("sends a picture of several megabytes as Base64 with recognizeType 11", async () => {
    const sample = readFileSync(new URL("../../../../devhost/public/ai_chat_sample.png", import.meta.url));
    // 5 MiB, or 5,242,880 bytes, become 6,990,508 Base64 characters in the body. The sample fills
    // the beginning, so the data still starts as a PNG, and the rest stays zero.
    const bytes = new Uint8Array(5 * 1024 * 1024);
    bytes.set(sample);
    const { repository, store } = road();
    await repository.sendConfirmedImage(
      new AiChatPickedImage({ bytes, path: "/ai_chat_sample.png" }),
      onStarted,
    );
    expect(chatLines(store.messages).slice(0, 2)).toEqual([
      "me image [sent]: ",
      "ai text: 已为你解析出 2 项日程，请逐一确认",
    ]);
    const body = JSON.parse((await stubState()).requests[0]!.rawBody) as Record<string, unknown>;
    expect(body.recognizeType).toBe(11);
    // Node's own encoder gives the expected text, so the whole picture is compared and not just
    // its length.
    expect(body.text).toBe(Buffer.from(bytes).toString("base64"));
  });

  it("writes a report from the host's items, has the service polish it, and saves it as one memo", async () => {
    const { repository, store, host } = road();
    expect(await repository.generateReport("weekly", onStarted)).toBe(true);
    const report = store.messages[1]!;
    expect(report.cellType).toBe("reportMarkdown");
    // The pattern accepts any dates, since road gives the repository a zone but no clock.
    expect(report.reportMarkdown).toMatch(
      /^## 【周报】\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}\n\n### 一、本周完成\n/,
    );
    const sent = JSON.parse((await stubState()).requests[0]!.rawBody) as Record<string, unknown>;
    expect([sent.type, sent.version]).toEqual([1, "6.2.0"]);

    // Both calls start before either is awaited. The first marks the entry as saving, so the
    // second gives false, and Promise.all keeps the answers in the order of the calls.
    const saves = [repository.saveReport(report.id), repository.saveReport(report.id)];
    expect(await Promise.all(saves)).toEqual([true, false]);
    expect(host.snapshot().memos).toEqual([{ title: report.reportTitle, content: report.reportContent }]);
  });
});
