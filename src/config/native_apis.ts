// The shared host-channel proxies: each made on first use and kept for the process.

import { CommonConfigApi } from "../generated/common_config_api";
import { OtherCalendarHostApi } from "../generated/other_calendar_api";
import { NativeRouterApi } from "../generated/router_api";
import { UserApi } from "../generated/user_api";
import { UserBehaviorApi } from "../generated/user_behavior_api";

/**
 * Runs `make` on the first call and returns the stored value afterwards. If `make` throws, nothing
 * is stored and the next call tries again; a null or undefined result would also be made again.
 */
function lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => {
    value ??= make();
    return value;
  };
}

/**
 * The arrow function delays construction until the getter is called.
 */
export const nativeConfigApi = lazy(() => new CommonConfigApi.Proxy());
export const nativeUserApi = lazy(() => new UserApi.Proxy());
export const nativeRouterApi = lazy(() => new NativeRouterApi.Proxy());
export const nativeUserBehaviorApi = lazy(() => new UserBehaviorApi.Proxy());
export const nativeOtherCalendarApi = lazy(() => new OtherCalendarHostApi.Proxy());
