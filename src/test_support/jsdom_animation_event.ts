// jsdom has no AnimationEvent; React would then listen for the prefixed "webkitAnimationEnd" and
// miss the "animationend" that tests fire. Imported by the DOM test set-up before React.
if (!("AnimationEvent" in window)) {
  class AnimationEvent extends Event {
    readonly animationName: string;
    readonly elapsedTime: number;
    readonly pseudoElement: string;
    constructor(type: string, init: AnimationEventInit = {}) {
      super(type, init);
      this.animationName = init.animationName ?? "";
      this.elapsedTime = init.elapsedTime ?? 0;
      this.pseudoElement = init.pseudoElement ?? "";
    }
  }
  Object.assign(window, { AnimationEvent });
}

export {};
