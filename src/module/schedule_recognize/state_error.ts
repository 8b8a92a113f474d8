// A failure of the recognition's own bookkeeping (nothing to stop, a closed channel, a missing
// recording), as opposed to a failure reported by the service.

export class StateError extends Error {
  override name = "StateError";
}
