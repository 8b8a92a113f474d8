// The host panel's onboarding section: the agreement and presentation, the sources' access, the
// user's answer to access requests, how the host reads, and what it has read so far.

import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { onboardingHostState, presentOnboardingPage, type SourceAuthorization } from "./onboarding_host";
import type { FeaturePanel } from "./panel";
import { useActionStatus } from "./panel_action";
import type { DevhostScriptApi } from "./script_api";

/**
 * Both the calendar and the reminder select draw their options from this list, in this order. The
 * type rejects a value outside SourceAuthorization but does not demand a complete list, so a new
 * member of that union must be added here by hand before it can be picked.
 */
const authorizations: SourceAuthorization[] = ["readable", "not_determined", "write_only", "denied"];

/**
 * The health select carries a three-way value through strings: String(null) gives "null", and the
 * change handler maps "null" back to null, "true" to true and "false" to false, so "not asked"
 * stays distinct from "refused". The read delay is clamped on entry: "250" becomes 250, while -5,
 * an empty field or text that is no number becomes 0.
 */
const OnboardingPanel = observer(function OnboardingPanel({ api }: { api: DevhostScriptApi }) {
  // This is the shared host object itself, not a copy, so an edit here needs no save step to reach
  // whatever else reads the object.
  const state = onboardingHostState;
  // The change must be synchronous: runInAction covers the callback's own run, and anything after
  // an await would fall outside the action.
  const set = (change: () => void) => runInAction(change);
  // Sending onPagePresented is the one action here that goes through run, with its outcome shown
  // by status under the first row. The other controls assign to the state directly.
  const [run, status] = useActionStatus();
  return (
    <div>
      <div className="row">
        <label>
          <input
            type="checkbox"
            checked={state.agreementAccepted}
            onChange={(e) => set(() => (state.agreementAccepted = e.target.checked))}
          />{" "}
          Agreement accepted
        </label>
        <label>
          <input
            type="checkbox"
            checked={state.pagePresented}
            onChange={(e) => set(() => (state.pagePresented = e.target.checked))}
          />{" "}
          Page presented
        </label>
        <button type="button" onClick={() => run("onPagePresented", () => presentOnboardingPage(api.host))}>
          Send onPagePresented
        </button>
      </div>
      {status}
      <div className="row">
        {(["calendarAuthorization", "reminderAuthorization"] as const).map((key) => (
          <label key={key}>
            {key === "calendarAuthorization" ? "Calendar" : "Reminders"}{" "}
            <select
              aria-label={key === "calendarAuthorization" ? "Calendar access" : "Reminder access"}
              value={state[key]}
              onChange={(e) => set(() => (state[key] = e.target.value as SourceAuthorization))}
            >
              {authorizations.map((a) => (
                <option key={a}>{a}</option>
              ))}
            </select>
          </label>
        ))}
        <label>
          Health{" "}
          <select
            aria-label="Health access"
            value={String(state.healthGranted)}
            onChange={(e) =>
              set(() => (state.healthGranted = e.target.value === "null" ? null : e.target.value === "true"))
            }
          >
            <option value="true">granted</option>
            <option value="false">refused</option>
            <option value="null">not asked</option>
          </select>
        </label>
      </div>
      <div className="row">
        <label>
          <input
            type="checkbox"
            checked={state.grantOnRequest}
            onChange={(e) => set(() => (state.grantOnRequest = e.target.checked))}
          />{" "}
          User grants access requests (calendar, reminders, health)
        </label>
        <label>
          Read delay (ms){" "}
          <input
            aria-label="Read delay"
            type="number"
            min={0}
            style={{ width: 70 }}
            value={state.readDelayMs}
            onChange={(e) => set(() => (state.readDelayMs = Math.max(0, Number(e.target.value) || 0)))}
          />
        </label>
        <label>
          <input
            type="checkbox"
            checked={state.readErrors}
            onChange={(e) => set(() => (state.readErrors = e.target.checked))}
          />{" "}
          Reads report errors
        </label>
      </div>
      <div className="muted">
        installation {state.installationId} · {state.timezone} · reads:{" "}
        {state.reads.map((r) => r.source).join(", ") || "none"} · cancellations: {state.cancellations}
      </div>
      <div className="muted">Schedule drafts: no host channel in this system; nothing is saved.</div>
    </div>
  );
});

/**
 * HostPanel uses the title both as the section's heading and as its React key, so it has to differ
 * from the titles of the other feature panels.
 */
export const onboardingPanel: FeaturePanel = {
  title: "AI onboarding",
  // HostPanel calls this as a plain function. Returning an element keeps the hook and the observer
  // tracking inside OnboardingPanel instead of in HostPanel.
  render: (api) => <OnboardingPanel api={api} />,
};
