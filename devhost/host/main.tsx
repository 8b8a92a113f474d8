// The simulated host's page: a phone-sized frame with the module, and the host panel beside it.

import "./host.css";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { configureChannels } from "../../src/generated/channel/api";
import { isEntryPoint } from "../../src/main_entries";
import { featurePanels } from "./feature_panels";
import { hostFeatures } from "./features";
import { HostPanel, unknownEntryText } from "./panel";
import { applyLanguages, createScriptApi, type DevhostScriptApi } from "./script_api";
import { SimulatedHost } from "./simulated_host";

declare global {
  interface Window {
    devhost?: DevhostScriptApi;
  }
}

// Runs ahead of the loop that adds the features, so the prefix is set before they set up their
// channels.
configureChannels({ prefix: import.meta.env.VITE_CHANNEL_PREFIX ?? "" });
const host = new SimulatedHost();
for (const feature of hostFeatures) host.addFeature(feature);

const initialEntry = new URLSearchParams(location.search).get("entry") ?? "coreModule";
// A browser-test page built beside the module may stand in for it ("?modulePage=e2e_pages/x.html").
const requestedPage = new URLSearchParams(location.search).get("modulePage") ?? "index.html";
/**
 * Accepts lower-case path segments ending in ".html": "e2e_pages/x.html" passes, while "../x.html"
 * and "Index.html" fall back to "index.html". This keeps the frame's address under "/module/".
 */
const modulePage = /^[a-z0-9_]+(\/[a-z0-9_]+)*\.html$/.test(requestedPage) ? requestedPage : "index.html";
const frameRef: { current: HTMLIFrameElement | null } = { current: null };
let connectedWaiters: (() => void)[] = [];
/**
 * Does nothing until `App` first renders. A reload asked for before then still waits for the first
 * load, but its entry is dropped.
 */
let requestReload: (entry?: string) => void = () => {};

const api = createScriptApi(
  host,
  () => frameRef.current!,
  (next) =>
    new Promise<void>((resolve) => {
      // The waiter is queued before the reload is requested, so the load that follows finds it.
      connectedWaiters.push(resolve);
      requestReload(next);
    }),
);
window.devhost = api;

const App = observer(function App() {
  const [entry, setEntry] = useState(initialEntry);
  const [generation, setGeneration] = useState(0);
  requestReload = (next) => {
    if (next) setEntry(next);
    // The generation is part of the iframe's key, so raising it mounts a new frame even when the
    // entry stays the same.
    setGeneration((g) => g + 1);
  };

  // The order matters: the languages are applied before the host connects, and the waiters resolve
  // last, so an awaited reload means the new frame is connected.
  const onLoad = () => {
    const element = frameRef.current;
    if (!element) return;
    if (host.state.language) applyLanguages(element, [host.state.language]);
    host.connect(element);
    const waiters = connectedWaiters;
    connectedWaiters = [];
    for (const resolve of waiters) resolve();
  };

  return (
    <div className="layout">
      <div className="phone">
        {!isEntryPoint(entry) && (
          <div className="phone-notice" role="alert">
            {unknownEntryText(entry)}
          </div>
        )}
        <iframe
          key={`${entry}-${generation}`}
          ref={(element) => {
            frameRef.current = element;
          }}
          title="module"
          src={`/module/${modulePage}?entry=${encodeURIComponent(entry)}`}
          onLoad={onLoad}
        />
      </div>
      <HostPanel api={api} entry={entry} onEntry={(next) => api.reload(next)} featurePanels={featurePanels} />
    </div>
  );
});

createRoot(document.getElementById("root")!).render(<App />);
