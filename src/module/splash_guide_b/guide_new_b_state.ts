// The state of variant C's screen: its own three-page view (purpose, calendars, push permission),
// the page shown, the bar's starting fraction, and whether the host already may send reminders
// (then the flow counts two steps and ends after the calendars step). Every end call carries the
// home tabs of the purpose chosen at the moment of the call.

import { action, makeObservable, observable } from "mobx";
import { GuidePageController } from "../splash_guide/guide_page_controller";
import type { SplashGuideController } from "../splash_guide/splash_guide_controller";
import {
  GuideEvents,
  logGuideFailure,
  sendGuideEvent,
  withoutWaiting,
} from "../splash_guide/splash_guide_events";

export const guideNewBPageCount = 3;

export class GuideNewBState {
  readonly pageController = new GuidePageController(0, guideNewBPageCount);
  /** The page of the view (0 purpose, 1 calendars, 2 push permission). */
  pageIndex = 0;
  /** Where the progress bar starts when first shown. */
  progress = 0;
  /** The host already may send reminders; false until it has answered. */
  pushPermission = false;
  private disposed = false;

  constructor(private readonly controller: Pick<SplashGuideController, "splashGuideApi" | "homeTabList">) {
    makeObservable<GuideNewBState>(this, {
      pageIndex: observable,
      progress: observable,
      pushPermission: observable,
      setPageIndex: action,
      goToNextPage: action,
      goToPreviousPage: action,
    });
  }

  get totalSteps(): 2 | 3 {
    return this.pushPermission ? 2 : 3;
  }

  /** The bar's fraction on the current page, never past the end. */
  get barTarget(): number {
    return Math.min(1, (this.pageIndex + 1) / this.totalSteps);
  }

  /** Asks the host once; a failed question leaves the flag false (three steps). */
  async checkPushPermission(): Promise<void> {
    try {
      const granted = await this.controller.splashGuideApi.isHasPushPermission();
      if (!this.disposed) action(() => (this.pushPermission = granted === true))();
    } catch (error) {
      logGuideFailure("isHasPushPermission", error);
    }
  }

  /** The page view reports its new page. */
  setPageIndex(index: number): void {
    this.pageIndex = index;
  }

  goToNextPage(): void {
    this.progress = this.barTarget;
    this.pageController.nextPage();
  }

  goToPreviousPage(): void {
    if (this.pageIndex <= 0) return;
    this.progress = this.barTarget;
    this.pageController.previousPage();
  }

  /** The calendars step's next: ends the guide when reminders are already allowed. */
  onCalendarNextTap(): void {
    if (this.pushPermission) this.close();
    else this.goToNextPage();
  }

  /** Skip, later, or the calendars step's next with the permission: ends without reminders. */
  close(): void {
    const tabs = this.controller.homeTabList;
    withoutWaiting("guideCClose", () => this.controller.splashGuideApi.guideCClose(tabs));
  }

  agree(): void {
    sendGuideEvent(GuideEvents.pushAgreeC);
    const tabs = this.controller.homeTabList;
    withoutWaiting("guideCAgree", () => this.controller.splashGuideApi.guideCAgree(tabs));
  }

  dispose(): void {
    this.disposed = true;
    this.pageController.dispose();
  }
}
