// Every feature's host side. Each feature adds its own entry here.

import { otherCalendarHost } from "./other_calendar_host";
import { sharedChannels } from "./shared_channels";
import type { HostFeature } from "./simulated_host";

export const hostFeatures: HostFeature[] = [sharedChannels, otherCalendarHost];
