// Every feature's host side. Each feature adds its own entry here.

import { analyticsHost } from "./analytics_host";
import { sharedChannels } from "./shared_channels";
import type { HostFeature } from "./simulated_host";

export const hostFeatures: HostFeature[] = [sharedChannels, analyticsHost];
