// The host panel's splash guide section: how the host answers the guide (push permission, the
// device-calendar switch, the invitation, account linking), the local-data reminders switch, and the
// guide's end calls with their home tabs.

import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { FeaturePanel } from "./panel";
import { useActionStatus } from "./panel_action";
import { splashGuideHost } from "./splash_guide_host";

/**
 * This is the one shared host instance, so a setting made here is what the guide channel answers
 * with from then on. The settings live in its state and not in the components, so they outlast a
 * remount of the panel.
 */
const script = splashGuideHost.script;

/**
 * Each name is both a boolean field of the state and an option `configure` accepts, which lets one
 * `Flag` component read and write all of them.
 */
type FlagName =
  "pushPermission" | "inviteAnswer" | "linkSucceeds" | "systemCalendarOn" | "localRemindersEnabled";

/** A checkbox over one of the host's flags. */
const Flag = observer(function Flag({ label, name }: { label: string; name: FlagName }) {
  // The box shows the observable value and keeps none of its own, so it also follows changes made
  // elsewhere, as when `openSystemCalendar` sets `systemCalendarOn`. The computed key passes a
  // single flag, and `configure` leaves the other fields alone.
  return (
    <label>
      <input
        type="checkbox"
        checked={script.state[name]}
        onChange={(e) => script.configure({ [name]: e.target.checked })}
      />{" "}
      {label}
    </label>
  );
});

/**
 * It must be an observer: the host pushes into `endCalls` and `linkRequests` in place, and no prop
 * or React state changes when that happens.
 */
const SplashGuidePanel = observer(function SplashGuidePanel() {
  // This takes the observable object itself, not a copy, so the fields read below are tracked.
  // `reset` assigns into the same object, which keeps the reference valid.
  const { state } = script;
  // Local text for the two report buttons, in the `provider:account` form that `link` builds too.
  // Editing it does not touch `linkAccounts`.
  const [account, setAccount] = useState("google:someone@example.com");
  const [run, status] = useActionStatus((outcome) => String(outcome));
  // The delay is clamped before it is stored: an empty field or -5 both give 0. An account edit
  // spreads the old `linkAccounts` first, because `configure` replaces that object whole and the
  // other provider's account would be lost.
  return (
    <div>
      <div className="row">
        <Flag label="Push permission granted" name="pushPermission" />
        <Flag label="User shares the invitation" name="inviteAnswer" />
      </div>
      <div className="row">
        <Flag label="Linking succeeds" name="linkSucceeds" />
        <label>
          after (ms){" "}
          <input
            aria-label="Linking delay"
            type="number"
            min={0}
            style={{ width: 70 }}
            value={state.linkDelayMs}
            onChange={(e) => script.configure({ linkDelayMs: Math.max(0, Number(e.target.value) || 0) })}
          />
        </label>
        {(["google", "outlook"] as const).map((provider) => (
          <label key={provider}>
            {provider}{" "}
            <input
              aria-label={`${provider} account`}
              value={state.linkAccounts[provider]}
              onChange={(e) =>
                script.configure({ linkAccounts: { ...state.linkAccounts, [provider]: e.target.value } })
              }
            />
          </label>
        ))}
      </div>
      <div className="row">
        <input
          aria-label="Linked account text"
          value={account}
          onChange={(e) => setAccount(e.target.value)}
        />
        <button
          type="button"
          onClick={() => run("Report linked", () => script.sendLinkResult(true, account))}
        >
          Report linked
        </button>
        <button
          type="button"
          onClick={() => run("Report failed", () => script.sendLinkResult(false, account))}
        >
          Report failed
        </button>
      </div>
      {status}
      <div className="row">
        <Flag label="Device calendar on" name="systemCalendarOn" />
        <Flag label="Device reminders on" name="localRemindersEnabled" />
      </div>
      <div className="muted">
        The device-calendar switch is answered as the AI onboarding section&apos;s calendar access says.
      </div>
      <div className="muted">
        invitations: {state.invitations} · calendar requests:{" "}
        {state.systemCalendarRequests.join(", ") || "none"} · link requests:{" "}
        {state.linkRequests.join(", ") || "none"}
      </div>
      <h3>End calls ({state.endCalls.length})</h3>
      <ol aria-label="Guide end calls">
        {state.endCalls.map((call, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows
          <li key={index}>
            {call.operation}
            {call.tabs ? `: ${call.tabs.join(", ")}` : ""}
          </li>
        ))}
      </ol>
    </div>
  );
});

export const splashGuidePanel: FeaturePanel = {
  title: "Splash guide",
  // It returns an element instead of calling the component as a function, so the hooks and the
  // observer tracking belong to `SplashGuidePanel` itself.
  render: () => <SplashGuidePanel />,
};
