// The chat list's scroll position as the controller drives it. The chat page attaches its list (an
// `AiChatScrollPosition` over its scrolling element) while the list is shown and detaches it when it
// goes; the controller only reads the largest offset, jumps and animates.

/** Cubic Bézier control points (x1, y1, x2, y2). */
export type CubicCurve = readonly [number, number, number, number];

export const easeOut: CubicCurve = [0.0, 0.0, 0.58, 1.0];

export interface AiChatScrollPosition {
  /** The largest scroll offset of the list as it is laid out now. */
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
  /** Settles when the animation has ended or was interrupted. */
  animateTo(
    offset: number,
    options: { readonly durationMs: number; readonly curve: CubicCurve },
  ): Promise<void>;
}

export class AiChatScrollController {
  private readonly positions: AiChatScrollPosition[] = [];
  private disposed = false;

  /** Attaches the list's position; gives its removal. */
  attach(position: AiChatScrollPosition): () => void {
    if (!this.disposed) this.positions.push(position);
    return () => {
      const index = this.positions.indexOf(position);
      if (index >= 0) this.positions.splice(index, 1);
    };
  }

  /** True when exactly one list is attached. */
  get hasClients(): boolean {
    return this.positions.length === 1;
  }

  /** The one attached position; fails when none or several are attached. */
  get position(): AiChatScrollPosition {
    if (this.positions.length !== 1) throw new Error(`${this.positions.length} scroll positions attached`);
    return this.positions[0]!;
  }

  dispose(): void {
    this.disposed = true;
    this.positions.length = 0;
  }
}
