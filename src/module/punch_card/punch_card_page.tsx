// The seven-day new-user challenge (route "/punch_card_page", entry point `punchCardModule`).
//
// What lives here: the page and its top artwork and bar; the progress card and the task card
// (punch_card_progress.tsx, punch_card_task_view.tsx) read the page's `PunchCardState`, which the
// host fills through the handlers it binds when the route makes it (punch_card_state.ts). The page
// calls the host through `PunchCardApi`; the make-up offer, the menu, the rules and the quit
// confirmation are dialogs of the shared dialog layer (dialog/). The prize page is its own route.

import type { ReactNode } from "react";
import { assetUrl } from "../../platform/assets";
import { showDialog } from "../../platform/dialog_layer";
import { useRouteController } from "../../platform/navigator";
import { PunchCardExitDialog } from "./dialog/punch_card_exit_dialog";
import { PunchCardMoreDialog } from "./dialog/punch_card_more_dialog";
import { PunchCardRule } from "./dialog/punch_card_rule";
import { showPunchCardSignDialog } from "./dialog/punch_card_sign_dialog";
import controls from "./punch_card_controls.module.css";
import styles from "./punch_card_page.module.css";
import { PunchCardProgress } from "./punch_card_progress";
import { PunchCardState, unawaited } from "./punch_card_state";
import { PunchCardTaskView } from "./punch_card_task_view";

/** Shows the make-up offer; its end decides whether a day still counts as missed. */
export async function runMakeUpOffer(state: PunchCardState): Promise<void> {
  const result = await showPunchCardSignDialog(state);
  console.debug(`补签结果${result}`);
  if (result !== undefined) state.setMissedSign(!result);
}

function showMoreDialog(state: PunchCardState): void {
  const menu = showDialog<void>(
    () => (
      <PunchCardMoreDialog
        onRules={() => {
          menu.close();
          showDialog<void>((close) => <PunchCardRule close={() => close()} />, { label: "活动规则" });
        }}
        onExit={() => {
          menu.close();
          showDialog<void>(
            (close) => (
              <PunchCardExitDialog
                close={() => close()}
                exitPunchCard={() => unawaited("exitPunchCard", () => state.punchCardApi().exitPunchCard())}
              />
            ),
            { label: "退赛" },
          );
        }}
      />
    ),
    { barrierColor: "transparent", label: "更多" },
  );
}

export function PunchCardPage(): ReactNode {
  // Made while the page is first built, before its first paint: its host handlers are bound by
  // then, so a push the host sends as soon as the page shows finds them.
  const state = useRouteController(PunchCardState, () => new PunchCardState());

  return (
    <main className={styles.page} data-key="punch-card-page">
      <div className={styles.top} aria-hidden="true">
        <img className={styles.topBg} src={assetUrl("assets/imgs/h5_top_bg.webp")} alt="" />
        <img className={styles.topTitle} src={assetUrl("assets/imgs/h5_top_title.webp")} alt="" />
        <img className={styles.topImg} src={assetUrl("assets/imgs/h5_top_img.webp")} alt="" />
      </div>
      <div className={styles.safe}>
        <nav className={controls.bar}>
          <button
            type="button"
            className={controls.barButton}
            aria-label="返回"
            onClick={() => unawaited("closePunchCard", () => state.punchCardApi().closePunchCard())}
          >
            <img src={assetUrl("assets/imgs/nav_icon_back1.webp")} alt="" width={26} height={26} />
          </button>
          <h1 className={controls.barTitle}>新人挑战</h1>
          <button
            type="button"
            className={controls.barButton}
            aria-label="更多"
            onClick={() => showMoreDialog(state)}
          >
            <img src={assetUrl("assets/imgs/nav_icon_more.webp")} alt="" width={26} height={26} />
          </button>
        </nav>
        <div className={styles.scroll}>
          <div className={styles.artworkGap} />
          <PunchCardProgress state={state} onMakeUp={() => void runMakeUpOffer(state)} />
          <div className={styles.cardGap} />
          <PunchCardTaskView state={state} onMakeUp={() => void runMakeUpOffer(state)} />
        </div>
      </div>
    </main>
  );
}
