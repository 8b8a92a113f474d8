// One external account linked to the user, as the account-binding backend reports it.

import { textForm } from "../../../platform/json_values";
import { asReplyObject } from "./reply_object";

export class ThirdAccountBean {
  constructor(
    /** The provider's account id. */
    readonly thirdId: string,
    /** "Google" or "Microsoft"; the callers ignore other values. */
    readonly thirdType: string,
    readonly accessToken: string,
    readonly thirdName: string,
    readonly thirdEmail: string,
    /** "0" means usable. */
    readonly status: string,
  ) {}

  /** Every field is read in its text form; a missing or null one is "". */
  static fromJson(value: unknown): ThirdAccountBean {
    const json = asReplyObject(value, "ThirdAccountBean");
    return new ThirdAccountBean(
      textForm(json.thirdId, ""),
      textForm(json.thirdType, ""),
      textForm(json.accessToken, ""),
      textForm(json.thirdName, ""),
      textForm(json.thirdEmail, ""),
      textForm(json.status, ""),
    );
  }

  /** Never prints the token. */
  toString(): string {
    return `ThirdAccountBean(thirdId: ${this.thirdId}, thirdType: ${this.thirdType}, status: ${this.status})`;
  }
}
