// Pieces every section of the host panel is built from: a titled section, and the runner of its
// buttons' actions. An action that fails (the open page installs no handler for the host's call, a
// refused fault, a stub that cannot be reached) is shown in its section, never left as an uncaught
// error in the console.

import { type ReactNode, useCallback, useState } from "react";
import { PlatformError } from "../../src/generated/channel/platform_error";
import { failureText } from "../../src/platform/log_text";

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="panel-section">
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/** What a failed panel action says. */
export function actionFailureText(error: unknown): string {
  if (error instanceof PlatformError && error.code === "channel-error") {
    return `${failureText(error)} The open page installs no handler for it.`;
  }
  return failureText(error);
}

const noText = () => null;

export type RunAction = (name: string, action: () => unknown) => void;

/**
 * A runner for a section's actions and the line that shows how the last one went: its result
 * (when `describe` gives a text for it), or its failure.
 */
export function useActionStatus(
  describe: (result: unknown) => string | null = noText,
): [RunAction, ReactNode] {
  const [status, setStatus] = useState<{ text: string; failed: boolean } | null>(null);
  const run = useCallback<RunAction>(
    (name, action) => {
      new Promise((resolve) => resolve(action())).then(
        (result) => {
          const shown = describe(result);
          setStatus({ text: shown === null ? `${name}: done` : `${name}: ${shown}`, failed: false });
        },
        (error: unknown) => setStatus({ text: `${name} failed: ${actionFailureText(error)}`, failed: true }),
      );
    },
    [describe],
  );
  const line = status && (
    <div className={status.failed ? "action-failed" : "muted"} role="status">
      {status.text}
    </div>
  );
  return [run, line];
}
