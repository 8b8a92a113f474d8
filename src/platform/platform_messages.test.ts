/*
 * Takes one `PlatformMessages` through its possible hosts in turn: none installed, one without a
 * handler, one that answers and one that throws. Only a reply whose first value is `true` gives
 * true; the other cases resolve to false instead of rejecting.
 */
import { describe, expect, it } from "vitest";
import { standardCodec } from "../generated/channel/codec";
import { InMemoryMessenger } from "./in_memory_messenger";
import { OPEN_APP_SETTINGS_CHANNEL, PlatformMessages } from "./platform_messages";

describe("PlatformMessages.openAppSettings", () => {
  it("gives the host's answer, and false with no host, no answer or a host that fails", async () => {
    const [module, host] = InMemoryMessenger.pair();
    const platform = new PlatformMessages();
    expect(await platform.openAppSettings()).toBe(false);
    platform.install(module);
    expect(await platform.openAppSettings()).toBe(false);

    let opened = 0;
    host.setMessageHandler(OPEN_APP_SETTINGS_CHANNEL, async () => {
      opened++;
      return standardCodec.encode([true]);
    });
    expect(await platform.openAppSettings()).toBe(true);
    // The host was asked exactly once for the one successful call.
    expect(opened).toBe(1);

    host.setMessageHandler(OPEN_APP_SETTINGS_CHANNEL, async () => {
      throw new Error("no settings page");
    });
    expect(await platform.openAppSettings()).toBe(false);
  });
});
