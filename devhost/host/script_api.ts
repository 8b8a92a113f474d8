// `window.devhost`: what the browser tests (and a curious person in the console) drive the
// simulated host with.

import { runInAction } from "mobx";
import { channelCatalogue, channelName } from "../../src/generated/channel/api";
import { GuestAppThemeApi } from "../../src/generated/common_config_api";
import type { AppLifecycleState } from "../../src/platform/platform_messages";
import type { Fault } from "./fault_messenger";
import type { SimulatedHost } from "./simulated_host";
import { themeSnapshot } from "./themes";

export interface DevhostScriptApi {
  readonly host: SimulatedHost;
  /** Loads the module anew at an entry point; resolves once the new frame is connected. */
  reload(entry?: string): Promise<void>;
  /** Sends raw bytes (an array of numbers, or none) on an operation; gives the reply's bytes. */
  sendRaw(operation: string, bytes: number[] | null): Promise<number[] | null>;
  /** Calls a host-to-module operation with channel values built in this page. */
  call(api: string, operation: string, args: unknown[]): Promise<unknown>;
  channel(operation: string): string;
  setFault(operation: string, fault: Fault | null): void;
  clearFaults(): void;
  pushTheme(name: "light" | "dark"): Promise<void>;
  lifecycle(state: AppLifecycleState): Promise<void>;
  back(): Promise<boolean>;
  insets(top: number, bottom: number, left: number, right: number, keyboard: number): Promise<void>;
  /** Sets the module frame's system languages (none: the browser's own) and announces the change. */
  setLanguages(languages: string[]): void;
  /** A feature's own script object (its host side's controls), by the feature's name. */
  feature(name: string): unknown;
  /** The log, as plain objects. */
  logEntries(): { direction: string; kind: string; channel: string; text: string }[];
  state(): unknown;
}

export function createScriptApi(
  host: SimulatedHost,
  frame: () => HTMLIFrameElement,
  reload: (entry?: string) => Promise<void>,
) {
  const api: DevhostScriptApi = {
    host,
    reload,
    async sendRaw(operation, bytes) {
      const full = operation.includes("brightloom") ? operation : host.channelOf(operation);
      const reply = await host.messenger.send(full, bytes === null ? null : new Uint8Array(bytes));
      return reply === null ? null : [...reply];
    },
    async call(apiName, operation, args) {
      const declared = channelCatalogue.find((a) => a.name === apiName);
      if (!declared) throw new Error(`No API named ${apiName}`);
      const proxy = new declared.Proxy(host.messenger) as unknown as Record<
        string,
        (...a: unknown[]) => Promise<unknown>
      >;
      return proxy[operation]!(...args);
    },
    channel: (operation) => {
      const [apiName, op] = operation.split(".");
      return channelName(apiName!, op!);
    },
    setFault: (operation, fault) => host.setFault(operation, fault),
    clearFaults: () => host.clearFaults(),
    async pushTheme(name) {
      runInAction(() => (host.state.theme = name));
      await new GuestAppThemeApi.Proxy(host.messenger).updateAppTheme(themeSnapshot(name));
    },
    lifecycle: (state) => host.sendLifecycle(state),
    back: () => host.pressBack(),
    insets: (top, bottom, left, right, keyboard) => host.sendInsets({ top, bottom, left, right, keyboard }),
    setLanguages(languages) {
      runInAction(() => (host.state.language = languages[0] ?? ""));
      applyLanguages(frame(), languages);
      frame().contentWindow?.dispatchEvent(new Event("languagechange"));
    },
    feature: (name) => host.feature(name),
    logEntries: () =>
      host.log.map(({ direction, kind, channel, text }) => ({ direction, kind, channel, text })),
    state: () => JSON.parse(JSON.stringify(host.state)),
  };
  return api;
}

/**
 * Makes the (same-origin) module frame report `languages` as the system's preferred languages;
 * with none, the browser's own again.
 */
export function applyLanguages(frame: HTMLIFrameElement, languages: string[]): void {
  const nav = frame.contentWindow?.navigator;
  if (!nav) return;
  if (languages.length === 0) {
    // The overrides are the instance's own properties; without them the browser's getters answer.
    Reflect.deleteProperty(nav, "languages");
    Reflect.deleteProperty(nav, "language");
    return;
  }
  Object.defineProperty(nav, "languages", { configurable: true, get: () => [...languages] });
  Object.defineProperty(nav, "language", { configurable: true, get: () => languages[0] });
}
