// The AI onboarding page ("/guide_plan_b"): the frame around the steps. Nothing is drawn until the
// host has presented the page; then the visible step (leaving through a short exit when the step
// changes), the toolbar with the back button (step 1 only) and the three-segment progress, and the
// analysis overlay while the analysis runs. The page takes every system back press: back leads from
// step 1 to step 0 outside the analysis and does nothing anywhere else, so the host never closes
// the onboarding by back.
//
// This folder: `guide_plan_b_controller.ts` holds the state and drives the session
// (`src/service/onboarding/`), the steps are in `step/`, the motion parts and icons in `widgets/`.

import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { useAnimationProgress } from "../../platform/frame_clock";
import { useRouteController } from "../../platform/navigator";
import { useSystemBack } from "../../platform/use_system_back";
import { GuidePlanBController, type GuidePlanBStep } from "./guide_plan_b_controller";
import styles from "./guide_plan_b_page.module.css";
import { GuidePlanBAnalysisStep } from "./step/guide_plan_b_analysis_step";
import { GuidePlanBConnectStep } from "./step/guide_plan_b_connect_step";
import { GuidePlanBResultStep } from "./step/guide_plan_b_result_step";
import { GuidePlanBSceneStep } from "./step/guide_plan_b_scene_step";
import { GuidePlanBExitTransition } from "./widgets/guide_plan_b_exit_transition";
import { GuidePlanBBackIcon } from "./widgets/guide_plan_b_icons";
import { EXIT_MS, onboardingCurves } from "./widgets/guide_plan_b_motion";

/** Why the displayed step is leaving: for another step, or under the analysis overlay. */
type Exit = "switch" | "analysis" | null;

export const GuidePlanBPage = observer(function GuidePlanBPage(): ReactNode {
  const controller = useRouteController(GuidePlanBController, () => new GuidePlanBController());
  const [shownStep, setShownStep] = useState<GuidePlanBStep>(controller.step);
  const shown = useRef(shownStep);
  shown.current = shownStep;
  const [exit, setExit] = useState<Exit>(null);
  const exitProgress = useAnimationProgress(EXIT_MS, exit !== null, () => {
    if (exit !== "switch") return;
    // The step the controller holds now, which may differ from the one that started the exit.
    setShownStep(controller.step);
    setExit(null);
  });

  useEffect(
    () =>
      reaction(
        () => controller.step,
        (step) => {
          if (step === 2) {
            // The overlay covered the step before: the result shows without an exit.
            setShownStep(2);
            setExit(null);
          } else if (step !== shown.current) {
            // A change during a running exit waits for its end, which shows the step current then.
            setExit((current) => current ?? "switch");
          }
        },
      ),
    [controller],
  );
  useEffect(
    () =>
      reaction(
        () => controller.analysing,
        (analysing) => {
          if (analysing) setExit("analysis");
          else if (controller.step < 2) setExit(null);
        },
      ),
    [controller],
  );
  useSystemBack(() => controller.back());

  if (!controller.pagePresented) return <main className={styles.page} />;
  return (
    <main className={styles.page}>
      <GuidePlanBExitTransition key={shownStep} value={exit === null ? 0 : exitProgress}>
        <StepPage step={shownStep} controller={controller} />
      </GuidePlanBExitTransition>
      <Toolbar controller={controller} />
      {controller.analysing && (
        <GuidePlanBAnalysisStep
          phase={controller.phase}
          onFinished={() => void controller.finishAnalysis()}
        />
      )}
    </main>
  );
});

const StepPage = observer(function StepPage({
  step,
  controller,
}: {
  step: GuidePlanBStep;
  controller: GuidePlanBController;
}): ReactNode {
  if (step === 0) return <GuidePlanBSceneStep controller={controller} />;
  if (step === 1) return <GuidePlanBConnectStep controller={controller} />;
  const result = controller.result;
  if (!result) return null;
  return (
    <GuidePlanBResultStep
      data={result}
      saving={controller.saving}
      onEdit={(item) => void controller.editItem(item)}
      onDelete={(item) => controller.deleteItem(item)}
      onDeleteTap={() => controller.onDeleteTap()}
      onPrimary={() => void controller.onResultPrimary()}
      onSkip={() => void controller.onResultSkip()}
    />
  );
});

const Toolbar = observer(function Toolbar({ controller }: { controller: GuidePlanBController }): ReactNode {
  const step = controller.step;
  const backShown = step === 1;
  return (
    <div className={styles.toolbar}>
      <div className={styles.slot}>
        <button
          type="button"
          className={styles.back}
          data-shown={backShown}
          aria-label="返回"
          aria-hidden={backShown ? undefined : true}
          tabIndex={backShown ? undefined : -1}
          onClick={() => controller.back()}
        >
          <GuidePlanBBackIcon />
        </button>
      </div>
      <div
        className={styles.progress}
        role="progressbar"
        aria-valuemin={1}
        aria-valuemax={3}
        aria-valuenow={step + 1}
        style={{ "--segment-curve": onboardingCurves.c1.css } as CSSProperties}
      >
        {[0, 1, 2].map((i) => (
          <div key={i} className={styles.segment} data-active={step >= i}>
            <div className={styles.fill} />
          </div>
        ))}
      </div>
      <div className={styles.slot} />
    </div>
  );
});
