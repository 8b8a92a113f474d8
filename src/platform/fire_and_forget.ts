// Starting work from a place that cannot wait for it (a tap, a host request answered at once): the
// work runs now, and whatever goes wrong, a throw before it returns or a rejection later, goes to
// the caller's failure callback instead of surfacing as an unhandled rejection.

/** Runs `call` now without waiting for it; its throw, or the rejection of what it returns, goes to `onFailure`. */
export function fireAndForget(call: () => unknown, onFailure: (error: unknown) => void): void {
  let result: unknown;
  try {
    result = call();
  } catch (error) {
    onFailure(error);
    return;
  }
  Promise.resolve(result).then(undefined, onFailure);
}
