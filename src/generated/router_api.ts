// Page control: the module asks the host to close its screen; the host tells the module what it shows.

import { channelFile, channelRecord, hostToModuleApi, moduleToHostApi, op, t } from "./channel";

/** A native page and its parameters; carried by no operation, but part of this file's codec. */
export class PageData extends channelRecord("PageData", {
  page: t.optional(t.string),
  params: t.optional(t.map(t.string, t.any)),
}) {}

export const routerApiFile = channelFile("router_api", [PageData]);

export const NativeRouterApi = moduleToHostApi(routerApiFile, "NativeRouterApi", {
  popPage: op([], t.void),
});
export type NativeRouterApi = InstanceType<typeof NativeRouterApi.Proxy>;

export const GuestRouterApi = hostToModuleApi(routerApiFile, "GuestRouterApi", {
  show: op([t.string], t.void),
  hide: op([t.string], t.void),
});
