/*
 * Drives report generation, retry and saving through the repository, with the chat service and the
 * host replaced by recording fakes. A run asks the host for the period's items, builds a text from
 * them, has the chat service polish it, and puts the answer into the session store, where the
 * tests read it as chat lines. Saving then hands that entry to the host as a memo. The tests share
 * one movable clock, which reportSet puts back to its start, so a test has to call reportSet
 * before it moves the clock. Held answers fix the order of events where a test is about
 * overlapping or late work.
 */
import { DateTime } from "luxon";
import { describe, expect, it } from "vitest";
import {
  AiChatMemoSaveResult,
  AiChatReportSchedule,
  AiChatReportSource,
  AiChatReportTodo,
} from "../../../generated/ai_chat_api";
import { PlatformError } from "../../../generated/channel";
import { Deferred } from "../../../platform/deferred";
import { AiChatApiErrorKind, AiChatApiException } from "../net/ai_chat_api_exception";
import { textNetworkText } from "./ai_chat_repository";
import { chatLines, repositorySet } from "./ai_chat_repository_fixtures";
import { AiReportTextBuilder } from "./ai_report_text_builder";

/**
 * A fixed zone keeps the dates in titles and the period start the same on machines in other time
 * zones.
 */
const zone = "Asia/Shanghai";
const onStarted = () => undefined;
let clock = DateTime.fromISO("2026-03-05T09:30", { zone }); // a Thursday

function reportSet() {
  // An earlier test may have moved the clock to the next day.
  clock = DateTime.fromISO("2026-03-05T09:30", { zone });
  // The repository gets a function and not the value, so a test can change `clock` while the
  // repository is in use.
  const set = repositorySet({ zone, now: () => clock });
  set.host.reportAnswer = () => source();
  return set;
}

/**
 * The period starts at local midnight. The to-do is there whatever schedules are passed, so
 * source([]) is not an entirely empty answer.
 */
function source(schedules = [schedule("周会", "2026-03-05T10:00", true)]): AiChatReportSource {
  return new AiChatReportSource({
    periodStartMs: DateTime.fromISO("2026-03-05T00:00", { zone }).toMillis(),
    schedules,
    todos: [new AiChatReportTodo({ text1: "报销", text2: "", text3: "", text4: "", text5: "" })],
  });
}

function schedule(title: string, start: string, completed: boolean): AiChatReportSchedule {
  // The start is read as local time in `zone`, and the end is one hour (3,600,000 ms) later: the
  // default meeting runs from 10:00 to 11:00.
  const startMs = DateTime.fromISO(start, { zone }).toMillis();
  return new AiChatReportSchedule({
    title,
    project: "无",
    startMs,
    endMs: startMs + 3_600_000,
    detail1: "",
    detail2: "",
    detail3: "",
    completed,
    showWeekday: true,
  });
}

