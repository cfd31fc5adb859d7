/** What edge scrolling needs of an area that scrolls sideways or down. */
export type EdgeScrollTarget = Pick<
  HTMLElement,
  | 'scrollLeft'
  | 'scrollWidth'
  | 'clientWidth'
  | 'scrollTop'
  | 'scrollHeight'
  | 'clientHeight'
  | 'isConnected'
  | 'getBoundingClientRect'
>;

export interface EdgeScrollOptions {
  /** Width of the zone at each side, px. */
  readonly zonePx: number;
  /** Time between two steps, ms. */
  readonly tickMs: number;
  /** The step at the very edge, px. */
  readonly maxStepPx: number;
  /** The step at the inner border of a zone, px; a quarter of `maxStepPx` unless given. */
  readonly innerStepPx?: number;
  /** `x` (the default) scrolls sideways near the left and right edges, `y` down near the top and bottom. */
  readonly axis?: 'x' | 'y';
}

function _axis(target: EdgeScrollTarget, vertical: boolean) {
  return vertical
    ? { offset: target.scrollTop, max: Math.max(0, target.scrollHeight - target.clientHeight) }
    : { offset: target.scrollLeft, max: Math.max(0, target.scrollWidth - target.clientWidth) };
}

/**
 * Scrolls an area by itself while something dragged over it sits near one of its edges: a repeating
 * tick jumps the area by a step that grows with the square of the depth into the zone.
 * It jumps rather than animates, so a held card never waits for an animation to settle.
 */
export class EdgeScroll {
  /** The repeating tick; none while nothing is held in a zone. */
  edgeScrollTimer: ReturnType<typeof setInterval> | null = null;
  /** Pixels per tick, negative to the left or up. */
  edgeScrollSpeed = 0;

  constructor(
    private readonly _row: { readonly current: EdgeScrollTarget | null },
    private readonly _options: EdgeScrollOptions,
  ) {}

  /**
   * A move of the dragged thing to `client` (its x, or its y on the `y` axis); decides the speed,
   * starting or stopping the tick.
   */
  autoScrollOnDrag(client: number): void {
    const target = this._row.current;
    const box = target?.isConnected ? target.getBoundingClientRect() : null;
    const vertical = this._options.axis === 'y';
    const length = box === null ? 0 : vertical ? box.height : box.width;
    if (box === null || length <= 0) {
      this.stopEdgeScroll();
      return;
    }
    const { zonePx, maxStepPx, innerStepPx = maxStepPx / 4 } = this._options;
    const at = client - (vertical ? box.top : box.left);
    const step = (depth: number) => {
      const t = Math.min(1, Math.max(0, depth / zonePx));
      return innerStepPx + (maxStepPx - innerStepPx) * t * t;
    };
    // The first zone is tested first, so it wins where the two overlap on a short area.
    let speed = 0;
    if (at < zonePx) speed = -step(zonePx - at);
    else if (at > length - zonePx) speed = step(at - (length - zonePx));
    if (speed === 0) {
      this.stopEdgeScroll();
      return;
    }
    this.edgeScrollSpeed = speed;
    this.ensureEdgeScrollTimer();
  }

  ensureEdgeScrollTimer(): void {
    if (this.edgeScrollTimer !== null) return;
    this.edgeScrollTimer = setInterval(() => this.tickEdgeScroll(), this._options.tickMs);
  }

  tickEdgeScroll(): void {
    const target = this._row.current;
    if (target === null || !target.isConnected || this.edgeScrollSpeed === 0) {
      this.stopEdgeScroll();
      return;
    }
    const vertical = this._options.axis === 'y';
    const { offset, max } = _axis(target, vertical);
    const next = Math.min(max, Math.max(0, offset + this.edgeScrollSpeed));
    if (next === offset) return;
    if (vertical) target.scrollTop = next;
    else target.scrollLeft = next;
  }

  stopEdgeScroll(): void {
    if (this.edgeScrollTimer !== null) clearInterval(this.edgeScrollTimer);
    this.edgeScrollTimer = null;
    this.edgeScrollSpeed = 0;
  }
}
