// The simulated host: it connects to the module's iframe with a message port, answers the
// module's calls on every host channel, sends the host's own calls, and keeps a decoded log of
// every message in both directions. Features add their host side through `HostFeature`.

import { observable, runInAction } from "mobx";
import { channelName, findOperation } from "../../src/generated/channel/api";
import { standardCodec } from "../../src/generated/channel/codec";
import type { ChannelValue } from "../../src/generated/channel/types";
import { failureText } from "../../src/platform/log_text";
import {
  type AppLifecycleState,
  BACK_HANDLED_CHANNEL,
  BACK_PRESSED_CHANNEL,
  INSETS_CHANNEL,
  LIFECYCLE_CHANNEL,
  OPEN_APP_SETTINGS_CHANNEL,
  STATUS_BAR_CHANNEL,
} from "../../src/platform/platform_messages";
import { CONNECT_MESSAGE, PortMessenger } from "../../src/platform/port_messenger";
import { describeValue, summarizeValue } from "./describe_value";
import { type Fault, FaultInjectingMessenger, faultChannel } from "./fault_messenger";

export interface HostLogEntry {
  readonly seq: number;
  readonly at: number;
  /** The way the message travelled: a reply goes opposite to the send it answers. */
  readonly direction: "module→host" | "host→module";
  readonly kind: "send" | "reply";
  /** The channel of the send (a reply's is the channel of the send it answers). */
  readonly channel: string;
  readonly text: string;
  /** A short form of `text` when that is long (a theme's colour map), else null. */
  readonly summary: string | null;
}

export interface ActiveFault {
  /** As the panel shows it: "Api.operation", or the platform channel's name. */
  readonly operation: string;
  readonly fault: Fault;
  /** How many of the module's calls it has answered so far. */
  hits: number;
}

export interface HostFeature {
  readonly name: string;
  /** Installs the feature's handlers on a fresh connection. */
  install(host: SimulatedHost): void;
  /** What browser tests steer the feature with, through `window.devhost.feature(name)`. */
  readonly script?: object;
}

/**
 * The zone the simulated phone is set to: the host reports it (URL suffix, onboarding context,
 * install data) and shows its times in it.
 */
export const HOST_TIME_ZONE = "Asia/Shanghai";

/** Channels whose replies carry secrets: the log shows that a reply went, not what it held. */
const redactedOperations = new Set(["UserApi.getUserToken"]);

export interface HostState {
  userId: string;
  token: string;
  version: string;
  channelName: string;
  urlSuffix: string;
  deviceId: string;
  theme: "light" | "dark";
  language: string;
  statusBarDarkIcons: boolean | null;
  backHandled: boolean | null;
  toasts: string[];
  behaviorEvents: { key: string; label: string }[];
  popPageCount: number;
  /** How often the module asked for the app's system settings page. */
  appSettingsOpenCount: number;
  connections: number;
}

export class SimulatedHost {
  readonly state: HostState = observable({
    userId: "10001",
    token: "devhost-token-10001",
    version: "6.2.0",
    channelName: "devhost",
    urlSuffix: `lang=zh_CN&tz=${encodeURIComponent(HOST_TIME_ZONE)}`,
    deviceId: "devhost-device-0001",
    theme: "light",
    language: "",
    statusBarDarkIcons: null,
    backHandled: null,
    toasts: [],
    behaviorEvents: [],
    popPageCount: 0,
    appSettingsOpenCount: 0,
    connections: 0,
  } satisfies HostState);
  readonly log = observable.array<HostLogEntry>([], { deep: false });
  messenger: FaultInjectingMessenger = new FaultInjectingMessenger(new PortMessenger());
  /** The faults in force, by channel; they carry over to the next connection. */
  readonly faults = observable.map<string, ActiveFault>({}, { deep: true });
  private readonly features: HostFeature[] = [];
  private seq = 0;

  addFeature(feature: HostFeature): void {
    this.features.push(feature);
  }

  /** The script object of the feature named `name` (see `HostFeature.script`). */
  feature(name: string): object | undefined {
    return this.features.find((f) => f.name === name)?.script;
  }

