// The host panel's channel log: every message on the port, newest last, with the time it passed,
// the way it travelled, its channel and its decoded value. A long value shows a short form and
// opens to the full text.

import { observer } from "mobx-react-lite";
import type { HostLogEntry } from "./simulated_host";

const shownEntries = 300;

/** "14:03:07.215": the local time of day, to the millisecond. */
export function logTime(at: number): string {
  const time = new Date(at);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${String(time.getMilliseconds()).padStart(3, "0")}`;
}

function LogValue({ entry }: { entry: HostLogEntry }) {
  if (entry.summary === null) return <span className="log-text">{entry.text}</span>;
  return (
    <details className="log-text">
      <summary>{entry.summary}</summary>
      {entry.text}
    </details>
  );
}

export const ChannelLog = observer(function ChannelLog({ log }: { log: readonly HostLogEntry[] }) {
  return (
    <ol className="log" aria-label="Channel log">
      {log.slice(-shownEntries).map((entry) => (
        <li key={entry.seq} className={`log-${entry.kind}`}>
          <time className="log-time" dateTime={new Date(entry.at).toISOString()}>
            {logTime(entry.at)}
          </time>{" "}
          <span className="log-dir">{entry.direction}</span> <span className="log-kind">{entry.kind}</span>{" "}
          <span className="log-channel">{entry.channel.replace(/^.*?brightloom\./, "")}</span>{" "}
          <LogValue entry={entry} />
        </li>
      ))}
    </ol>
  );
});
