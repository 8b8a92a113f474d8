// A panel selector of a stub service's behaviour. It shows what the stub really does, read from the
// server when the panel opens (so a page reload does not pretend the stub is healthy again), and
// sets the chosen behaviour with a control message ("/__control/<stub>"). A stub that does not run
// (a test's server with fewer stubs) is said so.

import { useEffect, useState } from "react";
import { failureText } from "../../src/platform/log_text";

const custom = "(set by a test or script)";

/** The state of stub `stub` as the server has it; undefined when no such stub runs. */
export async function stubState(stub: string): Promise<unknown> {
  const response = await fetch("/__control");
  if (!response.ok) throw new Error(`the simulated host answered ${response.status}`);
  const { stubs } = (await response.json()) as { stubs: Record<string, unknown> };
  return Object.hasOwn(stubs, stub) ? stubs[stub] : undefined;
}

export async function controlStub(stub: string, message?: Record<string, unknown>): Promise<unknown> {
  const response = await fetch(
    `/__control/${stub}`,
    message === undefined
      ? {}
      : { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(message) },
  );
  if (!response.ok) throw new Error(`the ${stub} stub answered ${response.status}`);
  return response.json();
}

/** The name of the option whose control message sets the behaviour in `state`, if any. */
export function optionOfState<B>(
  options: Record<string, Record<string, unknown>>,
  behaviourOf: (message: Record<string, unknown>) => B,
  state: unknown,
): string | null {
  const configured = JSON.stringify((state as { configured?: unknown } | null)?.configured);
  return (
    Object.keys(options).find((name) => JSON.stringify(behaviourOf(options[name]!)) === configured) ?? null
  );
}

export function StubSelector<B>({
  label,
  stub,
  options,
  behaviourOf,
}: {
  label: string;
  stub: string;
  options: Record<string, Record<string, unknown>>;
  /** The stub's own reading of a control message (its exported behaviour function). */
  behaviourOf: (message: Record<string, unknown>) => B;
}) {
  const [selected, setSelected] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const apply = (work: Promise<unknown>) =>
    work
      .then((state) => {
        if (state === undefined) throw new Error(`no ${stub} stub runs here`);
        setSelected(optionOfState(options, behaviourOf, state) ?? custom);
        setFailure(null);
      })
      .catch((error: unknown) => setFailure(failureText(error)));

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the panel opens
  useEffect(() => void apply(stubState(stub)), [stub]);

  return (
    <label>
      {label}{" "}
      <select
        aria-label={`${label} behaviour`}
        value={selected ?? ""}
        disabled={selected === null}
        onChange={(e) => void apply(controlStub(stub, options[e.target.value]!))}
      >
        {selected === null && <option value="">…</option>}
        {selected === custom && <option>{custom}</option>}
        {Object.keys(options).map((name) => (
          <option key={name}>{name}</option>
        ))}
      </select>
      {failure && <span className="action-failed"> {failure}</span>}
    </label>
  );
}
