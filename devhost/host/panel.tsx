// The host panel beside the phone frame: what a person uses to play the host. Each section is a
// `Section`; a feature adds its own as a `FeaturePanel` (feature_panels.tsx) and runs its buttons'
// actions through `useActionStatus`, so that a failure shows in its section.

import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { entryRoutes, isEntryPoint } from "../../src/main_entries";
import type { AppLifecycleState } from "../../src/platform/platform_messages";
import { ChannelLog } from "./channel_log";
import { FaultsSection } from "./faults_panel";
import { Section, useActionStatus } from "./panel_action";
import type { DevhostScriptApi } from "./script_api";

/**
 * One button is drawn for each state, in this order. Nothing enforces a sequence, so a person can
 * send any state after any other.
 */
const lifecycleStates: AppLifecycleState[] = ["resumed", "inactive", "hidden", "paused", "detached"];
/**
 * Choices for the language select, which adds an empty entry of its own for the browser's
 * language.
 */
const languages = ["zh-CN", "zh-TW", "en-US", "en-GB", "ja-JP", "fr-FR", "de-DE"];

/**
 * The contract between HostPanel and a feature: HostPanel supplies the surrounding Section, so a
 * feature returns just the content.
 */
export interface FeaturePanel {
  /**
   * Serves as the heading and as the React key, so two panels with the same title would clash.
   */
  readonly title: string;
  /**
   * Called as a function during HostPanel's render, not mounted as a component. Hooks used
   * directly in it would become hooks of HostPanel, so return an element of a component that holds
   * them.
   */
  readonly render: (api: DevhostScriptApi) => ReactNode;
}

/** What the phone frame and the panel say of an entry point the module does not have. */
export function unknownEntryText(entry: string): string {
  return `Unknown entry point "${entry}": the module opens no screen. Its entry points: ${Object.keys(entryRoutes).join(", ")}.`;
}

/**
 * Choosing an entry point just reports it through onEntry; the owner of entry decides what
 * follows. The Reload button passes the current entry to api.reload.
 */
const ModuleSection = observer(function ModuleSection({
  api,
  entry,
  onEntry,
}: {
  api: DevhostScriptApi;
  entry: string;
  onEntry: (entry: string) => void;
}) {
  // An unknown entry gets an extra option of its own. Without it the select would have no option
  // matching its value and would show a different entry from the one in use.
  const known = isEntryPoint(entry);
  return (
    <Section title="Module">
      <label>
        Entry point{" "}
        <select aria-label="Entry point" value={entry} onChange={(e) => onEntry(e.target.value)}>
          {!known && <option value={entry}>{entry} (unknown)</option>}
          {Object.keys(entryRoutes).map((name) => (
            <option key={name}>{name}</option>
          ))}
        </select>
      </label>
      <button type="button" onClick={() => void api.reload(entry)}>
        Reload
      </button>
      <span className="muted"> connections: {api.host.state.connections}</span>
      {!known && (
        <div className="action-failed" role="alert">
          {unknownEntryText(entry)}
        </div>
      )}
    </Section>
  );
});

/**
 * Both fields write to the host state on each keystroke, so partly typed values are visible to
 * whatever reads the state meanwhile.
 */
const UserSection = observer(function UserSection({ api }: { api: DevhostScriptApi }) {
  const { state } = api.host;
  return (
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
  );
});

/**
 * The two selects work differently: choosing a theme changes the host state alone, and the module
 * is told when "Push theme" is pressed, while choosing a language calls api.setLanguages at once.
 * The browser entry passes an empty list, any other a list of one, such as ["ja-JP"].
 */
const ThemeSection = observer(function ThemeSection({ api }: { api: DevhostScriptApi }) {
  const { state } = api.host;
  const [run, status] = useActionStatus();
  return (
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
      <button type="button" onClick={() => run("push theme", () => api.pushTheme(state.theme))}>
        Push theme
      </button>
      <label>
        Language{" "}
        <select
          aria-label="Language"
          value={state.language}
          onChange={(e) => api.setLanguages(e.target.value ? [e.target.value] : [])}
        >
          <option value="">(browser: {navigator.language})</option>
          {languages.map((l) => (
            <option key={l}>{l}</option>
          ))}
        </select>
      </label>
      {status}
    </Section>
  );
});

/**
 * Sends what the operating system would send: lifecycle changes, the back action and the insets of
 * a keyboard. The last line shows what the host state holds of the status bar icons and of back,
 * with a dash while a value is null.
 */
const PlatformSection = observer(function PlatformSection({ api }: { api: DevhostScriptApi }) {
  const { state } = api.host;
  // Local to this component, so it records what was last chosen here, not what the module shows,
  // and starts unchecked after a remount.
  const [keyboard, setKeyboard] = useState(false);
  // Turns a boolean result, as for back, into a sentence. Results of other types give null, so
  // they add no text of their own.
  const [run, status] = useActionStatus((result) =>
    typeof result === "boolean"
      ? result
        ? "handled by the module"
        : "not handled: the host closes the screen"
      : null,
  );
  return (
    <Section title="Platform">
      <div className="row">
        {lifecycleStates.map((s) => (
          <button type="button" key={s} onClick={() => run(`lifecycle ${s}`, () => api.lifecycle(s))}>
            {s}
          </button>
        ))}
      </div>
      <div className="row">
        <button type="button" onClick={() => run("back", () => api.back())}>
          Back
        </button>
        <label>
          <input
            type="checkbox"
            checked={keyboard}
            onChange={(e) => {
              // Read once, so the checkbox, the action's name and the inset sent all follow the
              // same value.
              const shown = e.target.checked;
              // The box changes before the call is made and is not set back if the call fails.
              // Only the last inset depends on it: 280 when shown, 0 when hidden.
              setKeyboard(shown);
              run(shown ? "keyboard shown" : "keyboard hidden", () =>
                api.insets(24, 16, 0, 0, shown ? 280 : 0),
              );
            }}
          />{" "}
          Keyboard
        </label>
      </div>
      {status}
      <div className="muted">
        status bar icons:{" "}
        {state.statusBarDarkIcons === null ? "—" : state.statusBarDarkIcons ? "dark" : "light"} · back handled
        by module: {state.backHandled === null ? "—" : String(state.backHandled)}
      </div>
    </Section>
  );
});

/**
 * The built-in sections come first, then the feature panels in the order of the array, then toasts
 * and the log. Toasts are cut to the last eight: of ten, the third to the tenth are shown, oldest
 * first.
 */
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
  // Reading state.toasts inside this observer makes a new toast re-render HostPanel, which calls
  // each feature's render again. The log is handed on whole to ChannelLog.
  const { state, log } = api.host;
  return (
    <div className="panel">
      <ModuleSection api={api} entry={entry} onEntry={onEntry} />
      <UserSection api={api} />
      <ThemeSection api={api} />
      <PlatformSection api={api} />
      <FaultsSection host={api.host} />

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
        <ChannelLog log={log} />
      </Section>
    </div>
  );
});
