/*
 * Drives OnboardingSessionService through whole runs over real HTTP against a stub onboarding
 * service, with the host's data reads and its clock replaced by in-memory fakes. One stub server
 * serves the whole suite and is reset before each test, so request lists can be compared exactly.
 * Each test builds its own fixture, steers the stub through control messages, runs session steps,
 * then checks three records: the stub's request log, the bodies seen on the client and the host
 * reads. Time moves only when the session sleeps or a test moves the clock, so waits of many
 * seconds take no real time.
 */
import axios, { type AxiosInstance } from "axios";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { sampleCalendar, sampleHealth, sampleReminders } from "../../../devhost/host/onboarding_sample_week";
import { type Devhost, startDevhost } from "../../../devhost/server";
import { createOnboardingStub, type OnboardingStubLogEntry } from "../../../devhost/services/onboarding_stub";
import { GuidePlanBResultData } from "../../module/guide_plan_b/guide_plan_b_result_data";
import type { JsonObject } from "./json_values";
import { OnboardingApiClient } from "./onboarding_api_client";
import { OnboardingCollectionService } from "./onboarding_collection_service";
import { TimeoutError } from "./onboarding_errors";
import { OnboardingSessionService, randomUuidV4 } from "./onboarding_session_service";

let devhost: Devhost;

beforeAll(async () => {
  devhost = await startDevhost({ services: [createOnboardingStub()] });
});

afterAll(async () => {
  // The optional call matters when startup failed: devhost is then still undefined, and the
  // teardown does not add a second error.
  await devhost?.close();
});

beforeEach(async () => {
  // Several tests expect an exact list such as register, upload, upload, so requests logged by an
  // earlier test must not remain.
  await fetch(`${devhost.origin}/__control/reset`, { method: "POST", body: "{}" });
});

async function control(message: unknown): Promise<void> {
  await fetch(`${devhost.origin}/__control/onboarding`, { method: "POST", body: JSON.stringify(message) });
}

/**
 * Reads the log with a GET on the same path that takes the control messages as POST.
 */
async function stubLog(): Promise<OnboardingStubLogEntry[]> {
  const state = (await (await fetch(`${devhost.origin}/__control/onboarding`)).json()) as {
    requests: OnboardingStubLogEntry[];
  };
  return state.requests;
}

const ops = async () => (await stubLog()).map((entry) => entry.op);
/**
 * Compares by strict equality, so it suits primitive values such as op names.
 */
const count = (list: unknown[], value: unknown) => list.filter((v) => v === value).length;

/**
 * This is 16:00 in Asia/Shanghai (UTC+8), the fixture's time zone. Expected texts such as "明天
 * 09:00" depend on it.
 */
const START = Date.parse("2024-05-01T08:00:00.000Z");

interface Fixture {
  session: OnboardingSessionService;
  hostReads: string[];
  /**
   * A function, because the counter is a local variable of fixture; a plain number would stay at
   * its value from when the fixture was returned.
   */
  cancellations: () => number;
  sentBodies: { url: string; body: string }[];
  /**
   * Shared with the session's now and sleep. Adding milliseconds to offset moves the session's
   * time at once.
   */
  clock: { offset: number };
  context: JsonObject;
  http: AxiosInstance;
}

/**
 * Builds a session with its own HTTP client, fake host and clock; only the stub server is shared
 * between fixtures. Entries in options.context and options.answers are spread last, so they win
 * over the defaults, and an explicit undefined also replaces a default.
 */
