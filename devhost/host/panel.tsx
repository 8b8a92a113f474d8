// The host panel beside the phone frame: what a person uses to play the host.

import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { entryRoutes } from "../../src/main_entries";
import type { AppLifecycleState } from "../../src/platform/platform_messages";
import type { DevhostScriptApi } from "./script_api";

const lifecycleStates: AppLifecycleState[] = ["resumed", "inactive", "hidden", "paused", "detached"];
const languages = ["zh-CN", "zh-TW", "en-US", "en-GB", "ja-JP", "fr-FR", "de-DE"];

export interface FeaturePanel {
  readonly title: string;
  readonly render: (api: DevhostScriptApi) => ReactNode;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="panel-section">
      <h2>{title}</h2>
      {children}
    </section>
  );
}

export const HostPanel = observer(function HostPanel({
  api,
  entry,
  onEntry,
  featurePanels,
}: {
  api: DevhostScriptApi;
  entry: string;
  onEntry: (entry: string) => void;
  featurePanels: readonly FeaturePanel[];
}) {
  const { state, log } = api.host;
  const [backResult, setBackResult] = useState<string>("");
  const [keyboard, setKeyboard] = useState(false);
  const [faultOperation, setFaultOperation] = useState("CommonConfigApi.getAppTheme");
  const [faultKind, setFaultKind] = useState("error");

  return (
    <div className="panel">
      <Section title="Module">
        <label>
          Entry point{" "}
          <select aria-label="Entry point" value={entry} onChange={(e) => onEntry(e.target.value)}>
            {Object.keys(entryRoutes).map((name) => (
              <option key={name}>{name}</option>
            ))}
          </select>
        </label>
        <button type="button" onClick={() => void api.reload(entry)}>
          Reload
        </button>
        <span className="muted"> connections: {state.connections}</span>
      </Section>

      <Section title="User">
        <label>
          User id{" "}
          <input
            aria-label="User id"
            value={state.userId}
            onChange={(e) => runInAction(() => (state.userId = e.target.value))}
          />
        </label>
        <label>
          Token{" "}
          <input
            aria-label="Token"
            type="password"
            value={state.token}
            onChange={(e) => runInAction(() => (state.token = e.target.value))}
          />
        </label>
      </Section>

      <Section title="Theme and language">
        <label>
          Theme{" "}
          <select
            aria-label="Theme"
            value={state.theme}
            onChange={(e) => runInAction(() => (state.theme = e.target.value as "light" | "dark"))}
          >
            <option>light</option>
            <option>dark</option>
          </select>
        </label>
        <button type="button" onClick={() => void api.pushTheme(state.theme)}>
          Push theme
        </button>
        <label>
          Language{" "}
          <select
            aria-label="Language"
            value={state.language}
            onChange={(e) => api.setLanguages([e.target.value])}
          >
            <option value="">(browser)</option>
            {languages.map((l) => (
              <option key={l}>{l}</option>
            ))}
          </select>
        </label>
      </Section>

      <Section title="Platform">
        <div className="row">
          {lifecycleStates.map((s) => (
            <button type="button" key={s} onClick={() => void api.lifecycle(s)}>
              {s}
            </button>
          ))}
        </div>
        <div className="row">
          <button
            type="button"
            onClick={() =>
              void api
                .back()
                .then((handled) =>
                  setBackResult(handled ? "handled by the module" : "host closes the screen"),
                )
            }
          >
            Back
          </button>
          <span className="muted">{backResult}</span>
          <label>
            <input
              type="checkbox"
              checked={keyboard}
              onChange={(e) => {
                setKeyboard(e.target.checked);
                void api.insets(24, 16, 0, 0, e.target.checked ? 280 : 0);
              }}
            />{" "}
            Keyboard
          </label>
        </div>
        <div className="muted">
          status bar icons:{" "}
          {state.statusBarDarkIcons === null ? "—" : state.statusBarDarkIcons ? "dark" : "light"} · back
          handled by module: {state.backHandled === null ? "—" : String(state.backHandled)}
        </div>
      </Section>

      <Section title="Faults">
        <input
          aria-label="Operation"
          value={faultOperation}
          onChange={(e) => setFaultOperation(e.target.value)}
        />
        <select aria-label="Fault" value={faultKind} onChange={(e) => setFaultKind(e.target.value)}>
          <option value="error">error triple</option>
          <option value="noReply">no reply</option>
          <option value="null">null result</option>
          <option value="delay">delay 3 s</option>
        </select>
        <button
          type="button"
          onClick={() =>
            api.setFault(
              faultOperation,
              faultKind === "error"
                ? { kind: "error", code: "host-error", message: "simulated failure" }
                : faultKind === "delay"
                  ? { kind: "delay", ms: 3000 }
                  : { kind: faultKind as "noReply" | "null" },
            )
          }
        >
          Set
        </button>
        <button type="button" onClick={() => api.clearFaults()}>
          Clear all
        </button>
      </Section>

      {featurePanels.map((panel) => (
        <Section key={panel.title} title={panel.title}>
          {panel.render(api)}
        </Section>
      ))}

      <Section title="Toasts">
        <ul className="toasts">
          {state.toasts.slice(-8).map((t, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: toasts are append-only
            <li key={i}>{t}</li>
          ))}
        </ul>
      </Section>

      <Section title="Channel log">
        <ol className="log" aria-label="Channel log">
          {log.slice(-300).map((entry) => (
            <li key={entry.seq} className={`log-${entry.kind}`}>
              <span className="log-dir">{entry.direction}</span>{" "}
              <span className="log-kind">{entry.kind}</span>{" "}
              <span className="log-channel">{entry.channel.replace(/^.*?brightloom\./, "")}</span>{" "}
              <span className="log-text">{entry.text}</span>
            </li>
          ))}
        </ol>
      </Section>
    </div>
  );
});
