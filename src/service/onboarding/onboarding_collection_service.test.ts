/*
 * Checks how the collection service shares, forgets and refuses reads, first against a fake host
 * made of plain functions and then over an in-memory channel pair. In the first group a scripted
 * reply travels through the service's reader callbacks into its answer check, while a list of
 * calls shows what reached the host and in which order. The second group builds the service
 * through `createOnboardingCollection`, so the request also passes the generated proxy. Channels
 * must be configured before that service reads, because a proxy is made for each call.
 */
import { describe, expect, it, vi } from "vitest";
import { configureChannels } from "../../generated/channel/api";
import { InMemoryMessenger } from "../../platform/in_memory_messenger";
import { OnboardingCollectionService } from "./onboarding_collection_service";
import { createOnboardingCollection } from "./onboarding_host_operations";

const answer = (source: string, readState = "succeeded") =>
  JSON.stringify({
    source,
    sourceState: { readState },
    records: [],
    sourceMetadata: { errors: [] },
    scope: null,
  });

/**
 * The callbacks look up `reply` when they are called, so `replyWith` changes later host calls
 * only; a read already waiting keeps the promise it was given.
 */
function fakeHost() {
  const calls: unknown[][] = [];
  let reply: (source: string) => string | Promise<string> = (source) => answer(source);
  const service = new OnboardingCollectionService(
    async (source, ms) => {
      calls.push(["source", source, ms]);
      return reply(source);
    },
    async (ms, accepted) => {
      calls.push(["health", ms, accepted]);
      return reply("health");
    },
    async () => {
      calls.push(["cancel"]);
    },
  );
  return {
    service,
    calls,
    replyWith(next: (source: string) => string | Promise<string>) {
      reply = next;
    },
  };
}

/**
 * The fraction is deliberate: the service floors the time, so the host must see 1_700_000_000_123.
 */
const REFERENCE = 1_700_000_000_123.456;

describe("reading a source", () => {
  it("asks the host once for two reads of one source and gives the same object", async () => {
    const { service, calls } = fakeHost();
    const [a, b] = await Promise.all([
      service.read("calendar", REFERENCE, false),
      service.read("calendar", REFERENCE, false),
    ]);
    expect(a).toBe(b);
    expect(await service.read("calendar", REFERENCE, false)).toBe(a);
    expect(calls).toEqual([["source", "calendar", 1_700_000_000_123]]);
  });

  it("forgets a failed read, so the next one asks the host again", async () => {
    const { service, calls, replyWith } = fakeHost();
    // The answer is well formed but names another source, so the read fails in the service's check
    // rather than in the host call.
    replyWith(() => answer("reminder"));
    await expect(service.read("calendar", REFERENCE, false)).rejects.toThrow("原生采集来源不匹配");
    replyWith((source) => answer(source));
    await expect(service.read("calendar", REFERENCE, false)).resolves.toMatchObject({ source: "calendar" });
    expect(calls).toHaveLength(2);
  });

  // Each text gets one check further than a simpler failure would: `[]` parses but is no object,
  // and the last case has a matching source and an accepted `partial` state, so only its `records`
  // can be at fault.
  it.each([
    ["a read not finished", answer("calendar", "not_started"), "原生资料尚未读取完成"],
    ["no JSON", "oops", "原生资料不是有效的 JSON"],
    ["a list", "[]", "接口字段应为 JSON 对象"],
    [
      "records that are no list",
      JSON.stringify({ source: "calendar", sourceState: { readState: "partial" }, records: {} }),
      "records 应为数组",
    ],
  ])("refuses %s", async (_, text, message) => {
    const { service, replyWith } = fakeHost();
    replyWith(() => text);
    await expect(service.read("calendar", REFERENCE, false)).rejects.toThrow(message);
  });

  it("refuses health without consent and unknown sources without asking the host", async () => {
    const { service, calls } = fakeHost();
    await expect(service.read("health", REFERENCE, false)).rejects.toThrow("未同意本轮健康采集");
    // Consent is passed as true here, so the refusal can only come from the source being unknown.
    await expect(service.read("photos", REFERENCE, true)).rejects.toThrow("尚未接入该来源采集");
    await expect(service.read("health", REFERENCE, true)).resolves.toMatchObject({ source: "health" });
    expect(calls).toEqual([["health", 1_700_000_000_123, true]]);
  });

  it("ends a read pending across a reset with 原采集轮次已结束 and asks afresh afterwards", async () => {
    const { service, calls, replyWith } = fakeHost();
    let release: (text: string) => void = () => {};
    replyWith(() => new Promise((resolve) => (release = resolve)));
    const old = service.read("calendar", REFERENCE, false);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    await service.reset();
    replyWith((source) => answer(source));
    const fresh = service.read("calendar", REFERENCE, false);
    // The old answer is valid in itself. It is refused because `reset` raised the generation while
    // the read was waiting.
    release(answer("calendar"));
    await expect(old).rejects.toThrow("原采集轮次已结束");
    await expect(fresh).resolves.toMatchObject({ source: "calendar" });
    // The old read's failure handler removes a map entry only if it is still its own, so the newer
    // read of the same source must stay shared.
    expect(await service.read("calendar", REFERENCE, false)).toBe(await fresh);
    expect(calls.map((c) => c[0])).toEqual(["source", "cancel", "source"]);

    await service.dispose();
    await expect(service.read("calendar", REFERENCE, false)).rejects.toThrow("采集会话已关闭");
  });
});

describe("reading over the host channel", () => {
  it("fails with channel-error when the host has no handler, and asks again on the next read", async () => {
    const [module, host] = InMemoryMessenger.pair();
    configureChannels({ messenger: module, prefix: "test.prefix" });
    const service = createOnboardingCollection();
    await expect(service.read("calendar", REFERENCE, false)).rejects.toMatchObject({ code: "channel-error" });
    host.setMessageHandler(
      "test.prefix.brightloom.GuidePlanBApi.collectOnboardingSource",
      async () => new Uint8Array([0x0c, 0x01, 0x07, ...lengthPrefixed(answer("calendar"))]),
    );
    await expect(service.read("calendar", REFERENCE, false)).resolves.toMatchObject({ source: "calendar" });
    // The failed attempt was also sent, so two messages show that the failure was not kept.
    expect(module.sent.filter((m) => m.channel.endsWith("collectOnboardingSource"))).toHaveLength(2);
  });
});

/**
 * The length is counted in UTF-8 bytes and written as a single byte, so longer texts are refused
 * here. The calendar answer takes 118 bytes.
 */
function lengthPrefixed(text: string): number[] {
  const bytes = [...new TextEncoder().encode(text)];
  if (bytes.length >= 254) throw new Error("short texts only");
  return [bytes.length, ...bytes];
}