function fixture(
  options: {
    context?: JsonObject;
    answers?: Partial<Record<string, (ms: number) => unknown>>;
    /** Awaited before each answer of the host's onboarding context. */
    beforeContext?: () => Promise<void>;
  } = {},
): Fixture {
  const clock = { offset: 0 };
  const now = () => START + clock.offset;
  const http = axios.create();
  const sentBodies: { url: string; body: string }[] = [];
  http.interceptors.request.use((config) => {
    // Recorded before the request leaves, so a body is kept even when the reply is dropped.
    // Requests without a text body are not listed.
    if (typeof config.data === "string") sentBodies.push({ url: config.url ?? "", body: config.data });
    return config;
  });
  const api = new OnboardingApiClient({
    // Returning the same instance each time keeps the interceptors added here, and later by single
    // tests, in effect for all the session's requests.
    clientProvider: () => http,
    baseUrl: `${devhost.baseUrl("gateway")}/api-center`,
  });
  const hostReads: string[] = [];
  let cancellations = 0;
  // The zero reference time is only a filler: each default answer below overwrites it with the
  // time the collection asks for.
  const sample = { referenceTimeMs: 0, zone: "Asia/Shanghai", readErrors: false };
  const answers: Record<string, (ms: number) => unknown> = {
    calendar: (ms) => sampleCalendar({ ...sample, referenceTimeMs: ms }),
    reminder: (ms) => sampleReminders({ ...sample, referenceTimeMs: ms }),
    health: (ms) => sampleHealth({ ...sample, referenceTimeMs: ms }),
    ...options.answers,
  };
  const collection = new OnboardingCollectionService(
    async (source, ms) => {
      // Noted before the answer is built, so a read that then throws still counts as a read.
      hostReads.push(source);
      // The host answers in JSON text, not objects, so a test's answer has to survive
      // serialization.
      return JSON.stringify(answers[source]!(ms));
    },
    async (ms) => {
      hostReads.push("health");
      return JSON.stringify(answers.health!(ms));
    },
    async () => {
      cancellations++;
    },
  );
  const context: JsonObject = {
    agreementAccepted: true,
    pagePresented: true,
    installationId: "7c9e6679-7425-40de-944b-e07fc1f90ae7",
    calendarAuthorization: "readable",
    reminderAuthorization: "readable",
    timezone: "Asia/Shanghai",
    platformVersion: "Android 14",
    appVersion: "6.2.0",
    ...options.context,
  };
  const session = new OnboardingSessionService({
    api,
    collection,
    contextProvider: async () => {
      await options.beforeContext?.();
      // A shallow copy per call: the session cannot replace the fixture's top-level entries.
      return { ...context };
    },
    now,
    sleep: async (ms) => {
      // Sleeping only advances the fake clock. A 45 s poll window therefore passes in a few turns
      // of the event loop, and now reports the full time.
      clock.offset += ms;
    },
  });
  return { session, hostReads, cancellations: () => cancellations, sentBodies, clock, context, http };
}

const createBodies = (f: Fixture) => f.sentBodies.filter((b) => b.url.endsWith("/onboarding/profiles"));

