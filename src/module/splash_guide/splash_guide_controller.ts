// The one state holder of the classic guide, shared by variant A's pages, the invite pages and
// variants B and C: the user's two choices, the position in variant A's eight-page view and its
// progress bar, the system-calendar switch, the linked external account and the invitation being
// shared. The first guide page finds or creates it through the registry; later pages get the same
// instance. It answers the host's linked-account notice, follows the app's lifecycle (the
// status-bar style on every return, the how-to page after a share) and sends no analytics events:
// the pages do.

import { action, makeObservable, observable, observableRef } from "mobx";
import { SplashGuideApi, SplashGuideGuestApi } from "../../generated/splash_guide_api";
import { afterNextFrame } from "../../platform/frame_clock";
import { type AppLifecycleState, type PlatformMessages, platform } from "../../platform/platform_messages";
import type { RegistryLifecycle } from "../../platform/registry";
import { AppTranslations, fallbackLocale } from "../../translations/app_translations";
import { appliedLocale } from "../../translations/language_controller";
import { GuidePageController } from "./guide_page_controller";
import {
  type GuideFeatureEntry,
  type GuideUsageModeCard,
  guideBarFraction,
  guideFeatureTable,
  guidePageCount,
  homeTabs,
  type Step1Type,
  type Step2Type,
  selectedFeatureRows,
  type Translate,
  usageModeCards,
} from "./splash_guide_data";
import { withoutWaiting } from "./splash_guide_events";

/** What a page of variant A's view shows. */
export type GuideStepPage =
  | { readonly kind: "purpose" }
  | { readonly kind: "usageMode" }
  | { readonly kind: "calendars" }
  | { readonly kind: "feature"; readonly entry: GuideFeatureEntry; readonly pageIndex: number }
  | { readonly kind: "empty" };

/** Opens a route by name (the app's navigator). */
export interface RouteOpener {
  push(name: string): unknown;
}

/** Invitation sharing: idle, shared, or left to the background after sharing. */
export type ShareState = 0 | 1 | 2;

export const inviteGuideRoute = "/splash_guide_invite_guide";

/** Collaborators; each has the production default. */
export interface SplashGuideControllerDeps {
  readonly splashGuideApi?: SplashGuideApi;
  readonly platform?: Pick<PlatformMessages, "observeLifecycle" | "setStatusBarStyle">;
  /** Installs the controller as the handler of the host's linked-account notice. */
  readonly installGuestApi?: (controller: SplashGuideController) => void;
  /** Runs the callback after the next frame. */
  readonly afterFrame?: (callback: () => void) => void;
  readonly translate?: Translate;
}

const translateInCurrentLocale: Translate = (key) =>
  AppTranslations.lookup(key, appliedLocale.get() ?? fallbackLocale);

export class SplashGuideController implements RegistryLifecycle {
  /** The controller's own proxy of the guide channel; the pages call the host through it. */
  readonly splashGuideApi: SplashGuideApi;
  /** The back arrow of variant A's top bar is shown. */
  showBack = false;
  step1Type: Step1Type = "none";
  step2Type: Step2Type = "none";
  /** The page of variant A's view (0 to 7). */
  stepIndex = 0;
  /** The bar fraction of the page last left: where the progress bar starts when first shown. */
  progress = 0;
  readonly pageController = new GuidePageController(0, guidePageCount);
  lifecycleState: AppLifecycleState | null = null;
  shareState: ShareState = 0;
  /** The system-calendar switch of the calendars step. */
  isOpenSystemCalendar = false;
  /** The linked account as the host reported it: provider, a colon, account name; "" for none. */
  thirdCalendarAccount = "";
  /** The five feature entries of pages 3 to 7, filled by the calendars step's next button. */
  step3ShowDatas: readonly GuideFeatureEntry[] = [];

  private readonly platform: Pick<PlatformMessages, "observeLifecycle" | "setStatusBarStyle">;
  private readonly installGuestApi: (controller: SplashGuideController) => void;
  private readonly afterFrame: (callback: () => void) => void;
  private readonly translate: Translate;
  private stopObservingLifecycle: (() => void) | null = null;
  private routeOpener: RouteOpener | null = null;

  constructor(deps: SplashGuideControllerDeps = {}) {
    this.splashGuideApi = deps.splashGuideApi ?? new SplashGuideApi.Proxy(undefined, "");
    this.platform = deps.platform ?? platform;
    this.installGuestApi = deps.installGuestApi ?? ((controller) => SplashGuideGuestApi.setUp(controller));
    this.afterFrame = deps.afterFrame ?? afterNextFrame;
    this.translate = deps.translate ?? translateInCurrentLocale;
    makeObservable(this, {
      showBack: observable,
      step1Type: observable,
      step2Type: observable,
      stepIndex: observable,
      progress: observable,
      isOpenSystemCalendar: observable,
      thirdCalendarAccount: observable,
      step3ShowDatas: observableRef,
      updateStep: action,
      updateStep1Type: action,
      setStep1Type: action,
      updateStep2Type: action,
      updateStep2Calendar: action,
      updateStep3Page: action,
      loadStep3ShowData: action,
      openSystemCalendarSync: action,
      thirdCalendarSubscribeResult: action,
    });
  }

