// What the guide's component tests share: a host on the other end of an in-memory transport that
// records the behaviour events, the guide calls and the back-handling notices and answers as the
// test says, and the guide's routes rendered in a navigator.

import { render } from "@testing-library/react";
import { configureChannels } from "../../generated/channel/api";
import { standardCodec } from "../../generated/channel/codec";
import type { ChannelValue } from "../../generated/channel/types";
import { SplashGuideApi, SplashGuideGuestApi } from "../../generated/splash_guide_api";
import { UserBehaviorApi } from "../../generated/user_behavior_api";
import { InMemoryMessenger } from "../../platform/in_memory_messenger";
import { AppNavigator, NavigatorView, type RouteDefinition } from "../../platform/navigator";
import { BACK_HANDLED_CHANNEL, platform } from "../../platform/platform_messages";

export interface GuideTestHost {
  /** Behaviour event keys, in the order they arrived. */
  readonly events: string[];
  /** Guide calls as "operation" or "operation:argument". */
  readonly calls: string[];
  readonly backHandled: boolean[];
  /** What the host answers; an Error is a failure. */
  readonly answers: {
    openSystemCalendar: boolean | Error;
    isHasPushPermission: boolean | Error;
    inviteFriend: boolean;
  };
  sendLinkResult(success: boolean, account: string): Promise<void>;
  reset(): void;
}

/** Connects the module's channels and platform messages to a recording host (once per test file). */
export function connectGuideTestHost(): GuideTestHost {
  const [module, host] = InMemoryMessenger.pair();
  configureChannels({ messenger: module, prefix: "test" });
  platform.install(module);
  const state: GuideTestHost = {
    events: [],
    calls: [],
    backHandled: [],
    answers: { openSystemCalendar: true, isHasPushPermission: false, inviteFriend: true },
    sendLinkResult: (success, account) =>
      new SplashGuideGuestApi.Proxy(host).thirdCalendarSubscribeResult(success, account),
    reset() {
      state.events.length = 0;
      state.calls.length = 0;
      state.backHandled.length = 0;
      Object.assign(state.answers, {
        openSystemCalendar: true,
        isHasPushPermission: false,
        inviteFriend: true,
      });
    },
  };
  const answer = <T,>(value: T | Error): T => {
    if (value instanceof Error) throw value;
    return value;
  };
  const call = (operation: string, argument?: unknown): void => {
    state.calls.push(argument === undefined ? operation : `${operation}:${JSON.stringify(argument)}`);
  };
  UserBehaviorApi.setUp({ uploadEvent: (key) => void state.events.push(key), showTopToast: () => {} }, host);
  SplashGuideApi.setUp(
    {
      completeGuide: (tabs) => call("completeGuide", tabs),
      skipGuide: () => call("skipGuide"),
      guideBClose: () => call("guideBClose"),
      guideBAgree: () => call("guideBAgree"),
      guideCClose: (tabs) => call("guideCClose", tabs),
      guideCAgree: (tabs) => call("guideCAgree", tabs),
      inviteFriend: () => state.answers.inviteFriend,
      openSystemCalendar: (wanted) => {
        call("openSystemCalendar", wanted);
        return answer(state.answers.openSystemCalendar);
      },
      subscribeThirdCalendar: (provider) => call("subscribeThirdCalendar", provider),
      isHasPushPermission: () => answer(state.answers.isHasPushPermission),
    },
    host,
  );
  host.setMessageHandler(BACK_HANDLED_CHANNEL, (message) => {
    const args = standardCodec.decode(message) as ChannelValue[];
    state.backHandled.push(args[0] === true);
    return standardCodec.encode([]);
  });
  return state;
}

/** Renders a navigator over `routes`, opened at `initial`. */
export function renderGuideRoutes(routes: RouteDefinition[], initial: string) {
  const navigator = new AppNavigator(routes);
  void navigator.push(initial);
  const view = render(<NavigatorView navigator={navigator} />);
  return {
    navigator,
    view,
    close() {
      view.unmount();
      navigator.dispose();
    },
  };
}
