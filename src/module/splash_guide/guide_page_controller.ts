// Drives a guide page view that the user cannot swipe: the page it shows (or is sliding to) and
// the one it is sliding away from. The view slides between them over `guidePageMoveMs` on an
// ease-in-out curve and reports each new page to its owner.

import { action, makeObservable, observable } from "mobx";

export const guidePageMoveMs = 300;

export class GuidePageController {
  /** The page shown, or being moved to. */
  page: number;
  /** The page being left while a move runs; null when at rest. */
  leavingPage: number | null = null;
  private disposed = false;

  constructor(
    initialPage = 0,
    private readonly pageCount = Number.POSITIVE_INFINITY,
  ) {
    this.page = initialPage;
    makeObservable<GuidePageController, "moveTo">(this, {
      page: observable,
      leavingPage: observable,
      moveTo: action,
      settle: action,
    });
  }

  nextPage(): void {
    this.moveTo(this.page + 1);
  }

  previousPage(): void {
    this.moveTo(this.page - 1);
  }

  /** The view calls this when its slide has ended. */
  settle(): void {
    this.leavingPage = null;
  }

  dispose(): void {
    this.disposed = true;
  }

  private moveTo(page: number): void {
    if (this.disposed || page < 0 || page >= this.pageCount || page === this.page) return;
    this.leavingPage = this.page;
    this.page = page;
  }
}
