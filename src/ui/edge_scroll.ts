/** What edge scrolling needs of a row that scrolls sideways. */
export type EdgeScrollTarget = Pick<
  HTMLElement,
  'scrollLeft' | 'scrollWidth' | 'clientWidth' | 'isConnected' | 'getBoundingClientRect'
>;

export interface EdgeScrollOptions {
  /** Width of the zone at each side, px. */
  readonly zonePx: number;
  /** Time between two steps, ms. */
  readonly tickMs: number;
  /** The step at the very edge, px; at the inner border of a zone it is a quarter of this. */
  readonly maxStepPx: number;
}

/**
 * Scrolls a row by itself while something dragged over it sits near its left or right edge: a
 * repeating tick jumps the row by a step that grows with the square of the depth into the zone.
 * It jumps rather than animates, so a held card never waits for an animation to settle.
 */
export class EdgeScroll {
  /** The repeating tick; none while nothing is held in a zone. */
  edgeScrollTimer: ReturnType<typeof setInterval> | null = null;
  /** Pixels per tick, negative to the left. */
  edgeScrollSpeed = 0;

  constructor(
    private readonly _row: { readonly current: EdgeScrollTarget | null },
    private readonly _options: EdgeScrollOptions,
  ) {}

  /** A move of the dragged thing to `clientX`; decides the speed, starting or stopping the tick. */
  autoScrollOnDrag(clientX: number): void {
    const target = this._row.current;
    const box = target?.isConnected ? target.getBoundingClientRect() : null;
    if (box === null || box.width <= 0) {
      this.stopEdgeScroll();
      return;
    }
    const { zonePx, maxStepPx } = this._options;
    const x = clientX - box.left;
    const step = (depth: number) => {
      const t = Math.min(1, Math.max(0, depth / zonePx));
      return (0.25 + 0.75 * t * t) * maxStepPx;
    };
    // The left zone is tested first, so it wins where the two overlap on a narrow row.
    let speed = 0;
    if (x < zonePx) speed = -step(zonePx - x);
    else if (x > box.width - zonePx) speed = step(x - (box.width - zonePx));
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
    const max = Math.max(0, target.scrollWidth - target.clientWidth);
    const current = target.scrollLeft;
    const next = Math.min(max, Math.max(0, current + this.edgeScrollSpeed));
    if (next !== current) target.scrollLeft = next;
  }

  stopEdgeScroll(): void {
    if (this.edgeScrollTimer !== null) clearInterval(this.edgeScrollTimer);
    this.edgeScrollTimer = null;
    this.edgeScrollSpeed = 0;
  }
}
