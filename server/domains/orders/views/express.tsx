/** The `express` fragment: the parcel's steps, newest first, the current (newest) one `active`. */
import { shopDateTime } from '../../../lib/shop-clock';
import type { TrackingStep } from '../../../lib/tracking';

export interface ExpressView {
  carrierName: string;
  trackingNo: string;
  /**
   * Must arrive newest first: `renderExpress` does not sort, and marks index 0 as the active step.
   */
  steps: TrackingStep[];
  /** Shown instead of steps: not shipped yet, or no route known. */
  note?: string;
}

export async function renderExpress(view: ExpressView, offset: number): Promise<string> {
  // The JSX is awaited before `String` turns it into markup. With no steps, the view's `note` is
  // shown; when there is no note either, as when tracking answers with an empty list, a fixed "no
  // information" text takes its place. An empty `trackingNo` removes the head with the carrier's
  // name as well.
  return String(
    await (
      <div class="express-box">
        {view.trackingNo ? (
          <p class="express-head">
            <span class="express-carrier">{view.carrierName}</span>{' '}
            <span class="express-no">运单号 {view.trackingNo}</span>
          </p>
        ) : null}
        {view.steps.length === 0 ? (
          <p class="express-empty">{view.note ?? '暂无物流信息'}</p>
        ) : (
          <ol class="express-steps">
            {view.steps.map((step, i) => (
              <li class={i === 0 ? 'express-step active' : 'express-step'} aria-current={i === 0 ? 'step' : undefined}>
                <span class="express-dot" aria-hidden="true"></span>
                <p class="express-text">{step.text}</p>
                <p class="express-time">{shopDateTime(step.at, offset)}</p>
              </li>
            ))}
          </ol>
        )}
      </div>
    ),
  );
}
