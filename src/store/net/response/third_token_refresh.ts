// The account-binding backend's answer to a token refresh.

import { textForm } from "../../../platform/json_values";
import { asReplyObject } from "./reply_object";

export class ThirdTokenRefresh {
  constructor(
    /** "0" means the new token is valid. */
    readonly status: string,
    readonly accessToken: string,
  ) {}

  static fromJson(value: unknown): ThirdTokenRefresh {
    const json = asReplyObject(value, "ThirdTokenRefresh");
    return new ThirdTokenRefresh(textForm(json.status, ""), textForm(json.accessToken, ""));
  }

  /** Never prints the token. */
  toString(): string {
    return `ThirdTokenRefresh(status: ${this.status})`;
  }
}