describe("AiChatRepository reports", () => {
  it("writes the report from the host's items, has it polished and shows the answer as received", async () => {
    const set = reportSet();
    // The line breaks in front and the space at the end are there to show that the answer is
    // stored untrimmed.
    set.remote.reportAnswer = () => "\n\n## 日报\n- 周会 ";
    expect(await set.repository.generateReport("daily", onStarted)).toBe(true);
    expect(set.host.reportTypes).toEqual(["daily"]);
    // The real builder makes the expected text, so this checks which items are sent and not how
    // they are worded. Only the schedule is among them; the source's to-do does not go into the
    // text.
    const expectedText = new AiReportTextBuilder(zone).build(
      { periodStartMs: source().periodStartMs, items: [{ ...source().schedules[0]! }] },
      "daily",
    );
    expect(set.remote.reportCalls).toEqual([{ report: expectedText, type: "daily" }]);
    expect(chatLines(set.store.messages)).toEqual([
      "me text [sent]: 今日日报",
      "ai reportMarkdown: 今日日报-2026.03.05",
    ]);
    expect(set.store.messages[1]).toMatchObject({
      reportMarkdown: "\n\n## 日报\n- 周会 ",
      reportContent: "\n\n## 日报\n- 周会 ",
      reportSaved: false,
    });
    expect(set.tracker.keys).toEqual(["ai_report_card_generated"]);
    // The request slot must be free again after a run, or the next message would find it taken.
    expect(set.store.activeRequest).toBeNull();
  });

  it("answers a period without items at once, sending nothing to the chat service", async () => {
    const set = reportSet();
    // The source still holds its one to-do, so this also shows that a to-do alone does not make a
    // report.
    set.host.reportAnswer = () => source([]);
    await set.repository.generateReport("weekly", onStarted);
    expect(chatLines(set.store.messages)).toEqual([
      "me text [sent]: 本周周报",
      "ai text: 本周暂无可生成周报的记录",
    ]);
    expect(set.remote.reportCalls).toEqual([]);
  });

  it("answers a blank polished text with the no-report reply", async () => {
    const set = reportSet();
    // Only white space counts as blank. The request itself stays sent, and no generated card is
    // tracked.
    set.remote.reportAnswer = () => " \n\t";
    await set.repository.generateReport("daily", onStarted);
    expect(chatLines(set.store.messages)).toEqual([
      "me text [sent]: 今日日报",
      "ai text: 今天暂无可生成日报的记录",
    ]);
    expect(set.tracker.keys).toEqual([]);
  });

  // A refusal by the service is an answer: the request stays sent and the message appears as the
  // assistant's text. The other two mark the request failed and put the text on the user's own
  // entry. There the network failure shows the general text in place of "socket hang up", while
  // the parse failure keeps its own message.
  it.each([
    [
      "a business refusal",
      () => new AiChatApiException(AiChatApiErrorKind.business, "报告生成太频繁", "20002"),
      ["me text [sent]: 今日日报", "ai text: 报告生成太频繁"],
      null,
    ],
    [
      "a network failure",
      () => AiChatApiException.network(new Error("socket hang up")),
      ["me text [failed]: 今日日报"],
      textNetworkText,
    ],
    [
      "an unreadable answer",
      () => new AiChatApiException(AiChatApiErrorKind.parse, "接口返回格式错误"),
      ["me text [failed]: 今日日报"],
      "接口返回格式错误",
    ],
  ])("shows %s of the chat service", async (_name, failure, lines, errorText) => {
    const set = reportSet();
    set.remote.reportAnswer = () => {
      throw failure();
    };
    await set.repository.generateReport("daily", onStarted);
    expect(chatLines(set.store.messages)).toEqual(lines);
    expect(set.store.messages[0]?.errorText).toBe(errorText);
    // All three outcomes count as an error shown, including the refusal that looks like an
    // ordinary reply.
    expect(set.tracker.keys).toEqual(["ai_error_shown"]);
  });

  it("fails the request with the network text when the host cannot gather the items", async () => {
    const set = reportSet();
    // The host's own message, "calendar locked", must not reach the user; the general network text
    // stands in for it.
    set.host.reportAnswer = () => Promise.reject(new PlatformError("error", "calendar locked"));
    await set.repository.generateReport("weekly", onStarted);
    expect(set.store.messages[0]).toMatchObject({ sendStatus: "failed", errorText: textNetworkText });
  });

  it("retried on the next day, keeps the first day's date in its title and asks the host afresh", async () => {
    const set = reportSet();
    set.remote.reportAnswer = () => {
      throw AiChatApiException.network(new Error("timeout"));
    };
    await set.repository.generateReport("daily", onStarted);
    // Luxon's plus returns a new value, so the variable has to be assigned again. From here the
    // repository reads 6 March.
    clock = clock.plus({ days: 1 });
    set.remote.reportAnswer = () => "## 日报";
    expect(await set.repository.retry(set.store.messages[0]!.id, onStarted)).toBe(true);
    // Two entries show that the items of the failed run were not reused, although its date was.
    expect(set.host.reportTypes).toEqual(["daily", "daily"]);
    expect(set.store.messages.at(-1)?.reportTitle).toBe("今日日报-2026.03.05");
  });

  it("leaves a cleared session alone when the host's items arrive late", async () => {
    const set = reportSet();
    // The order matters: the run waits for the host, the session is cleared, and only then do the
    // items arrive. Resolving earlier would let the run go on in a session that still exists.
    const late = new Deferred<AiChatReportSource>();
    set.host.reportAnswer = () => late.promise;
    const run = set.repository.generateReport("daily", onStarted);
    await Promise.resolve();
    set.store.resetForSignOut();
    late.resolve(source());
    await run;
    // No entry, no request to the chat service and no event may come from the abandoned run.
    expect([set.store.messages.length, set.remote.reportCalls.length, set.tracker.keys]).toEqual([0, 0, []]);
  });
});

