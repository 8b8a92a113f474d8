// The module's page: it waits for the host's transport, runs the start-up once, and shows the root
// view on the route of the entry point the host asked for ("?entry=<name>", or a call of
// `window.brightloomModule.<name>()`).

import "./styles.css";
import { createRoot, type Root } from "react-dom/client";
import { AppRoutes } from "./config/app_routes";
import { settings } from "./config/settings";
import { configureChannels } from "./generated/channel";
import { GuestCoreApi } from "./generated/core_api";
import { type EntryPoint, entryRoutes, isEntryPoint } from "./main_entries";
import { MyApp } from "./my_app";
import { acceptHostConnection } from "./platform/host_connection";
import { PortMessenger } from "./platform/port_messenger";
import { analyticsMiddleware } from "./service/analytics/analytics_middleware";
import { GuestCoreApiImpl } from "./service/core_service/guest_core_api_impl";
import { installOtherCalendarGuestApi } from "./service/core_service/other_calendar_guest_api_impl";
import { runStartUp, type StartUpContext } from "./start_up";

const messenger = new PortMessenger();
configureChannels({ messenger, prefix: settings().channelPrefix });
const connected = acceptHostConnection(messenger);

let startUp: Promise<StartUpContext> | null = null;
let root: Root | null = null;

/**
 * Runs the start-up (once per page) and shows the root view on `initialRoute` once `routePage`, the
 * route's page module loading meanwhile, is there too.
 */
async function init(initialRoute: string, routePage: Promise<void>): Promise<void> {
  await connected;
  startUp ??= runStartUp({
    messenger,
    installers: (calendarBox) => ({
      installCoreApi: () => GuestCoreApi.setUp(new GuestCoreApiImpl(analyticsMiddleware)),
      installOtherCalendarApi: () => void installOtherCalendarGuestApi(calendarBox),
    }),
    page: { document, window },
  });
  await startUp;
  await routePage;
  const container = document.getElementById("root")!;
  root ??= createRoot(container);
  root.render(<MyApp key={initialRoute} initialRoute={initialRoute} />);
}

function entry(name: EntryPoint): () => void {
  return () => {
    const route = entryRoutes[name];
    // The page's code loads beside the connection and the start-up, not after them.
    init(route, AppRoutes.preload(route)).catch((error: unknown) => {
      // Start-up failed before any view: report it as unhandled, as the platform would.
      setTimeout(() => {
        throw error;
      });
    });
  };
}

export const entryPoints = Object.fromEntries(
  (Object.keys(entryRoutes) as EntryPoint[]).map((name) => [name, entry(name)]),
) as Record<EntryPoint, () => void>;

declare global {
  interface Window {
    brightloomModule?: Record<EntryPoint, () => void>;
  }
}
window.brightloomModule = entryPoints;

const requested = new URLSearchParams(location.search).get("entry") ?? "main";
if (isEntryPoint(requested)) entryPoints[requested]();
else console.debug(`[module] unknown entry point ${requested}`);
