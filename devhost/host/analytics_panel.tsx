// The host panel's analytics section: send the host's events, ask for the resend, report the
// install, and make the stub gateway and attribution service fail to watch the queue hold and drain.

import { observer } from "mobx-react-lite";
import { useState } from "react";
import { failureText } from "../../src/platform/log_text";
import { analyticsHostState, createAnalyticsHostCalls } from "./analytics_host";
import type { FeaturePanel } from "./panel";
import type { DevhostScriptApi } from "./script_api";

const gatewayModes: Record<string, Record<string, unknown>> = {
  healthy: { mode: "ok" },
  "status 500": { mode: "status", status: 500 },
  "code 20001": { mode: "code", code: "20001" },
  "time-out (15 s)": { mode: "timeout", delayMs: 15_000 },
  "drop connection": { mode: "drop" },
  "2 ok, then drop": { failAfter: 2, mode: "drop" },
  "40 % random failures": { failureRate: 0.4, delayMs: 15_000 },
};

const attributionModes: Record<string, Record<string, unknown>> = {
  healthy: { mode: "ok" },
  "status 500": { mode: "status", status: 500 },
  "code 200": { mode: "code", code: "200" },
  "no data": { mode: "noData" },
  "time-out (15 s)": { mode: "timeout", delayMs: 15_000 },
};

async function control(stub: string, message: Record<string, unknown>): Promise<unknown> {
  const response = await fetch(`/__control/${stub}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(message),
  });
  return response.json();
}

const AnalyticsSection = observer(function AnalyticsSection({ api }: { api: DevhostScriptApi }) {
  const [calls] = useState(() => createAnalyticsHostCalls(api.host));
  const [key, setKey] = useState("devhost_event");
  const [label, setLabel] = useState("宿主事件");
  const [status, setStatus] = useState("");
  const [counts, setCounts] = useState("");

  const run = (name: string, action: () => Promise<unknown>) => {
    action().then(
      () => setStatus(`${name}: done`),
      (error: unknown) => setStatus(`${name}: ${failureText(error)}`),
    );
  };
  const refresh = async () => {
    const gateway = (await (await fetch("/__control/analytics")).json()) as {
      requests: unknown[];
      received: unknown[];
    };
    const attribution = (await (await fetch("/__control/attribution")).json()) as { requests: unknown[] };
    setCounts(
      `gateway: ${gateway.requests.length} requests, ${gateway.received.length} events accepted · ` +
        `attribution: ${attribution.requests.length} requests`,
    );
  };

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
      <label>
        Gateway{" "}
        <select
          aria-label="Gateway behaviour"
          onChange={(e) => run("gateway", () => control("analytics", gatewayModes[e.target.value]!))}
        >
          {Object.keys(gatewayModes).map((name) => (
            <option key={name}>{name}</option>
          ))}
        </select>
      </label>
      <label>
        Attribution{" "}
        <select
          aria-label="Attribution behaviour"
          onChange={(e) =>
            run("attribution", () => control("attribution", attributionModes[e.target.value]!))
          }
        >
          {Object.keys(attributionModes).map((name) => (
            <option key={name}>{name}</option>
          ))}
        </select>
      </label>
      <div className="row">
        <button type="button" onClick={() => run("counts", refresh)}>
          Stub counts
        </button>
        <span className="muted">{counts}</span>
      </div>
      <div className="muted">
        {status} · install reply: {analyticsHostState.lastInstallReply ?? "—"} · host events sent:{" "}
        {analyticsHostState.sentEvents}
      </div>
    </div>
  );
});

export const analyticsPanel: FeaturePanel = {
  title: "Analytics and attribution",
  render: (api) => <AnalyticsSection api={api} />,
};
