// The host's own key-value store. Reads answer none for a key the host does not hold.

import { channelFile, moduleToHostApi, op, t } from "./channel";

export const localStorageApiFile = channelFile("local_storage_api");

export const LocalStorageApi = moduleToHostApi(localStorageApiFile, "LocalStorageApi", {
  getString: op([t.string], t.optional(t.string)),
  setString: op([t.string, t.string], t.void),
  getBool: op([t.string], t.optional(t.bool)),
  setBool: op([t.string, t.bool], t.void),
  remove: op([t.string], t.void),
});
export type LocalStorageApi = InstanceType<typeof LocalStorageApi.Proxy>;