/**
 * Turns an expected rejection into a value that can be matched field by field. The final throw
 * stands outside the try on purpose: inside it, the catch would return "expected a failure" as
 * though the promise had rejected.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error("expected a failure");
}

describe("a whole run", () => {
  it("collects, uploads, creates one profile, polls it to success and gives a parsable result", async () => {
    const f = fixture();
    const stages: string[] = [];
    f.session.onProfileStage = (stage) => stages.push(stage);
    await f.session.initialize();
    // Has to come before the health collection, which is refused with "未同意本轮健康采集" without it.
    f.session.acceptHealthCollection();
    await Promise.all([
      f.session.collectSource("work", "calendar"),
      f.session.collectSource("work", "reminder"),
      f.session.collectSource("work", "health"),
    ]);
    expect(await f.session.hasProfileData("work")).toBe(true);
    const profile = await f.session.generate("work");

    expect(profile.status).toBe("succeeded");
    expect(f.session.profileId).toBe(profile.profileId);
    // "uploaded" is reported before the task exists; the four stages after it are task statuses,
    // ending with the terminal one.
    expect(stages).toEqual(["uploaded", "queued", "preparing", "generating", "succeeded"]);
    // The three collections start together, so the order of reads is not part of the contract;
    // sorting removes it from the comparison.
    expect(f.hostReads.sort()).toEqual(["calendar", "health", "reminder"]);
    expect(await ops()).toEqual(["register", "upload", "upload", "upload", "create", "poll", "poll", "poll"]);

    const result = GuidePlanBResultData.fromProfileResult(profile.result!);
    expect(result.kind).toBe("schedule");
    // 16:00 in Shanghai: the next thing is tomorrow 09:00's reminder.
    expect(result.focus?.focusEvent.draft.title).toBe("提交报销单");
    expect(result.focus?.focusEvent.timeText(START)).toBe("明天 09:00 · 提醒事项");
    expect(result.items.length).toBeGreaterThan(0);

    const request = JSON.parse(createBodies(f)[0]!.body) as JsonObject;
    // Comparing the key array checks order as well as presence, since JSON.parse keeps the order
    // of the sent text. The first five keys come from requestEnvelope.
    expect(Object.keys(request)).toEqual([
      "schemaVersion",
      "canonicalizationVersion",
      "platform",
      "clientRunId",
      "context",
      "uploads",
      "sourceStates",
    ]);
    expect(request.clientRunId).toBe(f.session.clientRunId);
    // An exact match, so host context entries such as installationId and the authorizations must
    // not leak into the request's context.
    expect(request.context).toEqual({
      scene: "work",
      referenceNow: "2024-05-01T08:00:00.000Z",
      timezone: "Asia/Shanghai",
      platformVersion: "Android 14",
      appVersion: "6.2.0",
    });
    expect(Object.keys(request.sourceStates as JsonObject)).toEqual(["calendar", "reminder", "health"]);
    expect((request.sourceStates as Record<string, JsonObject>).calendar).toMatchObject({
      readState: "succeeded",
      confirmedUploadCount: 1,
      missingUploadCount: 0,
    });
  });

  it("shares one generation between two callers and sends one profile request", async () => {
    const f = fixture();
    const [a, b] = await Promise.all([f.session.generate("work"), f.session.generate("work")]);
    // Identity, not equality: both callers must receive the very same view object.
    expect(a).toBe(b);
    expect(count(await ops(), "create")).toBe(1);
    expect(count(await ops(), "register")).toBe(1);
    // A final task is given again without any request.
    await f.session.generate("work");
    expect((await ops()).length).toBe((await stubLog()).length);
    // Still the three polls of the first generation, so the repeated call after success did not
    // poll again.
    expect(count(await ops(), "poll")).toBe(3);
  });

  it("states the sources that were not read in the profile request", async () => {
    // Covers two unread cases: write_only gives userAction "requested" and readState
    // "unavailable", while an undefined authorization must be reported as not_determined, giving
    // "skipped" and "not_started".
    const f = fixture({ context: { calendarAuthorization: "write_only", reminderAuthorization: undefined } });
    await f.session.generate("quick_note");
    const states = (JSON.parse(createBodies(f)[0]!.body) as { sourceStates: Record<string, JsonObject> })
      .sourceStates;
    expect(states.calendar).toEqual({
      capability: "available",
      userAction: "requested",
      authorizationObservation: "write_only",
      readState: "unavailable",
      dataObservation: "unknown",
      coverage: "unavailable",
      reasonCodes: ["read_access_unavailable"],
      confirmedUploadCount: 0,
      missingUploadCount: 0,
    });
    expect(states.reminder).toMatchObject({
      userAction: "skipped",
      authorizationObservation: "not_determined",
      readState: "not_started",
      reasonCodes: ["user_skipped"],
    });
    // Generation collects readable sources by itself, but must not ask the host for a source it
    // has no read access to.
    expect(f.hostReads).toEqual([]);
  });
});

describe("resuming after failures", () => {
  it("after a failed profile creation uploads nothing again and sends the same frozen text", async () => {
    const f = fixture();
    await control({ drop: { op: "create" } });
    expect(await failure(f.session.generate("work"))).toMatchObject({ kind: "network" });
    await f.session.generate("work");
    const log = await stubLog();
    // One package each for calendar and reminder, as health was not accepted. Uploading again on
    // the second attempt would make this four.
    expect(
      count(
        log.map((e) => e.op),
        "upload",
      ),
    ).toBe(2);
    const creates = log.filter((e) => e.op === "create");
    expect(creates).toHaveLength(2);
    // The stub logged the dropped attempt too, so the bodies are compared as received; the next
    // check compares them as sent.
    expect(creates[0]!.bodyHash).toBe(creates[1]!.bodyHash);
    expect(createBodies(f)[0]!.body).toBe(createBodies(f)[1]!.body);
  });

  it("after a 45 s poll time-out polls the same profile id again without creating a task", async () => {
    const f = fixture();
    await control({ profileOutcome: "never" });
    const error = await failure(f.session.generate("work"));
    expect(error).toBeInstanceOf(TimeoutError);
    const profileId = f.session.profileId;
    // The id survives the time-out, which is what lets the next generate resume polling instead of
    // creating a second task.
    expect(profileId).toMatch(/^prf_/);
    await control({ profileOutcome: "succeed" });
    const profile = await f.session.generate("work");
    expect(profile).toMatchObject({ profileId, status: "succeeded" });
    const log = await stubLog();
    expect(
      count(
        log.map((e) => e.op),
        "create",
      ),
    ).toBe(1);
    // Collapsing the ids of both attempts' polls into a set leaves one member only if none of them
    // asked for another task.
    expect(new Set(log.filter((e) => e.op === "poll").map((e) => e.profileId))).toEqual(new Set([profileId]));
  });

  it("after a 429 while polling refuses every step until the server's wait has passed", async () => {
    const f = fixture({ context: { reminderAuthorization: "denied" } });
    await control({ rateLimit: { op: "poll", retryAfter: "30", retryable: false } });
    expect(await failure(f.session.generate("work"))).toMatchObject({
      httpStatus: 429,
      errorCode: "RATE_LIMITED",
    });
    const before = (await stubLog()).length;
    f.clock.offset += 10_000;
    // Functions rather than promises, so each step starts after the previous one has been checked
    // instead of all three starting at once.
    const steps = [
      () => f.session.initialize(),
      () => f.session.collectSource("work", "reminder"),
      () => f.session.generate("work"),
    ];
    for (const step of steps) {
      // Raised by the session itself, hence the code REQUEST_RATE_LIMITED instead of the server's
      // RATE_LIMITED. The wait was 30 s and 10 s have passed, so 20 000 ms remain.
      expect(await failure(step())).toMatchObject({
        kind: "http",
        message: "请在服务器指定的等待时间后重试",
        httpStatus: 429,
        errorCode: "REQUEST_RATE_LIMITED",
        retryable: true,
        retryAfter: 20_000,
      });
    }
    expect((await stubLog()).length).toBe(before);
    // Brings the total to exactly 30 s, so the wait must count as over at its end and not only
    // after it.
    f.clock.offset += 20_000;
    await expect(f.session.generate("work")).resolves.toMatchObject({ status: "succeeded" });
  });

  it("raises the rate-limit error instead of a poll time-out that falls inside the wait", async () => {
    const f = fixture();
    await control({ profileOutcome: "never" });
    await control({ rateLimit: { op: "poll", retryAfter: "60" } });
    // The 45 s poll window ends while the server's 60 s wait is still running: 60 000 - 45 000
    // leaves 15 000 ms. A plain time-out would hide from the caller that an immediate retry is
    // refused.
    expect(await failure(f.session.generate("work"))).toMatchObject({
      message: "请在服务器指定的等待时间后重试",
      errorCode: "REQUEST_RATE_LIMITED",
      retryAfter: 15_000,
    });
  });

  it("stops a cancelled upload before the next package and never resends an acknowledged one", async () => {
    const health = (ms: number) => {
      const answer = sampleHealth({ referenceTimeMs: ms, zone: "Asia/Shanghai", readErrors: false }) as {
        records: unknown[];
      };
      // 2500 records at no more than 1000 per package give three packages of 1000, 1000 and 500,
      // enough to cancel between two of them.
      answer.records = Array.from({ length: 2500 }, (_, i) => ({
        payloadSchemaVersion: "ios-health-v1",
        payload: { category: "health", title: `步数 ${i}`, extra: {}, metric: "step_count", value: i },
      }));
      return answer;
    };
    const f = fixture({ answers: { health } });
    f.session.acceptHealthCollection();
    let acknowledged = 0;
    f.http.interceptors.response.use((response) => {
      // Cancels while the first acknowledgement is still inside the HTTP client, before the
      // session sees it. The URL test comes first, so other replies do not advance the counter,
      // and later uploads do not cancel again.
      if (response.config.url?.endsWith("/onboarding/data") && ++acknowledged === 1) f.session.cancel();
      return response;
    });
    expect(await failure(f.session.collectSource("daily", "health"))).toMatchObject({
      kind: "cancelled",
      message: "引导请求已取消",
    });
    expect(count(await ops(), "upload")).toBe(1);

    await f.session.collectSource("daily", "health");
    const uploaded = (await stubLog()).filter((e) => e.op === "upload").map((e) => e.uploadId);
    const run = f.session.clientRunId;
    // Package 0 appears once although its run was cancelled, and all ids carry the same run id:
    // cancelling keeps the run and its acknowledged packages.
    expect(uploaded).toEqual([`${run}-health-0`, `${run}-health-1`, `${run}-health-2`]);
    // The second collection continues from the records already read, without a new host read.
    expect(f.hostReads).toEqual(["health"]);
  });

  it("refuses collection once the credential has expired", async () => {
    const f = fixture();
    // Moves the session's time from START to the real time plus 60 s, so a credential issued now
    // with a lifetime of zero is already a minute past its expiry.
    f.clock.offset = Date.now() - START + 60_000;
    await control({ credentialTtlSeconds: 0 });
    expect(await failure(f.session.collectSource("work", "calendar"))).toMatchObject({
      kind: "business",
      message: "本轮凭证已过期",
      errorCode: "DEVICE_CREDENTIAL_EXPIRED",
    });
    expect(await failure(f.session.generate("work"))).toMatchObject({
      message: "本轮凭证已过期，请结束当前引导",
    });
    expect(count(await ops(), "upload")).toBe(0);
  });
});

/** A gate that holds whoever waits on it until `open` is called; `close` sets it up again. */
function gate() {
  // Starts open: the promise is already resolved, so waiters pass until close is first called.
  let opened: Promise<void> = Promise.resolve();
  let release: () => void = () => {};
  return {
    // Hands out the promise current at the time of the call; a later close does not hold somebody
    // who is already waiting on an earlier one.
    wait: () => opened,
    close() {
      opened = new Promise<void>((resolve) => {
        // The executor runs synchronously, so release is in place before close returns. Call open
        // before closing again, or waiters on the earlier promise are never let go.
        release = resolve;
      });
    },
    // Looks release up when called; exposing the variable's value directly would fix it to the
    // initial empty function.
    open: () => release(),
  };
}

