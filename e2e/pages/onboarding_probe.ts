// A test-only page for the browser tests of the onboarding services, built into the simulated
// host's folder (never into the module). The simulated host loads it in its module frame and
// connects it like the module; the page then drives one onboarding session over the real port
// and the stub service, with a plain axios instance standing in for the shared HTTP client.

import axios from "axios";
import { settings } from "../../src/config/settings";
import { configureChannels } from "../../src/generated/channel/api";
import { GuidePlanBApi } from "../../src/generated/guide_plan_b_api";
import { GuidePlanBResultData } from "../../src/module/guide_plan_b/guide_plan_b_result_data";
import { acceptHostConnection } from "../../src/platform/host_connection";
import { PortMessenger } from "../../src/platform/port_messenger";
import { OnboardingApiClient, onboardingBaseUrl } from "../../src/service/onboarding/onboarding_api_client";
import { OnboardingApiException } from "../../src/service/onboarding/onboarding_api_exception";
import { createOnboardingSession } from "../../src/service/onboarding/onboarding_host_operations";

export interface ProbeOutcome {
  readonly runId: string;
  readonly stages: string[];
  readonly sources: string[];
  readonly hasData: boolean;
  readonly profileId: string | null;
  readonly status: string;
  readonly kind: string;
  readonly headline: string;
  readonly focus: { title: string; time: string } | null;
  readonly items: { title: string; time: string }[];
}

const messenger = new PortMessenger();
configureChannels({ messenger, prefix: settings().channelPrefix });
const connected = acceptHostConnection(messenger);
const http = axios.create();

async function run(scene: string): Promise<ProbeOutcome> {
  await connected;
  const api = new OnboardingApiClient({ clientProvider: () => http, baseUrl: onboardingBaseUrl() });
  const session = createOnboardingSession({ api });
  const stages: string[] = [];
  session.onProfileStage = (stage) => stages.push(stage);
  try {
    await session.initialize();
    const status = await new GuidePlanBApi.Proxy().getAuthStatus();
    if (status.health === true) session.acceptHealthCollection();
    const sources = [
      ...(status.calendar ? ["calendar"] : []),
      ...(status.reminders ? ["reminder"] : []),
      ...(session.healthCollectionAccepted ? ["health"] : []),
    ];
    await Promise.all(sources.map((source) => session.collectSource(scene, source)));
    const hasData = await session.hasProfileData(scene);
    const profile = await session.generate(scene);
    const result = GuidePlanBResultData.fromProfileResult(profile.result ?? {});
    const line = (item: { draft: { title: string }; timeText(): string }) => ({
      title: item.draft.title,
      time: item.timeText(),
    });
    return {
      runId: session.clientRunId,
      stages,
      sources,
      hasData,
      profileId: session.profileId,
      status: profile.status,
      kind: result.kind,
      headline: result.headline,
      focus: result.focus ? line(result.focus.focusEvent) : null,
      items: result.items.map(line),
    };
  } finally {
    session.dispose();
  }
}

/** The wait the client read from a rate-limited profile query (the stub is told to answer 429). */
async function retryAfterOfPoll(): Promise<number | null> {
  await connected;
  const api = new OnboardingApiClient({ clientProvider: () => http, baseUrl: onboardingBaseUrl() });
  try {
    await api.getProfile(new AbortController().signal, "probe-credential", "prf_probe");
  } catch (error) {
    if (error instanceof OnboardingApiException && error.httpStatus === 429) return error.retryAfter;
    throw error;
  }
  throw new Error("the query was not rate-limited");
}

/** How a profile query ends that the stub answers with a redirect (it is told to): the failure's kind. */
async function kindOfRedirectedPoll(): Promise<string> {
  await connected;
  const api = new OnboardingApiClient({ clientProvider: () => http, baseUrl: onboardingBaseUrl() });
  try {
    await api.getProfile(new AbortController().signal, "probe-credential", "prf_probe");
    return "answered";
  } catch (error) {
    return error instanceof OnboardingApiException ? error.kind : String(error);
  }
}

declare global {
  interface Window {
    onboardingProbe?: {
      run(scene: string): Promise<ProbeOutcome>;
      retryAfterOfPoll(): Promise<number | null>;
      kindOfRedirectedPoll(): Promise<string>;
    };
  }
}

window.onboardingProbe = { run, retryAfterOfPoll, kindOfRedirectedPoll };
void connected.then(() => {
  document.getElementById("status")!.textContent = "connected";
});
