// What the account-binding replies share: a reply field must be a JSON object.

import { isJsonObject } from "../../../platform/json_values";

export function asReplyObject(value: unknown, what: string): Readonly<Record<string, unknown>> {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}
