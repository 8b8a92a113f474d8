// The host side of the shared channels: configuration, user, router, behaviour events, guide. The
// guide's calendar grant follows the calendar access of the onboarding panel.

import { runInAction } from "mobx";
import { CommonConfigApi } from "../../src/generated/common_config_api";
import { NativeRouterApi } from "../../src/generated/router_api";
import { SplashGuideApi } from "../../src/generated/splash_guide_api";
import { UserApi } from "../../src/generated/user_api";
import { UserBehaviorApi } from "../../src/generated/user_behavior_api";
import { recordGuideCompletion, requestCalendarAccess } from "./onboarding_host";
import type { HostFeature, SimulatedHost } from "./simulated_host";
import { themeSnapshot } from "./themes";

export const sharedChannels: HostFeature = {
  name: "shared channels",
  install(host: SimulatedHost) {
    const { state, messenger } = host;
    CommonConfigApi.setUp(
      {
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
    SplashGuideApi.setUp(
      {
        completeGuide: (tabs) => {
          recordGuideCompletion(tabs);
          host.toast(`（宿主）引导完成：${tabs.join("、")}`);
        },
        inviteFriend: () => true,
        skipGuide: () => host.toast("（宿主）跳过引导"),
        guideBClose: () => host.toast("（宿主）引导 B 结束"),
        guideBAgree: () => host.toast("（宿主）引导 B 开启提醒"),
        openSystemCalendar: () => requestCalendarAccess(),
        subscribeThirdCalendar: (provider) => host.toast(`（宿主）连接 ${provider} 日历`),
        isHasPushPermission: () => false,
        guideCClose: (tabs) => host.toast(`（宿主）引导 C 结束：${tabs.join("、")}`),
        guideCAgree: (tabs) => host.toast(`（宿主）引导 C 开启提醒：${tabs.join("、")}`),
      },
      messenger,
    );
  },
};
