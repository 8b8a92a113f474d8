// A browser-test page that the simulated host loads in place of the module, to try the shared
// screen pieces apart from any feature: the real navigator, dialog layer and page-shown hook over
// the real platform channels and theme service, with two small demo routes. Each page
// showing and each dialog result is appended to `window.screenLayerEvents` for the test to read.

import "../../src/styles.css";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { settings } from "../../src/config/settings";
import { configureChannels } from "../../src/generated/channel";
import { DialogHost, type DialogOptions, showDialog } from "../../src/platform/dialog_layer";
import { acceptHostConnection } from "../../src/platform/host_connection";
import { AppNavigator, NavigatorView, useNavigator } from "../../src/platform/navigator";
import { usePageShown } from "../../src/platform/page_shown";
import { platform } from "../../src/platform/platform_messages";
import { PortMessenger } from "../../src/platform/port_messenger";
import { registry } from "../../src/platform/registry";
import { AppThemeColorsContext, useAppThemeColors } from "../../src/theme/app_theme_context";
import { AppThemeService } from "../../src/theme/app_theme_service";

/**
 * Brings up the channels, the platform messages and the theme in that order, then mounts a root
 * that draws the navigator's pages and the dialog host inside one themed element. Buttons on the
 * demo pages push a route, switch between two views or open a dialog, and the outcomes land as
 * strings in one list on the window, in the order they happen. The awaits at module level hold
 * back the first render until the host connection is accepted and the theme service has
 * initialized.
 */
declare global {
  interface Window {
    screenLayerEvents: string[];
  }
}
window.screenLayerEvents = [];
const report = (event: string) => window.screenLayerEvents.push(event);

const messenger = new PortMessenger();
configureChannels({ messenger, prefix: settings().channelPrefix });
await acceptHostConnection(messenger);
platform.install(messenger, document, window);
const themeService = registry.put(AppThemeService, new AppThemeService(), { permanent: true });
await themeService.initialize();

/**
 * The caller's options are spread last, so they can replace the label or barrier colour set here.
 * The close value arrives through the handle's result: confirming the dialog named "locked"
 * reports "locked: confirmed", and a result of null or undefined is reported as "none".
 */
function openDialog(name: string, options: DialogOptions) {
  const handle = showDialog<string>(
    (close) => (
      <div className="demo-dialog" style={{ background: "#fff", padding: 24, borderRadius: 16 }}>
        <p>{name}</p>
        <button type="button" onClick={() => close("confirmed")}>
          confirm
        </button>
      </div>
    ),
    { label: name, barrierColor: "rgba(0, 0, 0, 0.3)", ...options },
  );
  void handle.result.then((result) => report(`${name}: ${result ?? "none"}`));
}

const HomePage = observer(function HomePage() {
  const navigator = useNavigator();
  const colors = useAppThemeColors();
  // Local state that changes nothing but the text, from "home 0" to "home 1". It lets a test force
  // a plain re-render and compare it with the "home" events, since the hook below gets a new
  // callback on each render.
  const [renders, setRenders] = useState(0);
  usePageShown(() => report("home"));
  return (
    <main style={{ color: colors.a2.css, padding: 16 }}>
      <p data-key="home-renders">home {renders}</p>
      <button type="button" onClick={() => setRenders(renders + 1)}>
        re-render
      </button>
      <button type="button" onClick={() => void navigator.push("/pages")}>
        open pages
      </button>
      <button type="button" onClick={() => openDialog("dismissible", { barrierDismissible: true })}>
        open dismissible
      </button>
      <button type="button" onClick={() => openDialog("locked", { barrierDismissible: false })}>
        open locked
      </button>
    </main>
  );
});

/**
 * Both views stay mounted under stable keys and only the index moves, 0 to 1 and back to 0 through
 * the modulo. A switch therefore changes which view is current without a route change or a
 * remount.
 */
function PagesPage() {
  const [current, setCurrent] = useState(0);
  return (
    <main style={{ padding: 16 }}>
      {[0, 1].map((index) => (
        <ViewPage key={index} index={index} current={current} />
      ))}
      <button type="button" onClick={() => setCurrent((current + 1) % 2)}>
        next page
      </button>
    </main>
  );
}

function ViewPage({ index, current }: { index: number; current: number }) {
  // Called before the conditional return, so the hook also runs for the view that draws nothing,
  // as React's rules of hooks require. The second argument tells it whether this view is the
  // current one.
  usePageShown(() => report(`page ${index}`), index === current);
  return index === current ? <p>page {index}</p> : null;
}

/**
 * Built once outside the components, so the route stack does not depend on renders of the root.
 * The pages reach a navigator through the hook instead of this constant.
 */
const navigator = new AppNavigator([
  { name: "/", build: () => <HomePage /> },
  { name: "/pages", build: () => <PagesPage />, transition: "rightToLeft" },
]);
// Puts the home route on the navigator before the root is mounted; the returned value is
// deliberately not awaited.
void navigator.push("/");

const Root = observer(function Root() {
  // Read during render so that the observer tracks it: a theme change renders the root again and
  // renews both the context value and the CSS variables.
  const colors = themeService.colors.get();
  return (
    <AppThemeColorsContext.Provider value={colors}>
      <div className="app-root" style={colors.cssVariables()}>
        <NavigatorView navigator={navigator} />
        <DialogHost />
      </div>
    </AppThemeColorsContext.Provider>
  );
});

createRoot(document.getElementById("root")!).render(<Root />);
