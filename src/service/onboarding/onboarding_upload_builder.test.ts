/*
 * Runs invented host deliveries through `OnboardingUploadBuilder.build` and checks the packages
 * and source state that come back. `record`, `many` and `hostData` make the input and `build` adds
 * a fixed run id and context, so a case states only how it differs from a complete, error-free
 * read. One table covers sources that are packaged and another covers input that throws; the cases
 * between them look at key order, the byte limit and the caller's own data.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "./json_values";
import { OnboardingUploadBuilder } from "./onboarding_upload_builder";

const context = { scene: "work", referenceNow: "2024-05-01T08:00:00.000Z", timezone: "Asia/Shanghai" };
const RUN = "0f8fad5b-d9cb-469f-a165-70867728950e";

/**
 * Category and schema version both follow `source`, because the builder throws when either
 * disagrees with the source being packaged. The title is repeated as `id`, so its bytes count
 * twice towards a package's size but once towards the text limit.
 */
function record(source: string, title: string, notes?: string) {
  return {
    payloadSchemaVersion: `ios-${source}-v1`,
    payload: { category: source, title, extra: notes === undefined ? {} : { notes }, id: title },
  };
}

/**
 * `changes` is spread last, so it replaces single fields of a good read. The observation "none"
 * survives only without records: the builder writes "records" when one is kept and "unknown" when
 * all were dropped.
 */
function hostData(
  source: string,
  records: unknown[],
  changes: { state?: JsonObject; metadata?: JsonObject } = {},
) {
  return {
    source,
    sourceState: {
      readState: "succeeded",
      coverage: "complete",
      reasonCodes: [],
      dataObservation: "none",
      ...changes.state,
    },
    records,
    sourceMetadata: { errors: [], window: 14, ...changes.metadata },
    scope: { calendars: ["工作"] },
  };
}

const build = (data: JsonObject, health = true) => OnboardingUploadBuilder.build(data, RUN, context, health);
const many = (source: string, count: number, title = (i: number) => `事项 ${i}`) =>
  Array.from({ length: count }, (_, i) => record(source, title(i)));

