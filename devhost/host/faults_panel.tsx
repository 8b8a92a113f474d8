// The host panel's faults: make the host's answer to one operation fail, see the faults in force
// (and how many calls each has answered), and remove them.

import { observer } from "mobx-react-lite";
import { useState } from "react";
import { describeFault, type Fault, faultableOperations } from "./fault_messenger";
import { Section, useActionStatus } from "./panel_action";
import type { SimulatedHost } from "./simulated_host";

/**
 * The keys serve both as option texts and as the values held in `kind`, because the options below
 * have no `value` of their own. The lookup `faultKinds[kind]!` relies on that match.
 */
const faultKinds: Record<string, Fault> = {
  "error triple": { kind: "error", code: "host-error", message: "simulated failure" },
  "no reply (the call stays unanswered)": { kind: "noReply" },
  "empty reply (as without a handler)": { kind: "emptyReply" },
  "null result": { kind: "null" },
  "delay 3 s": { kind: "delay", ms: 3000 },
};

export const FaultsSection = observer(function FaultsSection({ host }: { host: SimulatedHost }) {
  // The field takes free text, with the list only suggesting names. Nothing is checked while
  // typing; `setFault` is called inside `run`, so an error it throws appears in the status.
  const [operation, setOperation] = useState("CommonConfigApi.getAppTheme");
  const [kind, setKind] = useState(Object.keys(faultKinds)[0]!);
  // Passed uncalled, so React builds the list once per mount and not on each keystroke.
  const [operations] = useState(faultableOperations);
  const [run, status] = useActionStatus();
  // Pairs of channel and fault entry, spread during the render so that the observer tracks what is
  // read.
  const active = [...host.faults];

  // Remove passes the channel key, not the operation name shown beside it, and null clears the
  // fault. The name shown is the one stored in the entry.
  return (
    <Section title="Faults">
      <div className="row">
        <input
          aria-label="Operation"
          list="faultable-operations"
          size={36}
          value={operation}
          onChange={(e) => setOperation(e.target.value)}
        />
        <datalist id="faultable-operations">
          {operations.map((name) => (
            <option key={name} value={name} />
          ))}
        </datalist>
        <select aria-label="Fault kind" value={kind} onChange={(e) => setKind(e.target.value)}>
          {Object.keys(faultKinds).map((name) => (
            <option key={name}>{name}</option>
          ))}
        </select>
        <button
          type="button"
          onClick={() => run(`fault on ${operation}`, () => host.setFault(operation, faultKinds[kind]!))}
        >
          Set
        </button>
        <button type="button" disabled={active.length === 0} onClick={() => host.clearFaults()}>
          Clear all
        </button>
      </div>
      {status}
      {active.length === 0 ? (
        <div className="muted">No faults: the host answers every call.</div>
      ) : (
        <ul aria-label="Active faults" className="faults">
          {active.map(([channel, { operation: name, fault, hits }]) => (
            <li key={channel}>
              {name} · {describeFault(fault)} · {hits === 1 ? "1 call" : `${hits} calls`} so far{" "}
              <button
                type="button"
                aria-label={`Remove the fault on ${name}`}
                onClick={() => host.setFault(channel, null)}
              >
                Remove
              </button>
            </li>
          ))}
        </ul>
      )}
    </Section>
  );
});
