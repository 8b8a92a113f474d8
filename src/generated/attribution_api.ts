// Install attribution: the host hands over the app, device and referrer data of an install and
// receives whether the install is reported. Every field may be none; integers travel as 64-bit.

import { channelFile, channelRecord, hostToModuleApi, op, t } from "./channel";

const text = t.optional(t.string);
const integer = t.optional(t.int);

export class AttributionAppData extends channelRecord("AttributionAppData", {
  packageName: text,
  appVersion: text,
  buildChannel: text,
}) {}

export class AttributionDeviceData extends channelRecord("AttributionDeviceData", {
  oaid: text,
  androidId: text,
  appSetId: text,
  idfa: text,
  idfv: text,
  manufacturer: text,
  brand: text,
  model: text,
  os: text,
  osVersion: text,
  language: text,
  locale: text,
  timezone: text,
  userAgent: text,
  screenWidth: integer,
  screenHeight: integer,
  networkType: text,
  asaToken: text,
}) {}

/** A four-element list (an older host) reads with `clickId` none. */
export class AttributionReferrerData extends channelRecord("AttributionReferrerData", {
  source: text,
  rawReferrer: text,
  clickTimeMs: integer,
  installBeginTimeMs: integer,
  clickId: text,
}) {}

export const attributionApiFile = channelFile("attribution_api", [
  AttributionAppData,
  AttributionDeviceData,
  AttributionReferrerData,
]);

export const GuestAttributionApi = hostToModuleApi(attributionApiFile, "GuestAttributionApi", {
  reportInstall: op(
    [t.record(AttributionAppData), t.record(AttributionDeviceData), t.record(AttributionReferrerData)],
    t.bool,
  ),
});