  /** Connects to a freshly loaded module frame with a new port and installs every feature. */
  connect(frame: HTMLIFrameElement): void {
    const port = new PortMessenger();
    const channel = new MessageChannel();
    this.messenger = new FaultInjectingMessenger(port, (channel) => {
      const active = this.faults.get(channel);
      if (active) runInAction(() => active.hits++);
    });
    for (const [channel, { fault }] of this.faults) this.messenger.setFault(channel, fault);
    this.traceTraffic(port);
    port.attach(channel.port1);
    for (const feature of this.features) feature.install(this);
    this.messenger.setMessageHandler(STATUS_BAR_CHANNEL, (message) => {
      const args = standardCodec.decode(message);
      runInAction(() => (this.state.statusBarDarkIcons = Array.isArray(args) ? args[0] === true : null));
      return standardCodec.encode([]);
    });
    this.messenger.setMessageHandler(BACK_HANDLED_CHANNEL, (message) => {
      const args = standardCodec.decode(message);
      runInAction(() => (this.state.backHandled = Array.isArray(args) ? args[0] === true : null));
      return standardCodec.encode([]);
    });
    this.messenger.setMessageHandler(OPEN_APP_SETTINGS_CHANNEL, () => {
      runInAction(() => this.state.appSettingsOpenCount++);
      return standardCodec.encode([true]);
    });
    runInAction(() => this.state.connections++);
    const target = frame.contentWindow!;
    target.postMessage(CONNECT_MESSAGE, location.origin, [channel.port2]);
  }

  /**
   * Makes the host's answer to an operation ("UserApi.getUserId" or a full channel name) misbehave;
   * null restores it. Throws when the host answers no such operation.
   */
  setFault(operation: string, fault: Fault | null): void {
    const channel = faultChannel(operation);
    const found = findOperation(channel);
    const name = found ? `${found.api.name}.${found.operation}` : channel;
    runInAction(() => {
      if (fault) this.faults.set(channel, { operation: name, fault, hits: 0 });
      else this.faults.delete(channel);
    });
    this.messenger.setFault(channel, fault);
  }

  clearFaults(): void {
    runInAction(() => this.faults.clear());
    this.messenger.clearFaults();
  }

  channelOf(operation: string): string {
    const [api, op] = operation.split(".");
    return channelName(api!, op!);
  }

  toast(text: string): void {
    runInAction(() => this.state.toasts.push(text));
  }

  // Platform messages --------------------------------------------------------------------------

  async sendLifecycle(state: AppLifecycleState): Promise<void> {
    await this.messenger.send(LIFECYCLE_CHANNEL, standardCodec.encode([state]));
  }

  /** Presses the system back button; true when the module handled it. */
  async pressBack(): Promise<boolean> {
    const reply = standardCodec.decode(await this.messenger.send(BACK_PRESSED_CHANNEL, null));
    return Array.isArray(reply) && reply[0] === true;
  }

  async sendInsets(insets: { top: number; bottom: number; left: number; right: number; keyboard: number }) {
    const { top, bottom, left, right, keyboard } = insets;
    await this.messenger.send(INSETS_CHANNEL, standardCodec.encode([top, bottom, left, right, keyboard]));
  }

  // Log ----------------------------------------------------------------------------------------

  private traceTraffic(port: PortMessenger): void {
    const channelsById = { out: new Map<number, string>(), in: new Map<number, string>() };
    port.onTraffic = (direction, envelope) => {
      const [kind, id, channel, message] = envelope;
      const travelled = direction === "out" ? "host→module" : "module→host";
      if (kind === "send") {
        channelsById[direction].set(id, channel);
        this.record(travelled, "send", channel, message);
      } else {
        const sends = direction === "out" ? channelsById.in : channelsById.out;
        const sentOn = sends.get(id) ?? "?";
        sends.delete(id);
        this.record(travelled, "reply", sentOn, message);
      }
    };
  }

  private record(
    direction: HostLogEntry["direction"],
    kind: HostLogEntry["kind"],
    channel: string,
    message: Uint8Array | null,
  ): void {
    const found = findOperation(channel);
    const isReply = kind === "reply";
    let text: string;
    let summary: string | null = null;
    if (found && isReply && redactedOperations.has(`${found.api.name}.${found.operation}`)) {
      text = message === null ? "empty reply" : "«reply withheld from the log»";
    } else if (message === null) {
      text = isReply ? "empty reply" : "none";
    } else {
      try {
        const codec = found?.api.file.codec ?? standardCodec;
        const value: ChannelValue = codec.decode(message);
        text = describeValue(value);
        summary = summarizeValue(value);
      } catch (error) {
        text = `undecodable (${failureText(error)})`;
      }
    }
    const entry: HostLogEntry = { seq: ++this.seq, at: Date.now(), direction, kind, channel, text, summary };
    runInAction(() => {
      this.log.push(entry);
      if (this.log.length > 2000) this.log.splice(0, this.log.length - 2000);
    });
  }
}
