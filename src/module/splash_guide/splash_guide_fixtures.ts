// Test fakes for the guide: a guide channel that records every call and answers as told (a value,
// a failure, or a pending answer the test settles later), and a platform with a lifecycle the test
// drives and the status-bar calls it records.

import type { SplashGuideApi } from "../../generated/splash_guide_api";
import { Deferred } from "../../platform/deferred";
import { type AppLifecycleState, PlatformMessages } from "../../platform/platform_messages";

type Answer = unknown;
type Operation = keyof SplashGuideApi;

/** A guide channel whose answers the test sets per operation; every call is recorded. */
export class FakeSplashGuideApi implements SplashGuideApi {
  readonly calls: { readonly operation: Operation; readonly args: readonly unknown[] }[] = [];
  /** What each operation answers: a value, an Error (a failure), or a `Deferred` to settle later. */
  readonly answers = new Map<Operation, Answer | (() => Answer)>();
  readonly pendingAnswers: Deferred<unknown>[] = [];

  answer(operation: Operation, answer: Answer | (() => Answer)): this {
    this.answers.set(operation, answer);
    return this;
  }

  /** Each call of `operation` waits for the test to settle it (in `pendingAnswers`). */
  answerLater(operation: Operation): this {
    return this.answer(operation, () => {
      const next = new Deferred<unknown>();
      this.pendingAnswers.push(next);
      return next;
    });
  }

  callsOf(operation: Operation): (readonly unknown[])[] {
    return this.calls.filter((c) => c.operation === operation).map((c) => c.args);
  }

  private run(operation: Operation, args: unknown[]): Promise<never> {
    this.calls.push({ operation, args });
    const configured = this.answers.get(operation);
    const answer = typeof configured === "function" ? (configured as () => Answer)() : configured;
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer && typeof answer === "object" && "promise" in answer)
      return (answer as Deferred<never>).promise;
    return Promise.resolve(answer as never);
  }

  completeGuide = (tabs: string[]) => this.run("completeGuide", [tabs]) as Promise<void>;
  inviteFriend = () => this.run("inviteFriend", []) as Promise<boolean>;
  skipGuide = () => this.run("skipGuide", []) as Promise<void>;
  guideBClose = () => this.run("guideBClose", []) as Promise<void>;
  guideBAgree = () => this.run("guideBAgree", []) as Promise<void>;
  openSystemCalendar = (wanted: boolean) => this.run("openSystemCalendar", [wanted]) as Promise<boolean>;
  subscribeThirdCalendar = (provider: string) =>
    this.run("subscribeThirdCalendar", [provider]) as Promise<void>;
  isHasPushPermission = () => this.run("isHasPushPermission", []) as Promise<boolean>;
  guideCClose = (tabs: string[]) => this.run("guideCClose", [tabs]) as Promise<void>;
  guideCAgree = (tabs: string[]) => this.run("guideCAgree", [tabs]) as Promise<void>;
}

/** A platform whose lifecycle the test sets and whose status-bar calls it counts. */
export class FakeGuidePlatform extends PlatformMessages {
  statusBarCalls: boolean[] = [];

  override setStatusBarStyle(darkIcons: boolean): Promise<void> {
    this.statusBarCalls.push(darkIcons);
    return Promise.resolve();
  }

  notify(...states: AppLifecycleState[]): void {
    for (const state of states) this.setLifecycle(state);
  }
}
