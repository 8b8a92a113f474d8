/*
 * Runs the profile poll on fake timers against a scripted reader, checking when it queries, what
 * it reports and how it ends. Each query takes the next step of a list, and the reader notes the
 * time and the signal it was given. The service uses its default clock and sleep, so fake timers
 * must be installed before a reader or service is created; advancing them drives the waits between
 * queries as well as the 45 s budget.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OnboardingProfileReader } from "./onboarding_api_client";
import { OnboardingApiException } from "./onboarding_api_exception";
import { TimeoutError } from "./onboarding_errors";
import { OnboardingProfileService } from "./onboarding_profile_service";
import { OnboardingProfileView } from "./onboarding_records";

/**
 * Only the status varies. The poll decides by `isTerminal` and its own budget, so the view's
 * `deadlineAt` has no effect on these timings.
 */
const viewOf = (status: string) =>
  OnboardingProfileView.fromJson({
    schemaVersion: "onboarding-ios-v3",
    storageMode: "mysql",
    durable: true,
    profileId: "prf_1",
    status,
    snapshotId: "s",
    snapshotHash: "h",
    receivedAt: "2024-05-01T08:00:00Z",
    deadlineAt: "2024-05-01T08:02:00Z",
  });

/**
 * `retryAfter` is in milliseconds, since the poll uses it directly as the length of its sleep.
 */
const rateLimited = (retryAfter: number | null, retryable = true) =>
  new OnboardingApiException({
    kind: "http",
    message: "请求过于频繁",
    httpStatus: 429,
    retryable,
    retryAfter,
  });

type Step = OnboardingProfileView | Error | "hang";

/** Answers each query with the next step and records when it was asked (ms since the start). */
function reader(steps: Step[]) {
  const start = Date.now();
  const asked: number[] = [];
  const signals: AbortSignal[] = [];
  const api: OnboardingProfileReader = {
    getProfile: async (signal) => {
      asked.push(Date.now() - start);
      signals.push(signal);
      // A query beyond the script hangs instead of failing, so a surplus query shows up in `asked`
      // without adding an error of its own.
      const step = steps.shift() ?? "hang";
      // The promise ignores the abort signal, so only the poll's own timer can get past it.
      if (step === "hang") return new Promise<never>(() => {});
      if (step instanceof Error) throw step;
      return step;
    },
  };
  return { api, asked, signals };
}

