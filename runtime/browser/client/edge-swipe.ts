/** Recognises the swipe-back gesture: a drag from the screen's left edge to the right. */

export const EDGE_PX = 20;
export const SWIPE_PX = 80;

export class EdgeSwipe {
  private startX = 0;
  private startY = 0;
  private tracking = false;
  private lastX = 0;
  private lastY = 0;

  /** A press at `x` (screen px from the left edge). */
  start(x: number, y: number): void {
    this.tracking = x >= 0 && x <= EDGE_PX;
    this.startX = this.lastX = x;
    this.startY = this.lastY = y;
  }

  move(x: number, y: number): void {
    if (!this.tracking) return;
    this.lastX = x;
    this.lastY = y;
  }

  /** The press ended: true when it was a swipe back (far enough right, more across than down). */
  end(): boolean {
    if (!this.tracking) return false;
    this.tracking = false;
    const dx = this.lastX - this.startX;
    const dy = Math.abs(this.lastY - this.startY);
    return dx > SWIPE_PX && dy < dx;
  }

  cancel(): void {
    this.tracking = false;
  }

  get active(): boolean {
    return this.tracking;
  }
}