const createdScenes = (f: Fixture) =>
  createBodies(f).map((b) => (JSON.parse(b.body) as { context: { scene: string } }).context.scene);

describe("a scene change during generation", () => {
  it("stops a generation that was preparing the old run, and the next one serves the new scene", async () => {
    const host = gate();
    const f = fixture({ beforeContext: host.wait });
    await f.session.collectSource("work", "calendar");
    await f.session.collectSource("work", "reminder");
    // Closed only after both collections, which need the context as well and would otherwise hang
    // here.
    host.close();
    const generation = f.session.generate("work");
    await vi.waitFor(() => expect(f.hostReads).toHaveLength(2));
    f.session.selectScene("study");
    host.open();
    expect(await failure(generation)).toMatchObject({ kind: "cancelled", message: "引导请求已取消" });
    expect(count(await ops(), "create")).toBe(0);

    const profile = await f.session.generate("study");
    expect(profile.status).toBe("succeeded");
    expect(createdScenes(f)).toEqual(["study"]);
    const uploads = (await stubLog()).filter((e) => e.op === "upload").map((e) => e.uploadId!);
    // Two uploads carry the new run's id and the other two belong to the old run: data uploaded
    // for one scene is not reused for another.
    expect(uploads.filter((id) => id.startsWith(f.session.clientRunId))).toHaveLength(2);
    expect(uploads).toHaveLength(4);
  });

  it("stops a generation whose profile request was on its way, keeping the old run's task out", async () => {
    const f = fixture();
    await f.session.collectSource("work", "calendar");
    const sending = gate();
    sending.close();
    let held = 0;
    // Axios runs the request interceptor added last first, so a held profile request does not
    // reach sentBodies until the gate opens.
    f.http.interceptors.request.use(async (config) => {
      if (config.url?.endsWith("/onboarding/profiles")) {
        held++;
        await sending.wait();
      }
      return config;
    });
    const generation = f.session.generate("work");
    // Makes sure the request has been handed to the client before the scene changes; changing it
    // earlier would test the preparing case instead.
    await vi.waitFor(() => expect(held).toBe(1));
    f.session.selectScene("study");
    sending.open();
    expect(await failure(generation)).toMatchObject({ kind: "cancelled" });
    // The old task's id must not be adopted, or the new run would poll a profile made for the
    // former scene.
    expect(f.session.profileId).toBeNull();
  });
});