  onInit(): void {
    this.installGuestApi(this);
    this.stopObservingLifecycle = this.platform.observeLifecycle((state) =>
      this.didChangeAppLifecycleState(state),
    );
    action(() => (this.progress = guideBarFraction(0)))();
    this.onReady();
  }

  /** Sets the status-bar style once the first frame is drawn. */
  onReady(): void {
    this.afterFrame(() => this.applyOverlayStyle());
  }

  onClose(): void {
    this.pageController.dispose();
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
  }

  /** The navigator through which the controller opens the how-to page after a share. */
  attachNavigator(opener: RouteOpener): void {
    this.routeOpener = opener;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.lifecycleState === "detached" && state === "resumed") return;
    console.debug(`AppLifecycleState.state = ${state}`);
    this.lifecycleState = state;
    if (state === "resumed") {
      this.applyOverlayStyle();
      if (this.shareState === 2) {
        this.shareState = 0;
        this.routeOpener?.push(inviteGuideRoute);
      }
    } else if (state === "paused" && this.shareState === 1) {
      this.shareState = 2;
    }
  }

  /** Called with the new index whenever a page move starts (by the operation and by the view). */
  updateStep(index: number): void {
    this.progress = guideBarFraction(this.stepIndex);
    this.stepIndex = index;
    this.showBack = index !== 0;
  }

  getStepPage(index: number): GuideStepPage {
    if (index === 0) return { kind: "purpose" };
    if (index === 1) return { kind: "usageMode" };
    if (index === 2) return { kind: "calendars" };
    const entry = this.step3ShowDatas[index - 3];
    return entry ? { kind: "feature", entry, pageIndex: index } : { kind: "empty" };
  }

  isSelStep1Type(type: Step1Type): boolean {
    return this.step1Type === type;
  }

  isSelStep2Type(type: Step2Type): boolean {
    return this.step2Type === type;
  }

  /** Variant A's purpose choice: stores it and moves to the usage-mode page. */
  updateStep1Type(type: Step1Type): void {
    this.step1Type = type;
    this.pageController.nextPage();
    this.updateStep(1);
  }

  /** Stores the purpose without moving any page (variant C moves its own). */
  setStep1Type(type: Step1Type): void {
    this.step1Type = type;
  }

  updateStep2Type(type: Step2Type): void {
    this.step2Type = type;
    this.pageController.nextPage();
    this.updateStep(2);
  }

  /** The usage-mode cards of the chosen purpose, with the current translations. */
  getStep2PageData(): GuideUsageModeCard[] {
    return usageModeCards(this.step1Type, this.translate);
  }

  /** The calendars step's next button in variant A: fills the feature pages and moves to the first. */
  updateStep2Calendar(): void {
    this.loadStep3ShowData();
    this.pageController.nextPage();
    this.updateStep(3);
  }

  /** A feature page's next button; it passes its own index plus one. */
  updateStep3Page(index: number): void {
    this.pageController.nextPage();
    this.updateStep(index);
  }

  /** The fourteen feature entries, built anew with the current translations on every read. */
  get step3GuideDatas(): GuideFeatureEntry[] {
    return guideFeatureTable(this.translate);
  }

  loadStep3ShowData(): void {
    const table = this.step3GuideDatas;
    this.step3ShowDatas = selectedFeatureRows(this.step1Type, this.step2Type).map((row) => table[row]!);
  }

  /** The home tabs of the chosen purpose, as the end calls send them. */
  get homeTabList(): string[] {
    return homeTabs(this.step1Type);
  }

  /** Ends variant A (the last feature page, or an invite page): the host shows the chosen home tabs. */
  completeGuide(): void {
    const tabs = this.homeTabList;
    withoutWaiting("completeGuide", () => this.splashGuideApi.completeGuide(tabs));
  }

  /**
   * The switch follows the tap at once; when the host does not answer true, or fails, it goes back
   * to the opposite of what this request asked for. Each answer acts on its own request only.
   */
  openSystemCalendarSync(wanted: boolean): void {
    this.isOpenSystemCalendar = wanted;
    const restore = action(() => (this.isOpenSystemCalendar = !wanted));
    withoutWaiting(
      "openSystemCalendar",
      () =>
        this.splashGuideApi.openSystemCalendar(wanted).then((tookEffect) => {
          if (tookEffect !== true) restore();
        }),
      restore,
    );
  }

  /** The host's answer to a link request: on success the account text replaces the shown one. */
  thirdCalendarSubscribeResult(success: boolean, account: string): void {
    if (success) this.thirdCalendarAccount = account;
  }

  /**
   * The invite page's share button: asks the host to share an invitation; a true answer arms the
   * how-to page for the next return from the background. The answer that arrives last decides.
   */
  shareInvitation(): void {
    this.shareState = 0;
    withoutWaiting("inviteFriend", () =>
      this.splashGuideApi.inviteFriend().then((shared) => {
        this.shareState = shared === true ? 1 : 0;
      }),
    );
  }

  private applyOverlayStyle(): void {
    void this.platform.setStatusBarStyle(true);
  }
}
