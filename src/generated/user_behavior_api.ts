// Analytics events and top notices, both shown or recorded by the host.

import { channelFile, moduleToHostApi, op, t } from "./channel";

export const userBehaviorApiFile = channelFile("user_behavior_api");

export const UserBehaviorApi = moduleToHostApi(userBehaviorApiFile, "UserBehaviorApi", {
  uploadEvent: op([t.string, t.string], t.void),
  showTopToast: op([t.string], t.void),
});
export type UserBehaviorApi = InstanceType<typeof UserBehaviorApi.Proxy>;
