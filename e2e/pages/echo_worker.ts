// A worker that only answers: the reference for what a round trip to an idle worker costs.

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(m: unknown): void;
};
scope.onmessage = (event) => scope.postMessage(event.data);
