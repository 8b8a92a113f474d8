// Build-time settings. Each is an environment variable of the same name read when the module is
// built (Vite's `import.meta.env`); nothing here is ever taken from page input at run time.
// A base address may be given relative to the page ("/stub/gateway"); it is then resolved against
// the page's own origin, which is how the simulated host points the module at its stub services.

export interface Settings {
  /** The maker's service gateway: chat, recognition start/stop, onboarding, analytics upload. */
  readonly gatewayBaseUrl: string;
  /** Scheme, host and port of the recognition WebSocket ("wss://…"). */
  readonly recognitionWsBaseUrl: string;
  readonly attributionBaseUrl: string;
  readonly accountBindingBaseUrl: string;
  /** The Google Calendar API's root address; the module adds the service path "calendar/v3/". */
  readonly googleCalendarBaseUrl: string;
  /** Id suffix of Google's public (holiday and similar) calendars. */
  readonly googlePublicCalendarSuffix: string;
  readonly graphBaseUrl: string;
  /** The host application's package identifier. */
  readonly hostPackageId: string;
  /** The channel-name prefix shared with the host. */
  readonly channelPrefix: string;
  /** The recognition result's 24-character key text. */
  readonly resultKey: string;
  /** The recognition result's 8-byte initialisation vector, as 16 hexadecimal digits. */
  readonly resultIv: string;
}

export const defaultSettings: Settings = {
  gatewayBaseUrl: "https://gateway.brightloom.example",
  recognitionWsBaseUrl: "wss://gateway.brightloom.example",
  attributionBaseUrl: "https://attribution.brightloom.example",
  accountBindingBaseUrl: "https://binding.brightloom.example",
  googleCalendarBaseUrl: "https://www.googleapis.com",
  googlePublicCalendarSuffix: "#holiday@group.v.calendar.google.com",
  graphBaseUrl: "https://graph.microsoft.com/v1.0",
  hostPackageId: "com.brightloom.calendar",
  channelPrefix: "app.bridge",
  resultKey: "",
  resultIv: "",
};

type Env = Readonly<Record<string, string | boolean | undefined>>;

const envNames: Record<keyof Settings, string> = {
  gatewayBaseUrl: "VITE_GATEWAY_BASE_URL",
  recognitionWsBaseUrl: "VITE_RECOGNITION_WS_BASE_URL",
  attributionBaseUrl: "VITE_ATTRIBUTION_BASE_URL",
  accountBindingBaseUrl: "VITE_ACCOUNT_BINDING_BASE_URL",
  googleCalendarBaseUrl: "VITE_GOOGLE_CALENDAR_BASE_URL",
  googlePublicCalendarSuffix: "VITE_GOOGLE_PUBLIC_CALENDAR_SUFFIX",
  graphBaseUrl: "VITE_GRAPH_BASE_URL",
  hostPackageId: "VITE_HOST_PACKAGE_ID",
  channelPrefix: "VITE_CHANNEL_PREFIX",
  resultKey: "VITE_RESULT_KEY",
  resultIv: "VITE_RESULT_IV",
};

const addressSettings = new Set<keyof Settings>([
  "gatewayBaseUrl",
  "recognitionWsBaseUrl",
  "attributionBaseUrl",
  "accountBindingBaseUrl",
  "googleCalendarBaseUrl",
  "graphBaseUrl",
]);

/** Reads the settings from an environment, resolving relative addresses against `origin`. */
export function readSettings(env: Env, origin?: string): Settings {
  const out: Record<string, string> = {};
  for (const key of Object.keys(envNames) as (keyof Settings)[]) {
    const raw = env[envNames[key]];
    let value = typeof raw === "string" && raw.length > 0 ? raw : defaultSettings[key];
    if (addressSettings.has(key)) value = resolveAddress(value, origin, key === "recognitionWsBaseUrl");
    out[key] = value;
  }
  return Object.freeze(out as unknown as Settings);
}

function resolveAddress(value: string, origin: string | undefined, webSocket: boolean): string {
  if (!value.startsWith("/") || !origin) return value.replace(/\/+$/, "");
  const url = new URL(value, origin);
  if (webSocket) url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.toString().replace(/\/+$/, "");
}

/** True for addresses that may carry tokens: https, or plain http only to this device's loopback. */
export function isSafeTokenAddress(address: string): boolean {
  try {
    const url = new URL(address);
    if (url.protocol === "https:" || url.protocol === "wss:") return true;
    return (url.protocol === "http:" || url.protocol === "ws:") && isLoopback(url.hostname);
  } catch {
    return false;
  }
}

function isLoopback(hostname: string): boolean {
  return hostname === "127.0.0.1" || hostname === "localhost" || hostname === "[::1]";
}

let current: Settings | null = null;

/** The module's settings, read once from the build's environment. */
export function settings(): Settings {
  if (!current) {
    const origin = typeof location === "undefined" ? undefined : location.origin;
    current = readSettings(import.meta.env as Env, origin);
  }
  return current;
}

/** Replaces the settings for the rest of the process (tests and tools). */
export function overrideSettings(partial: Partial<Settings>): Settings {
  current = Object.freeze({ ...settings(), ...partial });
  return current;
}
