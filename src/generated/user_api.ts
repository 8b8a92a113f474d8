// The signed-in user, as the host knows it.

import { channelFile, moduleToHostApi, op, t } from "./channel";

export const userApiFile = channelFile("user_api");

export const UserApi = moduleToHostApi(userApiFile, "UserApi", {
  /** The user's access token; may be empty. */
  getUserToken: op([], t.string),
  /** The user's id; empty when nobody is signed in. */
  getUserId: op([], t.string),
});
export type UserApi = InstanceType<typeof UserApi.Proxy>;
