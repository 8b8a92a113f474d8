// The host panel's analytics section: send the host's events, ask for the resend, report the
// install, and make the stub gateway and attribution service fail to watch the queue hold and drain
// (the selectors show what the stubs do now, asked of the server).

import { observer } from "mobx-react-lite";
import { useState } from "react";
import { analyticsBehaviour } from "../services/analytics_stub";
import { attributionBehaviour } from "../services/attribution_stub";
import { analyticsHostState, createAnalyticsHostCalls } from "./analytics_host";
import type { FeaturePanel } from "./panel";
import { useActionStatus } from "./panel_action";
import type { DevhostScriptApi } from "./script_api";
import { controlStub, StubSelector } from "./stub_selector";

/**
 * Each key is the text of a selector option and each value the behaviour settings for the gateway
 * stub. The "40 % random failures" entry sets a rate and a delay but names no mode, unlike the
 * others.
 */
const gatewayModes: Record<string, Record<string, unknown>> = {
  healthy: { mode: "ok" },
  "status 500": { mode: "status", status: 500 },
  "code 20001": { mode: "code", code: "20001" },
  "time-out (15 s)": { mode: "timeout", delayMs: 15_000 },
  "drop connection": { mode: "drop" },
  "2 ok, then drop": { failAfter: 2, mode: "drop" },
  "40 % random failures": { failureRate: 0.4, delayMs: 15_000 },
};

/**
 * The `code` mode carries a string, while `status` carries a number, so "200" here is a code
 * inside an answer and not a status.
 */
const attributionModes: Record<string, Record<string, unknown>> = {
  healthy: { mode: "ok" },
  "status 500": { mode: "status", status: 500 },
  "code 200": { mode: "code", code: "200" },
  "no data": { mode: "noData" },
  "time-out (15 s)": { mode: "timeout", delayMs: 15_000 },
};

/**
 * Reading `analyticsHostState` while rendering makes the observer redraw after a call made through
 * `window.devhostAnalytics` too, since both sets of calls write to that one state.
 */
const AnalyticsSection = observer(function AnalyticsSection({ api }: { api: DevhostScriptApi }) {
  // The initializer function runs once per mount, so the calls stay bound to the host of the first
  // render.
  const [calls] = useState(() => createAnalyticsHostCalls(api.host));
  const [key, setKey] = useState("devhost_event");
  const [label, setLabel] = useState("宿主事件");
  const [counts, setCounts] = useState("");
  const [run, status] = useActionStatus();

  // The counts are a snapshot held in component state: they stay as they were until the button is
  // pressed again. If either request throws, `setCounts` is not reached and the earlier text
  // remains.
  const refresh = async () => {
    const gateway = (await controlStub("analytics")) as { requests: unknown[]; received: unknown[] };
    const attribution = (await controlStub("attribution")) as { requests: unknown[] };
    setCounts(
      `gateway: ${gateway.requests.length} requests, ${gateway.received.length} events accepted · ` +
        `attribution: ${attribution.requests.length} requests`,
    );
  };

  // `sentEvents` grows only once the module has answered an upload, so a failed upload, a resend
  // or an install report leaves it alone. The install reply shows a dash until the first report
  // settles, then "true", "false" or the error text.
  return (
    <div>
      <div className="row">
        <input aria-label="Event key" value={key} onChange={(e) => setKey(e.target.value)} />
        <input aria-label="Event label" value={label} onChange={(e) => setLabel(e.target.value)} />
      </div>
      <div className="row">
        <button
          type="button"
          onClick={() => run("upload analytics event", () => calls.uploadAnalyticsEvent(key, label))}
        >
          upload analytics event
        </button>
        <button
          type="button"
          onClick={() => run("upload pending", () => calls.uploadPendingAnalyticsEvents())}
        >
          upload pending
        </button>
        <button type="button" onClick={() => run("report install", () => calls.reportInstall())}>
          report install
        </button>
      </div>
      <StubSelector
        label="Gateway"
        stub="analytics"
        options={gatewayModes}
        behaviourOf={analyticsBehaviour}
      />
      <StubSelector
        label="Attribution"
        stub="attribution"
        options={attributionModes}
        behaviourOf={attributionBehaviour}
      />
      <div className="row">
        <button type="button" onClick={() => run("counts", refresh)}>
          Stub counts
        </button>
        <span className="muted">{counts}</span>
      </div>
      {status}
      <div className="muted">
        install reply: {analyticsHostState.lastInstallReply ?? "—"} · host events sent:{" "}
        {analyticsHostState.sentEvents}
      </div>
    </div>
  );
});

export const analyticsPanel: FeaturePanel = {
  title: "Analytics and attribution",
  // Returning an element, and not calling the component as a function, keeps the hooks inside
  // `AnalyticsSection`.
  render: (api) => <AnalyticsSection api={api} />,
};
