// The result of a schedule recognition (speech, text or picture): the schedules and to-dos the
// service extracted, with an optional result id, transcription and error text. The voice service and
// the chat service send it encrypted (`fromEncrypted`); the chat service may also send it as a plain
// object (`fromJson`). The readers are tolerant and never fail on odd field forms.

import { readJson } from "../../../platform/exact_json";
import { isJsonObject, textForm } from "../../../platform/json_values";
import { failureText } from "../../../platform/log_text";
import { Des3Crypt } from "../../../utils/des3_crypt";
import {
  type JsonMap,
  readExactInt,
  readInt,
  readNestedObject,
  readNullableBool,
  readNullableString,
  readObjectList,
  readStringSafe,
} from "./tolerant_readers";

/** Anything that turns the encrypted result text into its plain text ("" on failure). */
export interface ResultDecryptor {
  decrypt(text: string | null | undefined): string;
}

type Fields<T> = { -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

export class AiRecognizedSubTask {
  task: string | null;

  constructor(fields: Partial<Fields<AiRecognizedSubTask>> = {}) {
    this.task = fields.task ?? null;
  }

  static fromJson(json: JsonMap): AiRecognizedSubTask {
    return new AiRecognizedSubTask({ task: readNullableString(json.task) });
  }

  toJson(): JsonMap {
    return { task: this.task };
  }
}

export class AiRecognizedSchedule {
  title: string | null;
  trueStartTime: string | null;
  trueEndTime: string | null;
  importance: number | null;
  remarks: string | null;
  remindTime: string | null;
  jsonCycle: JsonMap | null;
  strCycle: string | null;
  subtask: AiRecognizedSubTask[];
  /** "0" or "1" as the service sent it. */
  isAllDay: string;
  scheduleType: string;
  finalEndTime: string | null;
  longRemind: boolean | null;
  allDayRemindTime: string | null;
  scheduleTypeId: string | null;
  /** Filled in later from the host's category, never read from JSON. */
  scheduleTypeIconBytes: Uint8Array | null;
  scheduleTypeColorValue: number | null;

  constructor(fields: Partial<Fields<AiRecognizedSchedule>> = {}) {
    this.title = fields.title ?? null;
    this.trueStartTime = fields.trueStartTime ?? null;
    this.trueEndTime = fields.trueEndTime ?? null;
    this.importance = fields.importance ?? null;
    this.remarks = fields.remarks ?? null;
    this.remindTime = fields.remindTime ?? null;
    this.jsonCycle = fields.jsonCycle ?? null;
    this.strCycle = fields.strCycle ?? null;
    this.subtask = fields.subtask ?? [];
    this.isAllDay = fields.isAllDay ?? "0";
    this.scheduleType = fields.scheduleType ?? "";
    this.finalEndTime = fields.finalEndTime ?? null;
    this.longRemind = fields.longRemind ?? null;
    this.allDayRemindTime = fields.allDayRemindTime ?? null;
    this.scheduleTypeId = fields.scheduleTypeId ?? null;
    this.scheduleTypeIconBytes = fields.scheduleTypeIconBytes ?? null;
    this.scheduleTypeColorValue = fields.scheduleTypeColorValue ?? null;
  }

  static fromJson(json: JsonMap): AiRecognizedSchedule {
    return new AiRecognizedSchedule({
      title: readNullableString(json.title),
      trueStartTime: readNullableString(json.trueStartTime),
      trueEndTime: readNullableString(json.trueEndTime),
      importance: readInt(json.importance),
      remarks: readNullableString(json.remarks),
      remindTime: readNullableString(json.remindTime),
      jsonCycle: readNestedObject(json.jsonCycle),
      strCycle: readNullableString(json.strCycle),
      subtask: readObjectList(json.subtask, AiRecognizedSubTask.fromJson),
      isAllDay: readStringSafe(json.isAllDay, "0"),
      scheduleType: readStringSafe(json.scheduleType, ""),
      finalEndTime: readNullableString(json.finalEndTime),
      longRemind: readNullableBool(json.longRemind),
      allDayRemindTime: readNullableString(json.allDayRemindTime),
      scheduleTypeId: readNullableString(json.scheduleTypeId),
      scheduleTypeColorValue: readInt(json.scheduleTypeColorValue),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      title: this.title,
      trueStartTime: this.trueStartTime,
      trueEndTime: this.trueEndTime,
      importance: this.importance,
      remarks: this.remarks,
      remindTime: this.remindTime,
      jsonCycle: this.jsonCycle,
      strCycle: this.strCycle,
      subtask: this.subtask.map((s) => s.toJson()),
      isAllDay: this.isAllDay,
      scheduleType: this.scheduleType,
      finalEndTime: this.finalEndTime,
    };
    if (this.longRemind !== null) json.longRemind = this.longRemind;
    if (this.allDayRemindTime !== null) json.allDayRemindTime = this.allDayRemindTime;
    if (this.scheduleTypeId !== null) json.scheduleTypeId = this.scheduleTypeId;
    if (this.scheduleTypeIconBytes !== null) json.scheduleTypeIconBytes = [...this.scheduleTypeIconBytes];
    if (this.scheduleTypeColorValue !== null) json.scheduleTypeColorValue = this.scheduleTypeColorValue;
    return json;
  }
}

export class AiRecognizedTodo {
  title: string | null;
  importance: number | null;
  /** A to-do's sub-tasks are plain texts (a schedule's are records). */
  subtask: string[];
  remarks: string | null;
  scheduleType: string;
  scheduleTypeId: string | null;
  /** Filled in later from the host's category, never read from JSON. */
  scheduleTypeIconBytes: Uint8Array | null;
  scheduleTypeColorValue: number | null;

  constructor(fields: Partial<Fields<AiRecognizedTodo>> = {}) {
    this.title = fields.title ?? null;
    this.importance = fields.importance ?? null;
    this.subtask = fields.subtask ?? [];
    this.remarks = fields.remarks ?? null;
    this.scheduleType = fields.scheduleType ?? "";
    this.scheduleTypeId = fields.scheduleTypeId ?? null;
    this.scheduleTypeIconBytes = fields.scheduleTypeIconBytes ?? null;
    this.scheduleTypeColorValue = fields.scheduleTypeColorValue ?? null;
  }

  static fromJson(json: JsonMap): AiRecognizedTodo {
    return new AiRecognizedTodo({
      title: readNullableString(json.title),
      importance: readInt(json.importance),
      subtask: readTextList(json.subtask),
      remarks: readNullableString(json.remarks),
      scheduleType: readStringSafe(json.scheduleType, ""),
      scheduleTypeId: readNullableString(json.scheduleTypeId),
      scheduleTypeColorValue: readInt(json.scheduleTypeColorValue),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      title: this.title,
      importance: this.importance,
      subtask: [...this.subtask],
      remarks: this.remarks,
      scheduleType: this.scheduleType,
    };
    if (this.scheduleTypeId !== null) json.scheduleTypeId = this.scheduleTypeId;
    if (this.scheduleTypeIconBytes !== null) json.scheduleTypeIconBytes = [...this.scheduleTypeIconBytes];
    if (this.scheduleTypeColorValue !== null) json.scheduleTypeColorValue = this.scheduleTypeColorValue;
    return json;
  }
}

export class AiScheduleRecognizeResult {
  schedules: AiRecognizedSchedule[];
  todos: AiRecognizedTodo[];
  /** Set by the decryption path's failures (and by callers that build results); never read from JSON. */
  errMsg: string | null;
  /** The service's 64-bit result id: a number when one holds it exactly, else a bigint. */
  id: number | bigint | null;
  transcriptionText: string | null;

  constructor(fields: Partial<Omit<Fields<AiScheduleRecognizeResult>, "isEmpty" | "hasError">> = {}) {
    this.schedules = fields.schedules ?? [];
    this.todos = fields.todos ?? [];
    this.errMsg = fields.errMsg ?? null;
    this.id = fields.id ?? null;
    this.transcriptionText = fields.transcriptionText ?? null;
  }

  get isEmpty(): boolean {
    return this.schedules.length === 0 && this.todos.length === 0;
  }

  get hasError(): boolean {
    return this.errMsg !== null && this.errMsg !== "";
  }

  static fromJson(json: JsonMap): AiScheduleRecognizeResult {
    const transcription = json.transcriptionText;
    return new AiScheduleRecognizeResult({
      schedules: readObjectList(json.schedules, AiRecognizedSchedule.fromJson),
      todos: readObjectList(json.todos, AiRecognizedTodo.fromJson),
      id: readExactInt(json.id),
      transcriptionText:
        transcription === null || transcription === undefined ? null : textForm(transcription, "null"),
    });
  }

  /**
   * Decrypts and reads an encrypted result. Never throws: a failure gives empty lists and `errMsg`
   * "empty data" (nothing decrypted), "invalid data" (JSON but not an object) or "parse failed: …".
   */
  static fromEncrypted(
    encrypted: string | null | undefined,
    crypt: ResultDecryptor = Des3Crypt.fromSettings(),
  ): AiScheduleRecognizeResult {
    const plain = crypt.decrypt(encrypted);
    if (plain === "") return new AiScheduleRecognizeResult({ errMsg: "empty data" });
    try {
      const parsed: unknown = JSON.parse(plain);
      if (!isJsonObject(parsed)) return new AiScheduleRecognizeResult({ errMsg: "invalid data" });
      const result = AiScheduleRecognizeResult.fromJson(parsed);
      // A number has rounded an id beyond 2^53 − 1: its digits are read again from the text.
      if (typeof parsed.id === "number" && Math.abs(parsed.id) > Number.MAX_SAFE_INTEGER) {
        result.id = readExactInt((readJson(plain) as JsonMap).id);
      }
      return result;
    } catch (error) {
      const text = failureText(error);
      return new AiScheduleRecognizeResult({ errMsg: `parse failed: ${text}` });
    }
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      schedules: this.schedules.map((s) => s.toJson()),
      todos: this.todos.map((t) => t.toJson()),
    };
    if (this.errMsg !== null) json.errMsg = this.errMsg;
    if (this.id !== null) json.id = this.id;
    if (this.transcriptionText !== null) json.transcriptionText = this.transcriptionText;
    return json;
  }

  toString(): string {
    return (
      `AiScheduleRecognizeResult(id: ${this.id ?? "null"}, schedules: ${this.schedules.length}, ` +
      `todos: ${this.todos.length}, transcriptionText: ${this.transcriptionText ?? "null"}, ` +
      `errMsg: ${this.errMsg ?? "null"})`
    );
  }

  /** What may be logged of a result: ids and sizes, never the recognised texts. */
  describeForLog(): string {
    return (
      `id=${this.id ?? "null"}, schedules=${this.schedules.length}, todos=${this.todos.length}, ` +
      `transcription=${this.transcriptionText?.length ?? 0} chars, errMsg=${this.errMsg ?? "null"}`
    );
  }
}

/** A to-do's text sub-tasks: every element's text form except none, "" and "null". */
function readTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const element of value) {
    const text = readNullableString(element);
    if (text !== null) out.push(text);
  }
  return out;
}
