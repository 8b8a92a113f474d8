// Installs the host's router, core and external-calendar handlers, in that order, when registered.

import { GuestRouterApiImpl } from "../../api/guest_router_api_impl";
import { GuestRouterApi } from "../../generated/router_api";
import type { RegistryLifecycle } from "../../platform/registry";

/** The later handlers, each installed by the feature that serves it. */
export interface CoreHandlerInstallers {
  installCoreApi(): void;
  installOtherCalendarApi(): void;
}

export class CoreService implements RegistryLifecycle {
  constructor(private readonly installers: CoreHandlerInstallers) {}

  onInit(): void {
    GuestRouterApi.setUp(new GuestRouterApiImpl());
    this.installers.installCoreApi();
    this.installers.installOtherCalendarApi();
  }
}