function poll(api: OnboardingProfileReader, signal = new AbortController().signal) {
  const updates: string[] = [];
  const limits: OnboardingApiException[] = [];
  const service = new OnboardingProfileService(api);
  const result = service.pollProfile({
    signal,
    credential: "cred",
    profileId: "prf_1",
    onUpdate: (view) => updates.push(view.status),
    onRateLimit: (error) => limits.push(error),
  });
  // A poll may reject while the timers are being advanced, before the test awaits it. This handler
  // keeps that from counting as an unhandled rejection; `result` itself still rejects.
  result.catch(() => {});
  return { service, result, updates, limits };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("profile polling", () => {
  it("queries every 2 s until a final state and reports every view", async () => {
    const { api, asked } = reader([viewOf("queued"), viewOf("generating"), viewOf("succeeded")]);
    const { result, updates } = poll(api);
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await result).status).toBe("succeeded");
    expect(updates).toEqual(["queued", "generating", "succeeded"]);
    // The third view is final, so the poll returns without another sleep.
    expect(asked).toEqual([0, 2000, 4000]);
  });

  it("waits out a retryable 429 for its retry-after and reports it", async () => {
    const { api, asked } = reader([rateLimited(5000), viewOf("succeeded")]);
    const { result, limits } = poll(api);
    await vi.advanceTimersByTimeAsync(6000);
    await expect(result).resolves.toMatchObject({ status: "succeeded" });
    // The server's wait replaces the 2 s interval instead of adding to it: the second query comes
    // at 5000, not 7000.
    expect(asked).toEqual([0, 5000]);
    expect(limits).toHaveLength(1);
  });

  it.each([
    ["a 429 that allows no retry", rateLimited(5000, false)],
    [
      "a network failure",
      new OnboardingApiException({ kind: "network", message: "网络请求失败，请保留原请求", retryable: true }),
    ],
  ])("ends at once on %s", async (_, error) => {
    const { api, asked } = reader([error, viewOf("succeeded")]);
    const { result, limits } = poll(api);
    // 3 s is longer than the normal interval, so a wrongly repeated query would appear in `asked`.
    await vi.advanceTimersByTimeAsync(3000);
    await expect(result).rejects.toBe(error);
    expect(asked).toEqual([0]);
    // A 429 is reported before the poll decides whether it may retry, so even the final one
    // reaches `onRateLimit`.
    expect(limits).toHaveLength(error.httpStatus === 429 ? 1 : 0);
  });

  it("sleeps only the time left when retry-after is longer, then times out", async () => {
    // Seventeen views fill the queries at 0 to 32 s, which puts the 429 at 34 s. With 11 s left,
    // the sleep is min(60, 11) s and ends exactly at 45 s, where the poll times out without a
    // nineteenth query.
    const steps: Step[] = Array.from({ length: 17 }, () => viewOf("generating"));
    steps.push(rateLimited(60_000));
    const { api, asked } = reader(steps);
    const { result } = poll(api);
    await vi.advanceTimersByTimeAsync(46_000);
    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).toMatchObject({
      message: "画像查询等待超时，请保留原 profileId，稍后继续查询同一任务",
      durationMs: 45_000,
    });
    expect(asked.at(-1)).toBe(34_000);
    expect(asked).toHaveLength(18);
  });

  it("ends at once with 画像查询已取消 when cancelled during a sleep", async () => {
    const { api, asked } = reader([viewOf("queued"), viewOf("succeeded")]);
    const token = new AbortController();
    const { result } = poll(api, token.signal);
    await vi.advanceTimersByTimeAsync(500);
    // The sleep rejects with this reason, but the poll replaces it with its own cancellation
    // error.
    token.abort("引导暂停");
    await expect(result).rejects.toMatchObject({ kind: "cancelled", message: "画像查询已取消" });
    expect(asked).toEqual([0]);
  });

  it("abandons a query that hangs past the budget and cancels it", async () => {
    const { api, signals } = reader(["hang"]);
    const { result } = poll(api);
    await vi.advanceTimersByTimeAsync(45_000);
    await expect(result).rejects.toBeInstanceOf(TimeoutError);
    // The aborted signal belongs to the single query; the caller's signal is only forwarded to it
    // and stays untouched.
    expect(signals[0]!.aborted).toBe(true);
    expect(signals[0]!.reason).toBe("画像轮询总等待时间已到");
  });

  it("refuses a second poll while one runs, and is idle again afterwards", async () => {
    // The first poll uses two views and the last poll one. The refused poll must use none.
    const { api } = reader([viewOf("queued"), viewOf("succeeded"), viewOf("succeeded")]);
    const { service, result } = poll(api);
    // The running flag is set before the first poll reaches any await, so a call made straight
    // afterwards already finds it busy.
    const second = service.pollProfile({
      signal: new AbortController().signal,
      credential: "cred",
      profileId: "prf_1",
      onUpdate: () => {},
      onRateLimit: () => {},
    });
    await expect(second).rejects.toThrow("已有画像轮询，不能并发发起");
    await vi.advanceTimersByTimeAsync(2000);
    await result;
    await expect(
      service.pollProfile({
        signal: new AbortController().signal,
        credential: "cred",
        profileId: "prf_1",
        onUpdate: () => {},
        onRateLimit: () => {},
      }),
    ).resolves.toMatchObject({ status: "succeeded" });
  });
});
