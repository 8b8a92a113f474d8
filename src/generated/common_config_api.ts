// Host configuration (module to host) and the host's theme pushes (host to module).

import { channelFile, channelRecord, hostToModuleApi, moduleToHostApi, op, t } from "./channel";

/**
 * The host's current theme: its key, whether it is dark, and colour key → 32-bit ARGB. The colours
 * are declared as any value so that a snapshot with a colour of another kind still reaches the
 * theme service, which refuses it itself (a push then gets the "error" reply, not silence).
 */
export class AppThemeSnapshot extends channelRecord("AppThemeSnapshot", {
  themeKey: t.string,
  isDark: t.bool,
  colors: t.map(t.string, t.any),
}) {}

export const commonConfigApiFile = channelFile("common_config_api", [AppThemeSnapshot]);

export const CommonConfigApi = moduleToHostApi(commonConfigApiFile, "CommonConfigApi", {
  getVersion: op([], t.string),
  getChannelName: op([], t.string),
  getCommonUrlSuffix: op([], t.string),
  getDeviceId: op([], t.string),
  getAppTheme: op([], t.record(AppThemeSnapshot)),
});
export type CommonConfigApi = InstanceType<typeof CommonConfigApi.Proxy>;

export const GuestAppThemeApi = hostToModuleApi(commonConfigApiFile, "GuestAppThemeApi", {
  updateAppTheme: op([t.record(AppThemeSnapshot)], t.void),
});
