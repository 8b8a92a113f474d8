// The backend's response envelope: {"code": text, "msg": text or null, "data": the call's data or
// null}. Success is the code "10000"; anything else is the service's own answer, for the caller.

import { isJsonObject, textForm } from "../../platform/json_values";

export const successCode = "10000";

export class ApiResult<T> {
  constructor(
    readonly code: string,
    readonly msg: string | null,
    readonly data: T | null,
  ) {}

  /**
   * Reads an envelope strictly: "code" must be text (a number is a type error, not a failure
   * envelope); "msg" becomes its text form; "data" goes through `readData` unless absent or null.
   */
  static fromJson<T>(json: unknown, readData: (value: unknown) => T): ApiResult<T> {
    if (!isJsonObject(json)) throw new TypeError(`envelope is not a JSON object: ${describe(json)}`);
    const fields = json;
    const code = fields.code;
    if (typeof code !== "string") throw new TypeError(`envelope "code" is not text: ${describe(code)}`);
    const msg = fields.msg === undefined || fields.msg === null ? null : textForm(fields.msg, "null");
    const data = fields.data === undefined || fields.data === null ? null : readData(fields.data);
    return new ApiResult(code, msg, data);
  }

  get isSuccess(): boolean {
    return this.code === successCode;
  }

  toString(): string {
    return `ApiResult{code: ${this.code}, data: ${textForm(this.data, "null")}, msg: ${textForm(this.msg, "null")}}`;
  }
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value;
}
