// The module's side of the host's attribution channel: maps the host's records into the request
// body parts and asks the attribution manager. It always answers true or false.

import type {
  AttributionAppData,
  AttributionDeviceData,
  AttributionReferrerData,
  GuestAttributionApi,
} from "../../generated/attribution_api";
import type { ImplOf } from "../../generated/channel";
import { type AttributionManager, attributionManager } from "./attribution_manager";
import { AttributionAppInfo, AttributionDeviceInfo, AttributionReferrerInfo } from "./attribution_models";
import { describeError } from "./describe_error";

export class AttributionChannelHandler implements ImplOf<typeof GuestAttributionApi.operations> {
  /**
   * The default is the shared manager. Until it has been initialised its reportInstall throws,
   * which the catch below turns into false.
   */
  constructor(private readonly manager: AttributionManager = attributionManager) {}

  async reportInstall(
    app: AttributionAppData,
    device: AttributionDeviceData,
    referrer: AttributionReferrerData,
  ): Promise<boolean> {
    try {
      // The await has to stay inside the try: returning the bare promise would carry a rejection
      // past the catch and on to the channel. The three app texts fall back to empty text and a
      // missing os to "android", because those fields are not nullable; the other device fields go
      // on as they came, null included.
      return await this.manager.reportInstall(
        new AttributionAppInfo(app.packageName ?? "", app.appVersion ?? "", app.buildChannel ?? ""),
        new AttributionDeviceInfo({ ...device, os: device.os ?? "android" }),
        new AttributionReferrerInfo(
          referrer.source,
          referrer.rawReferrer,
          referrer.clickTimeMs,
          referrer.installBeginTimeMs,
          referrer.clickId,
        ),
      );
    } catch (error) {
      console.debug(`AttributionChannelHandler.reportInstall error: ${describeError(error)}`);
      // The same false also stands for a report that was not accepted.
      return false;
    }
  }
}