describe("AiChatRepository saving reports", () => {
  async function withReport() {
    const set = reportSet();
    await set.repository.generateReport("daily", onStarted);
    // Drops the event of generating the report, so the tests below see only what saving tracks.
    set.tracker.keys.length = 0;
    // Entry 0 is the user's request and entry 1 the report. It is the store's own object, so its
    // flags can be read again after a save.
    return { set, report: set.store.messages[1]! };
  }

  it("saves the report as a memo with its title and content, once", async () => {
    const { set, report } = await withReport();
    expect(await set.repository.saveReport(report.id)).toBe(true);
    expect(set.host.memos).toEqual([{ title: "今日日报-2026.03.05", content: "## 日报" }]);
    expect([report.reportSaved, report.saving, set.tracker.keys]).toEqual([true, false, ["ai_report_saved"]]);
    expect(await set.repository.saveReport(report.id)).toBe(false);
    expect(set.host.memos).toHaveLength(1);
  });

  it("fault: a second save while the first waits for the host gives false and makes no second memo", async () => {
    const { set, report } = await withReport();
    const answer = new Deferred<AiChatMemoSaveResult>();
    set.host.memoAnswer = () => answer.promise;
    const first = set.repository.saveReport(report.id);
    // Checked without awaiting the first save: the flag has to be set before the call first waits,
    // since it is what turns the second call away.
    expect(report.saving).toBe(true);
    expect(await set.repository.saveReport(report.id)).toBe(false);
    answer.resolve(new AiChatMemoSaveResult({ success: true }));
    expect(await first).toBe(true);
    expect(set.host.memos).toHaveLength(1);
    expect(set.tracker.keys).toEqual(["ai_report_saved"]);
  });

  // A refusal arrives as a normal answer and a failure as a rejection; both must clear `saving`
  // and leave `reportSaved` false, or the second attempt would be turned away.
  it.each([
    ["refuses", () => new AiChatMemoSaveResult({ success: false })],
    ["fails", () => Promise.reject(new PlatformError("channel-error", "no host"))],
  ])("leaves the report unsaved and savable again when the host %s", async (_name, answer) => {
    const { set, report } = await withReport();
    set.host.memoAnswer = answer;
    expect(await set.repository.saveReport(report.id)).toBe(false);
    expect([report.reportSaved, report.saving, set.tracker.keys]).toEqual([false, false, []]);
    set.host.memoAnswer = () => new AiChatMemoSaveResult({ success: true });
    expect(await set.repository.saveReport(report.id)).toBe(true);
  });

  it("gives false for an unknown entry or one without a title, without asking the host", async () => {
    const { set, report } = await withReport();
    expect(await set.repository.saveReport("message-unknown")).toBe(false);
    // Changes the entry in the store itself, so saveReport meets it without a title.
    report.reportTitle = "";
    expect(await set.repository.saveReport(report.id)).toBe(false);
    expect(set.host.memos).toEqual([]);
  });
});
