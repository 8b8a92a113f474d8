// Holds the host's theme: colours, theme key and dark flag as observables. Pulls the host's
// snapshot on start and on request, and applies the host's pushes at once.

import { observable, runInAction } from "mobx";
import type { ImplOf } from "../generated/channel";
import { type AppThemeSnapshot, CommonConfigApi, GuestAppThemeApi } from "../generated/common_config_api";
import { describeFailure, stackText } from "../platform/log_text";
import type { RegistryLifecycle } from "../platform/registry";
import { AppThemeColors } from "./app_theme_colors";

export interface AppThemeNativePort {
  getAppTheme(): Promise<AppThemeSnapshot>;
}

export class ChannelAppThemeNativePort implements AppThemeNativePort {
  private readonly api = new CommonConfigApi.Proxy();

  getAppTheme(): Promise<AppThemeSnapshot> {
    return this.api.getAppTheme();
  }
}

export class AppThemeService implements RegistryLifecycle {
  readonly colors = observable.box(AppThemeColors.fallback(), { deep: false });
  readonly themeKey = observable.box("default");
  readonly isDark = observable.box(false);

  constructor(private readonly nativePort: AppThemeNativePort = new ChannelAppThemeNativePort()) {}

  async initialize(): Promise<void> {
    GuestAppThemeApi.setUp(new GuestAppThemeApiImpl(this));
    await this.refresh();
  }

  /** Pulls the host's snapshot; a failure is logged and the current theme stays. Never fails. */
  async refresh(): Promise<void> {
    try {
      this.applySnapshot(await this.nativePort.getAppTheme());
    } catch (error) {
      console.debug(`Guest 全局主题刷新失败，保留当前主题：${describeFailure(error)}${stackText(error, 3)}`);
    }
  }

  applySnapshot(snapshot: AppThemeSnapshot): void {
    const colors = AppThemeColors.fromArgbMap(snapshot.colors);
    runInAction(() => {
      this.themeKey.set(snapshot.themeKey);
      this.isDark.set(snapshot.isDark);
      this.colors.set(colors);
    });
  }

  onClose(): void {
    GuestAppThemeApi.setUp(null);
  }
}

class GuestAppThemeApiImpl implements ImplOf<typeof GuestAppThemeApi.operations> {
  constructor(private readonly service: AppThemeService) {}

  updateAppTheme(snapshot: AppThemeSnapshot): void {
    this.service.applySnapshot(snapshot);
  }
}
