// The onboarding session over the host channel: the collection service's three host operations and
// the context provider, each calling `GuidePlanBApi` on a fresh proxy (empty suffix) per call.

import { GuidePlanBApi } from "../../generated/guide_plan_b_api";
import type { JsonObject } from "./json_values";
import type { OnboardingApiClient } from "./onboarding_api_client";
import { OnboardingCollectionService } from "./onboarding_collection_service";
import { JsonTypeError } from "./onboarding_errors";
import type { Sleep } from "./onboarding_profile_service";
import { type OnboardingContextProvider, OnboardingSessionService } from "./onboarding_session_service";

export type GuidePlanBApiFactory = () => GuidePlanBApi;

const freshProxy: GuidePlanBApiFactory = () => new GuidePlanBApi.Proxy();

/** A channel value as plain JSON: maps with text keys become objects. */
export function channelValueToJson(value: unknown, path = "context"): unknown {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (Array.isArray(value)) return value.map((element, i) => channelValueToJson(element, `${path}[${i}]`));
  if (value instanceof Map) {
    const object: JsonObject = {};
    for (const [key, element] of value) {
      if (typeof key !== "string") throw new JsonTypeError(`${path} 的键应为字符串`);
      object[key] = channelValueToJson(element, `${path}.${key}`);
    }
    return object;
  }
  throw new JsonTypeError(`${path} 不是 JSON 值`);
}

export function onboardingContextProvider(api: GuidePlanBApiFactory = freshProxy): OnboardingContextProvider {
  return async () => channelValueToJson(await api().getOnboardingContext()) as JsonObject;
}

export function createOnboardingCollection(
  api: GuidePlanBApiFactory = freshProxy,
): OnboardingCollectionService {
  return new OnboardingCollectionService(
    (source, referenceTimeMs) => api().collectOnboardingSource(source, referenceTimeMs),
    (referenceTimeMs, accepted) => api().collectOnboardingHealth(referenceTimeMs, accepted),
    () => api().cancelOnboardingCollection(),
  );
}

/** The session of one onboarding page, reading the host through `GuidePlanBApi`. */
export function createOnboardingSession(options: {
  api: OnboardingApiClient;
  hostApi?: GuidePlanBApiFactory;
  now?: () => number;
  sleep?: Sleep;
}): OnboardingSessionService {
  const hostApi = options.hostApi ?? freshProxy;
  return new OnboardingSessionService({
    api: options.api,
    collection: createOnboardingCollection(hostApi),
    contextProvider: onboardingContextProvider(hostApi),
    ...(options.now ? { now: options.now } : {}),
    ...(options.sleep ? { sleep: options.sleep } : {}),
  });
}
