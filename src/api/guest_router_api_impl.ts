// The host's page notices. They carry the route the host shows or hides; the module needs neither.

import type { ImplOf } from "../generated/channel";
import type { GuestRouterApi } from "../generated/router_api";

export class GuestRouterApiImpl implements ImplOf<typeof GuestRouterApi.operations> {
  show(_route: string): void {}

  hide(_route: string): void {}
}