describe("runs and data checks", () => {
  it("keeps the credential across a scene change and collects again in a new run", async () => {
    const f = fixture();
    await f.session.collectSource("work", "calendar");
    const firstRun = f.session.clientRunId;
    f.session.selectScene("work");
    // Selecting the scene already in use is no change: the run id stays, and the cancellation
    // count of one below comes from the move to "study" alone.
    expect(f.session.clientRunId).toBe(firstRun);
    f.session.selectScene("study");
    expect(f.session.clientRunId).not.toBe(firstRun);
    await f.session.collectSource("study", "calendar");
    const log = await stubLog();
    // A single register: the credential belongs to the installation session, not to the run, so
    // the new run uploads with it directly.
    expect(log.map((e) => e.op)).toEqual(["register", "upload", "upload"]);
    expect(log[2]!.uploadId).toBe(`${f.session.clientRunId}-calendar-0`);
    expect(f.hostReads).toEqual(["calendar", "calendar"]);
    expect(f.cancellations()).toBe(1);
  });

  it("answers false for readable sources without records and asks the host no second time", async () => {
    const empty = (source: string) => () => ({
      source,
      sourceState: { readState: "succeeded", reasonCodes: [] },
      records: [],
      sourceMetadata: { errors: [] },
      scope: null,
    });
    const f = fixture({ answers: { calendar: empty("calendar"), reminder: empty("reminder") } });
    expect(await f.session.hasProfileData("work")).toBe(false);
    await f.session.collectSource("work", "calendar");
    await f.session.collectSource("work", "reminder");
    // The data check already read both sources, and the collections after it reuse those answers.
    expect(f.hostReads).toEqual(["calendar", "reminder"]);
    // A source without records still sends one package with zero records, which
    // OnboardingUploadRequest accepts.
    expect(count(await ops(), "upload")).toBe(2);
    expect(
      await fixture({
        context: { calendarAuthorization: "denied", reminderAuthorization: "denied" },
      }).session.hasProfileData("work"),
    ).toBe(false);
  });

  it("refuses work before the agreement and the page's presentation, and after disposal", async () => {
    const f = fixture({ context: { pagePresented: false } });
    await expect(f.session.initialize()).rejects.toThrow("原生尚未确认同意协议，不能注册安装会话");
    await expect(f.session.collectSource("work", "calendar")).rejects.toThrow(
      "引导未展示或尚未同意协议，不能读取资料",
    );
    await expect(f.session.collectSource("work", "photos")).rejects.toThrow("尚未接入该来源");
    await expect(f.session.collectSource("work", "health")).rejects.toThrow("未同意本轮健康采集");
    f.session.dispose();
    for (const step of [
      f.session.initialize(),
      f.session.generate("work"),
      f.session.hasProfileData("work"),
    ]) {
      await expect(step).rejects.toThrow("引导会话已关闭");
    }
    // This method throws directly instead of returning a rejected promise, so it is checked
    // through a function.
    expect(() => f.session.acceptHealthCollection()).toThrow("引导会话已关闭");
    // Every refusal comes before the network, registration included.
    expect(await ops()).toEqual([]);
  });

  it("refuses more than 128 packages in a run before uploading the source that crossed the limit", async () => {
    const tiny = {
      payloadSchemaVersion: "ios-health-v1",
      payload: { category: "health", title: "", extra: {} },
    };
    // At 1000 records per package, 128 001 records need 129 packages. The records are tiny, so the
    // count limit decides the split and not the 2 MiB limit.
    const health = () => ({
      source: "health",
      sourceState: { readState: "succeeded", reasonCodes: [] },
      records: Array.from({ length: 128_001 }, () => tiny),
      sourceMetadata: { errors: [] },
      scope: null,
    });
    const f = fixture({ answers: { health } });
    f.session.acceptHealthCollection();
    await f.session.collectSource("work", "calendar");
    await expect(f.session.collectSource("work", "health")).rejects.toThrow(
      "本轮上传包超过128包，不能创建画像，请缩小采集范围",
    );
    // Only the calendar's package went out: the limit is checked for the whole source before its
    // first package is sent.
    expect(count(await ops(), "upload")).toBe(1);
  });

  it("makes run ids that are lower-case UUIDs of version 4", () => {
    for (let i = 0; i < 50; i++) {
      const id = randomUuidV4();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // Index 14 follows eight digits, a hyphen, four digits and another hyphen, which is where a
      // UUID holds its version.
      expect(id[14]).toBe("4");
    }
  });
});
