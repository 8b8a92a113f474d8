// One linked account as the module stores it: the JSON object of one entry of a provider's account
// list in the box.

import { asObject, optionalFlag, optionalInteger, optionalText, requiredText } from "./json_fields";

export interface CalendarAccountFields {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  /** "google" or "outlook". */
  readonly provider: string;
  readonly isSyncEnabled?: boolean;
  /** "0" means usable. */
  readonly state?: string;
  /** Milliseconds since the epoch when it was added, plus its position in the batch that added it. */
  readonly updateTime?: number;
}

export class CalendarAccount {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly provider: string;
  readonly isSyncEnabled: boolean;
  readonly state: string;
  readonly updateTime: number;

  constructor(fields: CalendarAccountFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.provider = fields.provider;
    this.isSyncEnabled = fields.isSyncEnabled ?? true;
    this.state = fields.state ?? "0";
    this.updateTime = fields.updateTime ?? 0;
  }

  /** Reads a stored account; the four texts are required, the rest fall back to their defaults. */
  static fromJson(value: unknown): CalendarAccount {
    const what = "CalendarAccount";
    const json = asObject(value, what);
    const fields: CalendarAccountFields = {
      id: requiredText(json, "id", what),
      name: requiredText(json, "name", what),
      email: requiredText(json, "email", what),
      provider: requiredText(json, "provider", what),
    };
    const isSyncEnabled = optionalFlag(json, "isSyncEnabled", what);
    const state = optionalText(json, "state", what);
    const updateTime = optionalInteger(json, "updateTime", what);
    return new CalendarAccount({
      ...fields,
      ...(isSyncEnabled === null ? {} : { isSyncEnabled }),
      ...(state === null ? {} : { state }),
      ...(updateTime === null ? {} : { updateTime }),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      provider: this.provider,
      isSyncEnabled: this.isSyncEnabled,
      state: this.state,
      updateTime: this.updateTime,
    };
  }

  toString(): string {
    return `CalendarAccount{id: ${this.id}, name: ${this.name}, email: ${this.email}, provider: ${this.provider}, isSyncEnabled: ${this.isSyncEnabled}, state: ${this.state}}`;
  }
}
