// The host side of the shared channels: configuration, user, router, behaviour events. The guide
// channel has its own side (splash_guide_host.ts).

import { runInAction } from "mobx";
import { CommonConfigApi } from "../../src/generated/common_config_api";
import { NativeRouterApi } from "../../src/generated/router_api";
import { UserApi } from "../../src/generated/user_api";
import { UserBehaviorApi } from "../../src/generated/user_behavior_api";
import type { HostFeature, SimulatedHost } from "./simulated_host";
import { themeSnapshot } from "./themes";

export const sharedChannels: HostFeature = {
  name: "shared channels",
  // Runs on every connection, after the host has made its new messenger, so the handlers are set
  // up again each time while the state they read carries over.
  install(host: SimulatedHost) {
    const { state, messenger } = host;
    CommonConfigApi.setUp(
      {
        // The getters read `state` when called, so an edited value is in the module's next answer
        // without a new connection.
        getVersion: () => state.version,
        getChannelName: () => state.channelName,
        getCommonUrlSuffix: () => state.urlSuffix,
        getDeviceId: () => state.deviceId,
        getAppTheme: () => themeSnapshot(state.theme),
      },
      messenger,
    );
    UserApi.setUp({ getUserToken: () => state.token, getUserId: () => state.userId }, messenger);
    NativeRouterApi.setUp(
      {
        popPage: () => {
          // The call arrives from the messenger, outside any MobX action, so the change is wrapped
          // in one. Only the count and a toast result; the frame stays loaded.
          runInAction(() => state.popPageCount++);
          host.toast("（宿主）关闭模块页面");
        },
      },
      messenger,
    );
    UserBehaviorApi.setUp(
      {
        uploadEvent: (key, label) => {
          runInAction(() => state.behaviorEvents.push({ key, label }));
        },
        showTopToast: (text) => host.toast(text),
      },
      messenger,
    );
  },
};
