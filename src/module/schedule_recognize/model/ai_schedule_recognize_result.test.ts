/*
 * Pins down how recognition results are read from loosely typed JSON, written back and decrypted.
 * The readers accept numbers as text and text as numbers, and turn what they cannot use into null,
 * a default or a shorter list instead of throwing. The written forms are checked by their exact
 * keys and by reading them back. The encrypted path runs on top of the same readers and reports
 * each failure as an `errMsg` on an otherwise empty result, so callers need no try block for these
 * inputs.
 */
import { createCipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import { Des3Crypt } from "../../../utils/des3_crypt";
import {
  AiRecognizedSchedule,
  AiRecognizedSubTask,
  AiRecognizedTodo,
  AiScheduleRecognizeResult,
} from "./ai_schedule_recognize_result";

const crypt = new Des3Crypt("model-test-key-24-chars!", "1122334455667788");

/**
 * Encrypts with Node's own cipher and takes just the key derivation from `Des3Crypt`. The IV has
 * to equal the one given to `crypt` above; another `keyText` yields a payload that `crypt` cannot
 * read.
 */
function encrypted(plain: string, keyText = "model-test-key-24-chars!"): string {
  const cipher = createCipheriv(
    "des-ede3-cbc",
    Des3Crypt._build3DesKey(keyText),
    Buffer.from("1122334455667788", "hex"),
  );
  return Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]).toString("base64");
}

describe("the tolerant readers", () => {
  const schedule = (json: Record<string, unknown>) => AiRecognizedSchedule.fromJson(json);

  // Numbers are cut toward zero (3.9 gives 3, −2.5 gives −2), but text must be a whole number, so
  // "3.5" gives null. Empty text and "null" count as absent, which for `isAllDay` means "0". An
  // unclear flag such as "yes" stays null rather than false. The colour value lies above the
  // signed 32-bit range, so reading it with bitwise operators would turn it negative. A cycle may
  // be an object or text holding one; lists are refused.
  it.each([
    // field, JSON value, value read
    ["isAllDay", 1, "1"],
    ["isAllDay", "1", "1"],
    ["isAllDay", "", "0"],
    ["isAllDay", "null", "0"],
    ["isAllDay", undefined, "0"],
    ["scheduleType", undefined, ""],
    ["scheduleType", " work ", " work "],
    ["importance", "3", 3],
    ["importance", 3.9, 3],
    ["importance", -2.5, -2],
    ["importance", "high", null],
    ["importance", "3.5", null],
    ["importance", true, null],
    ["scheduleTypeColorValue", "4294901760", 4294901760],
    ["longRemind", "1", true],
    ["longRemind", 2, true],
    ["longRemind", true, true],
    ["longRemind", "true", true],
    ["longRemind", "0", false],
    ["longRemind", 0, false],
    ["longRemind", "false", false],
    ["longRemind", "yes", null],
    ["longRemind", null, null],
    ["title", "", null],
    ["title", "null", null],
    ["title", 42, "42"],
    ["remarks", null, null],
    ["jsonCycle", '{"freq":"weekly","days":[1,3]}', { freq: "weekly", days: [1, 3] }],
    ["jsonCycle", { freq: "daily" }, { freq: "daily" }],
    ["jsonCycle", "[1,2]", null],
    ["jsonCycle", "not json", null],
    ["jsonCycle", "null", null],
    ["jsonCycle", 7, null],
  ])("schedule %s given %j reads %j", (field, value, expected) => {
    // An undefined value in the table means that the key is missing altogether, a case kept apart
    // from an explicit null.
    const read = schedule(value === undefined ? {} : { [field]: value });
    expect(read[field as keyof AiRecognizedSchedule]).toEqual(expected);
  });

  it('reads a to-do\'s sub-tasks as texts, skipping none, empty and "null"', () => {
    // The number 5 survives as text, and a bare string in place of the list gives an empty list,
    // not a list of one.
    const todo = AiRecognizedTodo.fromJson({ subtask: ["buy milk", null, "", "null", 5] });
    expect(todo.subtask).toEqual(["buy milk", "5"]);
    expect(AiRecognizedTodo.fromJson({ subtask: "buy milk" }).subtask).toEqual([]);
  });

  it("reads a schedule's sub-tasks from objects only", () => {
    // Plain text is skipped here, unlike in a to-do. An object whose task reads "null" still
    // counts as a sub-task, only with an empty task, so two of the three elements remain.
    const read = schedule({ subtask: ["plain text", { task: "book a room" }, { task: "null" }] });
    expect(read.subtask).toEqual([
      new AiRecognizedSubTask({ task: "book a room" }),
      new AiRecognizedSubTask(),
    ]);
  });

  it("keeps only the object elements of the result lists", () => {
    // Neither null nor the nested array passes as an object, although `typeof` says "object" for
    // both, so one schedule is left.
    const result = AiScheduleRecognizeResult.fromJson({
      schedules: [3, "text", { title: "会议" }, null, ["nested"]],
      todos: "not a list",
      id: "17",
      errMsg: "never read",
      transcriptionText: "null",
    });
    expect(result.schedules.map((s) => s.title)).toEqual(["会议"]);
    expect(result.todos).toEqual([]);
    expect(result.id).toBe(17);
    // `errMsg` is set by the decrypting path, not taken from the payload.
    expect(result.errMsg).toBeNull();
    // The transcription is kept as it stands, so the word "null" survives here while a title of
    // "null" would be dropped; only a real null gives null.
    expect(result.transcriptionText).toBe("null");
    expect(AiScheduleRecognizeResult.fromJson({ transcriptionText: null }).transcriptionText).toBeNull();
    expect(AiScheduleRecognizeResult.fromJson({ transcriptionText: 12 }).transcriptionText).toBe("12");
  });
});

