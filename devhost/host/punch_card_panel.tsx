// The host panel's check-in section: push the completed tasks and the make-up status, ask the
// module's two questions, set the answers of the invitation and the review, and see and edit the
// host's key-value store and the challenge's calls.

import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { FeaturePanel } from "./panel";
import { punchCardHost } from "./punch_card_host";

/**
 * The same script object that is reachable through `window.devhost.feature("check-in")`, so the
 * panel and a browser test act on one shared state. A request made before a connection is listed
 * with the outcome "not-connected" instead of throwing.
 */
const script = punchCardHost.script;

/**
 * The form's values stay local until the button is pressed; `script.checkIns` then builds the
 * records from them. The count is held to 0 to 8, while the days may be negative, which puts the
 * last check-in in the future.
 */
function PushRecords() {
  const [count, setCount] = useState(2);
  const [daysAgo, setDaysAgo] = useState(0);
  const [override, setOverride] = useState(false);
  // Text that is no number, so ticking the override without typing sends a time stamp the module
  // cannot read as milliseconds.
  const [lastTimestamp, setLastTimestamp] = useState("abc");
  const push = () => {
    const records = script.checkIns(count, daysAgo);
    // Undefined when the count is 0: the override is then skipped and an empty list is pushed,
    // listed as "ids none".
    const last = records.at(-1);
    // Replaces the entry with a copy, because a record's fields are readonly. Only the time stamp
    // changes; the id and date stay as computed, so the two can disagree on purpose.
    if (override && last) records[records.length - 1] = { ...last, timestamp: lastTimestamp };
    // The promise can be dropped: `request` turns a failed send into an outcome and adds it to
    // `state.requests`, where the panel shows it.
    void script.pushRecords(records);
  };
  return (
    <div className="row">
      <label>
        ids 1–
        <input
          aria-label="Record count"
          type="number"
          min={0}
          max={8}
          style={{ width: 40 }}
          value={count}
          onChange={(e) => setCount(Math.min(8, Math.max(0, Number(e.target.value) || 0)))}
        />
      </label>
      <label>
        last check-in{" "}
        <input
          aria-label="Days ago"
          type="number"
          style={{ width: 40 }}
          value={daysAgo}
          onChange={(e) => setDaysAgo(Math.trunc(Number(e.target.value) || 0))}
        />{" "}
        days ago
      </label>
      <label>
        <input type="checkbox" checked={override} onChange={(e) => setOverride(e.target.checked)} /> last time
        stamp{" "}
        <input
          aria-label="Last time stamp"
          style={{ width: 110 }}
          value={lastTimestamp}
          disabled={!override}
          onChange={(e) => setLastTimestamp(e.target.value)}
        />
      </label>
      <button type="button" onClick={push}>
        Push records
      </button>
    </div>
  );
}

/**
 * Being an observer, it redraws when the module writes to the store as well as when the panel
 * does. The key, kind and value being typed are local and reach the store only through the Store
 * button.
 */
const StoreEditor = observer(function StoreEditor() {
  const [key, setKey] = useState("NewUserPunchCardResign");
  // The kind decides the stored type, and a read of the other type answers null: the text "true"
  // is not found by `getBool`.
  const [kind, setKind] = useState<"text" | "flag">("text");
  // Shared by the text field and the flag list, so it survives a change of kind. As a flag,
  // everything but "false" counts as true, including the initial empty text, for which the list
  // shows its first option, "true".
  const [value, setValue] = useState("");
  // Read anew on each render because `reset` puts a new store object into the state; a reference
  // kept outside the component would go stale.
  const { store } = script.state;
  return (
    <div>
      <h3>Host store</h3>
      <ul aria-label="Host store">
        {Object.entries(store).map(([k, v]) => (
          <li key={k}>
            <code>{k}</code> = <code>{JSON.stringify(v)}</code>{" "}
            <button type="button" onClick={() => script.setStored(k, null)}>
              remove
            </button>
          </li>
        ))}
        {Object.keys(store).length === 0 && <li className="muted">empty</li>}
      </ul>
      <div className="row">
        <input aria-label="Store key" value={key} onChange={(e) => setKey(e.target.value)} />
        <select
          aria-label="Store value kind"
          value={kind}
          onChange={(e) => setKind(e.target.value as "text" | "flag")}
        >
          <option value="text">text</option>
          <option value="flag">flag</option>
        </select>
        {kind === "text" ? (
          <input aria-label="Store value" value={value} onChange={(e) => setValue(e.target.value)} />
        ) : (
          <select aria-label="Store value" value={value} onChange={(e) => setValue(e.target.value)}>
            <option value="true">true</option>
            <option value="false">false</option>
          </select>
        )}
        <button
          type="button"
          disabled={key === ""}
          onClick={() => script.setStored(key, kind === "text" ? value : value !== "false")}
        >
          Store
        </button>
      </div>
    </div>
  );
});

/**
 * The answer checkboxes write straight to the host state, which the channel handlers read at call
 * time, so a change applies from the module's next call. The lists show just the last 6 requests
 * and 12 calls; the state keeps the older ones.
 */
const PunchCardPanel = observer(function PunchCardPanel() {
  const { state } = script;
  // Kept a whole number of at least 0 but without an upper limit, so an index beyond the last task
  // can be asked about too.
  const [index, setIndex] = useState(0);
  return (
    <div>
      <PushRecords />
      <div className="row">
        <span>Make-up status</span>
        <button type="button" onClick={() => void script.pushResignStatus(true)}>
          on (true)
        </button>
        <button type="button" onClick={() => void script.pushResignStatus(false)}>
          granted (false)
        </button>
      </div>
      <div className="row">
        <button type="button" onClick={() => void script.askIsFinishPunchCard(index)}>
          Ask isFinishPunchCard
        </button>
        <input
          aria-label="Task index"
          type="number"
          min={0}
          style={{ width: 40 }}
          value={index}
          onChange={(e) => setIndex(Math.max(0, Math.trunc(Number(e.target.value) || 0)))}
        />
        <button type="button" onClick={() => void script.askIsCanReSign()}>
          Ask isCanReSign
        </button>
      </div>
      <div className="row">
        {(
          [
            ["inviteAnswer", "Invitation shared"],
            ["reviewAnswer", "Review given"],
            ["failReads", "Store reads fail"],
          ] as const
        ).map(([option, label]) => (
          <label key={option}>
            <input
              type="checkbox"
              checked={state[option]}
              onChange={(e) => script.configure({ [option]: e.target.checked })}
            />{" "}
            {label}
          </label>
        ))}
      </div>
      <h3>Host requests</h3>
      <ul aria-label="Host requests">
        {state.requests.slice(-6).map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows
          <li key={i}>
            {r.request} {r.outcome}
          </li>
        ))}
      </ul>
      <StoreEditor />
      <div className="muted">calls: {state.calls.slice(-12).join(" · ") || "none"}</div>
    </div>
  );
});

/**
 * `render` returns an element instead of calling the component, so the hooks and the MobX tracking
 * belong to `PunchCardPanel` itself and not to whatever draws the section.
 */
export const punchCardPanel: FeaturePanel = { title: "Check-in challenge", render: () => <PunchCardPanel /> };
