// The install-attribution request body ("event", "app", "device", "referrer") and the reply's data.
// Every key is always written; a field that is none is written as null unless a default is given.

import type { JsonObject } from "./analytics_event";

/**
 * Of the three constructor values only clientSendTimeMs is read from the clock for each attempt;
 * the other two come from storage, so a repeated report can be matched with the first.
 */
export class AttributionEventBody {
  readonly eventName = "app_install";
  constructor(
    readonly installEventId: string,
    readonly clientEventTimeMs: number,
    readonly clientSendTimeMs: number,
  ) {}

  toJson(): JsonObject {
    return {
      event_name: this.eventName,
      install_event_id: this.installEventId,
      client_event_time_ms: this.clientEventTimeMs,
      client_send_time_ms: this.clientSendTimeMs,
    };
  }
}

export class AttributionAppInfo {
  constructor(
    readonly packageName: string,
    readonly appVersion: string,
    readonly buildChannel: string,
  ) {}

  toJson(): JsonObject {
    return {
      package_name: this.packageName,
      app_version: this.appVersion,
      build_channel: this.buildChannel,
    };
  }
}

/**
 * Null means that the host gave no value. A new field has to be added here and in toJson below,
 * which names each key by hand.
 */
export interface AttributionDeviceFields {
  readonly oaid: string | null;
  readonly androidId: string | null;
  readonly appSetId: string | null;
  readonly idfa: string | null;
  readonly idfv: string | null;
  readonly manufacturer: string | null;
  readonly brand: string | null;
  readonly model: string | null;
  /**
   * The one field that may not be null; the channel handler fills it before building the object.
   */
  readonly os: string;
  readonly osVersion: string | null;
  readonly language: string | null;
  readonly locale: string | null;
  readonly timezone: string | null;
  readonly userAgent: string | null;
  readonly screenWidth: number | null;
  readonly screenHeight: number | null;
  readonly networkType: string | null;
  readonly asaToken: string | null;
}

export class AttributionDeviceInfo {
  /**
   * Keeps the given object itself, not a copy. The channel handler passes a freshly spread one, so
   * later changes to the host's record do not show here.
   */
  constructor(readonly fields: AttributionDeviceFields) {}

  toJson(): JsonObject {
    const f = this.fields;
    return {
      oaid: f.oaid,
      android_id: f.androidId,
      app_set_id: f.appSetId,
      idfa: f.idfa,
      idfv: f.idfv,
      manufacturer: f.manufacturer,
      brand: f.brand,
      model: f.model,
      os: f.os,
      os_version: f.osVersion,
      language: f.language,
      locale: f.locale,
      timezone: f.timezone,
      user_agent: f.userAgent ?? "",
      screen_width: f.screenWidth,
      screen_height: f.screenHeight,
      network_type: f.networkType,
      asa_token: f.asaToken,
    };
  }
}

/**
 * The arguments go by position, and source and rawReferrer share a type, as do the two times: a
 * swapped pair would still compile.
 */
export class AttributionReferrerInfo {
  constructor(
    readonly source: string | null,
    readonly rawReferrer: string | null,
    readonly clickTimeMs: number | null,
    readonly installBeginTimeMs: number | null,
    readonly clickId: string | null,
  ) {}

  /**
   * Only rawReferrer turns null into empty text. An unknown time stays null, so it cannot be taken
   * for the time 0.
   */
  toJson(): JsonObject {
    return {
      source: this.source,
      raw_referrer: this.rawReferrer ?? "",
      click_time_ms: this.clickTimeMs,
      install_begin_time_ms: this.installBeginTimeMs,
      click_id: this.clickId,
    };
  }
}

/**
 * Puts the four parts under their keys by calling toJson on each, so the result holds plain JSON
 * values and no class instances.
 */
export class AttributionInstallPayload {
  constructor(
    readonly event: AttributionEventBody,
    readonly app: AttributionAppInfo,
    readonly device: AttributionDeviceInfo,
    readonly referrer: AttributionReferrerInfo,
  ) {}

  toJson(): JsonObject {
    return {
      event: this.event.toJson(),
      app: this.app.toJson(),
      device: this.device.toJson(),
      referrer: this.referrer.toJson(),
    };
  }
}

export class AttributionInstallResult {
  /**
   * Empty when the reply named no id. The manager then skips storing an id but still marks the
   * install as reported.
   */
  constructor(readonly attributionId: string) {}

  /** Reads the reply's data; "attribution_id" and "install_event_id" must be texts when present. */
  static fromJson(json: JsonObject): AttributionInstallResult {
    const attributionId = textOrEmpty(json, "attribution_id");
    // Called for its check alone: a value of another kind throws here, and the manager's catch
    // turns that into an unaccepted report. The text itself is dropped.
    textOrEmpty(json, "install_event_id");
    return new AttributionInstallResult(attributionId);
  }
}

/**
 * A missing key and an explicit null both give empty text, while a number such as 7 throws instead
 * of being converted.
 */
function textOrEmpty(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new TypeError(`"${key}" is not a text`);
  return value;
}