describe("packaging one source", () => {
  // "题" takes 3 bytes, so 682 of them plus "ab" make 2048, the title limit; 30,720 bytes of notes
  // bring the sum to exactly 32,768, the text limit. The cap adds a reason but no error, so that
  // read stays "succeeded", while a dropped record adds both and turns it "partial". The long
  // health titles give roughly 700 bytes a record, so the count of 1000 closes a package well
  // before 2 MiB does.
  it.each([
    {
      name: "1200 calendar records: the first 1000, capped, still succeeded",
      data: hostData("calendar", many("calendar", 1200)),
      packages: [1000],
      state: {
        readState: "succeeded",
        coverage: "capped",
        reasonCodes: ["record_limit_reached"],
        dataObservation: "records",
      },
      errors: [],
    },
    {
      name: "a reminder with a 2049-byte title is dropped",
      data: hostData("reminder", [record("reminder", "a".repeat(2049)), record("reminder", "买牛奶")]),
      packages: [1],
      state: { readState: "partial", coverage: "partial", reasonCodes: ["record_text_limit_exceeded"] },
      errors: ["record_text_limit_exceeded"],
    },
    {
      name: "2048 title bytes with 30 720 bytes of notes stay",
      data: hostData("calendar", [record("calendar", `${"题".repeat(682)}ab`, "n".repeat(30_720))]),
      packages: [1],
      state: { readState: "succeeded", coverage: "complete" },
      errors: [],
    },
    {
      name: "one more byte of notes drops the record",
      data: hostData("calendar", [record("calendar", `${"题".repeat(682)}ab`, "n".repeat(30_721))]),
      packages: [0],
      state: { readState: "partial", dataObservation: "unknown" },
      errors: ["record_text_limit_exceeded"],
    },
    {
      name: "2500 health records with long titles: all kept, three packages",
      data: hostData(
        "health",
        many("health", 2500, (i) => `${"睡".repeat(100)}${i}`),
      ),
      packages: [1000, 1000, 500],
      state: { readState: "succeeded", coverage: "complete", reasonCodes: [] },
      errors: [],
    },
    {
      name: "an empty source gives one empty package and keeps its observation",
      data: hostData("calendar", []),
      packages: [0],
      state: { readState: "succeeded", dataObservation: "none" },
      errors: [],
    },
    {
      name: "the host's own error turns the source partial",
      data: hostData("reminder", [record("reminder", "交水电费")], {
        metadata: { errors: ["list_unavailable", "list_unavailable"] },
        state: { reasonCodes: ["host_read_error"] },
      }),
      packages: [1],
      state: { readState: "partial", coverage: "partial", reasonCodes: ["host_read_error"] },
      errors: ["list_unavailable"],
    },
  ])("$name", ({ data, packages, state, errors }) => {
    const plan = build(data);
    expect(plan.requests.map((r) => r.recordCount)).toEqual(packages);
    expect(plan.sourceState).toMatchObject({ ...state, confirmedUploadCount: 0, missingUploadCount: 0 });
    const first = plan.requests[0]!.toJson();
    expect((first.sourceMetadata as JsonObject).errors).toEqual(errors);
    // The two upload counts belong to the plan's state alone; the state inside a package must not
    // carry them.
    expect(first.sourceState).not.toHaveProperty("confirmedUploadCount");
    plan.requests.forEach((request, index) => {
      const body = request.toJson();
      expect(request.uploadId).toBe(`${RUN}-${data.source}-${index}`);
      expect((body.sourceMetadata as JsonObject).count).toBe(request.recordCount);
      // The state is settled before packaging starts, so a loss anywhere in the source shows in
      // all its packages.
      expect(body.sourceState).toEqual(first.sourceState);
    });
  });

  it("writes the package body in the service's key order, health with its export count and consent", () => {
    const plan = build(hostData("health", many("health", 3)));
    const body = plan.requests[0]!.toJson();
    // Comparing key arrays checks their order, which comparing the objects would not.
    expect(Object.keys(body)).toEqual([
      "schemaVersion",
      "canonicalizationVersion",
      "platform",
      "clientRunId",
      "uploadId",
      "context",
      "source",
      "sourceState",
      "scope",
      "sourceMetadata",
      "records",
      "healthCollectionAccepted",
    ]);
    expect(body.sourceMetadata).toEqual({ errors: [], window: 14, exportCount: 3, count: 3 });
    expect(body.healthCollectionAccepted).toBe(true);
    expect(body.scope).toEqual({ calendars: ["工作"] });
    expect(Object.keys(build(hostData("calendar", [])).requests[0]!.toJson())).not.toContain(
      "healthCollectionAccepted",
    );
  });

  // Title and id make each record a little over 10,000 bytes, so about 200 fit into 2 MiB and size
  // closes the package long before the count.
  it("splits at 2 MiB before 1000 records and keeps every package within the limit", () => {
    const plan = build(
      hostData(
        "health",
        many("health", 900, (i) => `${"x".repeat(5000)}${i}`),
      ),
    );
    expect(plan.requests.length).toBeGreaterThan(2);
    expect(plan.requests.reduce((n, r) => n + r.recordCount, 0)).toBe(900);
    for (const request of plan.requests) {
      // The builder adds up estimated record costs; this measures the finished text instead.
      expect(new TextEncoder().encode(request.jsonText).length).toBeLessThanOrEqual(2_097_152);
    }
  });

  it("leaves the host's data untouched", () => {
    const data = hostData("reminder", [record("reminder", "a".repeat(3000))]);
    // A string snapshot is needed, since a second reference to `data` would change along with it.
    const before = JSON.stringify(data);
    build(data);
    expect(JSON.stringify(data)).toBe(before);
  });

  // Unlike an over-long text, which costs one record, these inputs yield no plan at all. The last
  // row uses health because that source skips the text limit and so reaches the package size
  // check.
  it.each([
    ["health without consent", hostData("health", []), false, "ArgumentError", "未同意本轮健康采集"],
    ["an unknown source", hostData("photos", []), true, "ArgumentError", "未知原生资料来源"],
    [
      "a read not finished",
      hostData("calendar", [], { state: { readState: "not_started" } }),
      true,
      "FormatError",
      "不能上传尚未读取完成的资料",
    ],
    [
      "records that are no list",
      { ...hostData("calendar", []), records: {} },
      true,
      "FormatError",
      "原生记录必须为数组",
    ],
    [
      "a record of another source",
      hostData("calendar", [record("reminder", "x")]),
      true,
      "FormatError",
      "记录类型与资料来源不一致",
    ],
    [
      "a record without payload",
      hostData("calendar", [{ payloadSchemaVersion: "ios-calendar-v1" }]),
      true,
      "FormatError",
      "接口字段应为 JSON 对象",
    ],
    [
      "a health record without title",
      hostData("health", [
        { payloadSchemaVersion: "ios-health-v1", payload: { category: "health", extra: {} } },
      ]),
      true,
      "JsonTypeError",
      null,
    ],
    [
      "errors that are no texts",
      hostData("calendar", [], { metadata: { errors: [1] } }),
      true,
      "JsonTypeError",
      null,
    ],
    [
      "a record too big for any package",
      hostData("health", [record("health", "y".repeat(2_097_152))]),
      true,
      "ArgumentError",
      "单条资料或元数据超过2MiB，无法分包",
    ],
  ])("fails the whole source for %s", (_, data, health, name, message) => {
    let error: Error | undefined;
    try {
      build(data as JsonObject, health);
    } catch (caught) {
      // If nothing is thrown, `error` stays undefined and the name check below fails.
      error = caught as Error;
    }
    expect(error?.name).toBe(name);
    if (message) expect(error?.message).toBe(message);
  });
});