describe("the written forms", () => {
  it("writes a schedule's twelve fixed keys and only the optional ones present", () => {
    // Fixed keys are written even without a value; the order of the list matters too, since
    // `toEqual` compares arrays by position.
    const bare = new AiRecognizedSchedule({ title: "t" }).toJson();
    expect(Object.keys(bare)).toEqual([
      "title",
      "trueStartTime",
      "trueEndTime",
      "importance",
      "remarks",
      "remindTime",
      "jsonCycle",
      "strCycle",
      "subtask",
      "isAllDay",
      "scheduleType",
      "finalEndTime",
    ]);
    // Five optional keys join the twelve fixed ones, 17 in all. `longRemind: false` must be among
    // them, so presence is decided by null and not by truthiness. The icon bytes become a plain
    // number array, because JSON would write a `Uint8Array` as an object with index keys.
    const full = new AiRecognizedSchedule({
      longRemind: false,
      allDayRemindTime: "09:00",
      scheduleTypeId: "7",
      scheduleTypeIconBytes: new Uint8Array([1, 2, 255]),
      scheduleTypeColorValue: 0xff00ff00,
      subtask: [new AiRecognizedSubTask({ task: "a" })],
    }).toJson();
    expect(full).toMatchObject({
      longRemind: false,
      allDayRemindTime: "09:00",
      scheduleTypeIconBytes: [1, 2, 255],
      subtask: [{ task: "a" }],
    });
    expect(Object.keys(full)).toHaveLength(17);
  });

  it("writes a to-do and a result, and reads its own output back", () => {
    const result = new AiScheduleRecognizeResult({
      schedules: [
        new AiRecognizedSchedule({ title: "会议", importance: 2, isAllDay: "1", longRemind: true }),
      ],
      todos: [new AiRecognizedTodo({ title: "买菜", subtask: ["牛奶"], scheduleTypeId: "3" })],
      id: 99,
      transcriptionText: "明天开会",
    });
    const json = result.toJson();
    expect(Object.keys(json)).toEqual(["schedules", "todos", "id", "transcriptionText"]);
    expect(Object.keys((json.todos as object[])[0] as object)).toEqual([
      "title",
      "importance",
      "subtask",
      "remarks",
      "scheduleType",
      "scheduleTypeId",
    ]);
    // Going through JSON text shows that nothing is lost in serialisation. The result equals its
    // source only because no error is set: `fromJson` would not restore an `errMsg`.
    expect(AiScheduleRecognizeResult.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(result);
  });

  it("prints counts and absent values as null", () => {
    expect(String(new AiScheduleRecognizeResult({ id: 5, schedules: [new AiRecognizedSchedule()] }))).toBe(
      "AiScheduleRecognizeResult(id: 5, schedules: 1, todos: 0, transcriptionText: null, errMsg: null)",
    );
    // The log form must not reveal what the user said.
    const logged = new AiScheduleRecognizeResult({ transcriptionText: "私密内容" }).describeForLog();
    expect(logged).not.toContain("私密内容");
  });

  it("derives isEmpty and hasError", () => {
    expect(new AiScheduleRecognizeResult().isEmpty).toBe(true);
    // An empty message counts as no error.
    expect(new AiScheduleRecognizeResult({ errMsg: "" }).hasError).toBe(false);
    expect(new AiScheduleRecognizeResult({ errMsg: "x" }).hasError).toBe(true);
    expect(new AiScheduleRecognizeResult({ todos: [new AiRecognizedTodo()] }).isEmpty).toBe(false);
  });
});

describe("AiScheduleRecognizeResult.fromEncrypted", () => {
  it("reads an encrypted JSON object", () => {
    const text = JSON.stringify({
      id: 8,
      schedules: [{ title: "面试", isAllDay: 0 }],
      transcriptionText: "面试",
    });
    const result = AiScheduleRecognizeResult.fromEncrypted(encrypted(text), crypt);
    expect(result.hasError).toBe(false);
    expect(result.id).toBe(8);
    expect(result.schedules[0]?.title).toBe("面试");
    expect(result.schedules[0]?.isAllDay).toBe("0");
  });

  // Two failures are told apart: content that decrypts and parses but is no object is "invalid
  // data", while input that is missing or cannot be decrypted is "empty data".
  it.each([
    ["a JSON list", encrypted("[1,2]"), "invalid data"],
    ["a JSON number", encrypted("42"), "invalid data"],
    ["a payload under another key", encrypted('{"id":1}', "another-key-of-24-chars!"), "empty data"],
    ["bad Base64", "%%%", "empty data"],
    ["nothing", null, "empty data"],
  ])("turns %s into errMsg %j with empty lists", (_case, input, errMsg) => {
    const result = AiScheduleRecognizeResult.fromEncrypted(input, crypt);
    expect(result.errMsg).toBe(errMsg);
    expect(result.isEmpty).toBe(true);
  });

  // Ids beyond 9007199254740991, the largest safe integer, come back as bigint, smaller ones as
  // number. Plain `JSON.parse` would round −9007199254740993 to −9007199254740992, so the digits
  // have to be taken from the text before that happens. A fraction is cut: 17.9 gives 17.
  it.each([
    ['{"id":1234567890123456789}', 1234567890123456789n],
    ['{"id":-9007199254740993}', -9007199254740993n],
    ['{"id":"1234567890123456789"}', 1234567890123456789n],
    ['{"id":9007199254740991}', 9007199254740991],
    ['{"id":17.9}', 17],
  ])("reads the id of %s exactly", (plain, id) => {
    expect(AiScheduleRecognizeResult.fromEncrypted(encrypted(plain), crypt).id).toBe(id);
  });

  it("reports text that is not JSON as a parse failure with the parser's message", () => {
    const result = AiScheduleRecognizeResult.fromEncrypted(encrypted("hello"), crypt);
    // Only the prefix is fixed, because the wording after it comes from the JavaScript engine and
    // may differ between versions.
    expect(result.errMsg).toMatch(/^parse failed: .+/);
    expect(result.isEmpty).toBe(true);
  });
});
