/** The owner's coupon kinds page. */
import type { Hono } from 'hono';
import type { AppContext } from '../context';
import { shellOf } from './account-routes';
import { addCouponKind, couponKinds, shopDateStart, stopCouponKind } from './coupons';
import { actorOf, formField, nowOf, operatorOf, type ConsoleContext, type ConsoleEnv } from './http';
import { CONSOLE_TEXTS } from './texts';
import { CouponsPage, type CouponErrors } from './views/coupons';
import { renderPage, type Shell } from './views/layout';

/**
 * Each name gets an entry in `typed`, if only an empty one, so a refused form can be shown again
 * with what was entered.
 */
const FIELDS = ['name', 'amount_cents', 'min_amount_cents', 'starts', 'ends', 'per_member', 'total', 'new_member'];

export function mountCouponPages(con: Hono<ConsoleEnv>, app: AppContext): void {
  async function page(
    c: ConsoleContext,
    status: 200 | 400,
    message: Shell['message'],
    errors: CouponErrors = {},
    typed: Record<string, string> = {},
  ) {
    return c.html(
      await renderPage(
        shellOf(c, '优惠券', 'coupons', message),
        <CouponsPage
          csrf={c.get('csrf')}
          kinds={await couponKinds(app.db)}
          offset={app.settings.shopUtcOffsetMinutes}
          now={nowOf(app)}
          errors={errors}
          typed={typed}
        />,
      ),
      status,
    );
  }

  // `done` is set by the redirect after a write. Since that redirect is a 303, reloading the page
  // repeats a GET and not the form.
  con.get('/coupons', (c) => page(c, 200, c.req.query('done') ? { text: CONSOLE_TEXTS.saved, tone: 'ok' } : null));

  con.post('/coupons', async (c) => {
    const typed = Object.fromEntries(FIELDS.map((f) => [f, formField(c, f, 100).trim()]));
    const errors: CouponErrors = {};
    // Takes one to nine digits up to `max` and gives null for the rest: '2000' becomes 2000, while
    // '', '-1' and '1.5' become null. Zero passes, so a field that needs at least 1 checks that
    // itself.
    const whole = (s: string, max: number) => (/^\d{1,9}$/.test(s) && Number(s) <= max ? Number(s) : null);
    const offset = app.settings.shopUtcOffsetMinutes;
    const amount = whole(typed.amount_cents!, 100_000_000);
    // A blank minimum counts as 0. Further down, a blank limit per member counts as 1 and a blank
    // total as 0.
    const minimum = whole(typed.min_amount_cents || '0', 100_000_000);
    const starts = shopDateStart(typed.starts!, offset);
    const endDay = shopDateStart(typed.ends!, offset);
    const perMember = whole(typed.per_member || '1', 1000);
    const total = whole(typed.total || '0', 100_000_000);
    if (!typed.name || [...typed.name].length > 30) errors.name = CONSOLE_TEXTS.couponName;
    if (amount === null || amount < 1) errors.amount = CONSOLE_TEXTS.priceBad;
    // The minimum is either 0 or at least the amount: with an amount of 2000, a minimum of 1000 is
    // refused and 2000 passes. The comparison waits for a valid amount, so one bad amount does not
    // mark both fields.
    if (minimum === null) errors.minimum = CONSOLE_TEXTS.priceBad;
    else if (amount !== null && minimum > 0 && minimum < amount) errors.minimum = CONSOLE_TEXTS.couponMinimum;
    // Equal days pass, which gives a kind that runs for a single day.
    if (starts === null || endDay === null || endDay < starts) errors.window = CONSOLE_TEXTS.couponWindow;
    if (perMember === null || perMember < 1 || total === null) errors.limits = CONSOLE_TEXTS.couponLimits;
    // Every null is ruled out past this point, which is what the non-null marks below rely on.
    if (Object.keys(errors).length > 0) return page(c, 400, null, errors, typed);
    const { operator } = operatorOf(c);
    // `endDay` is the start of the last day, so adding 86400 seconds moves the end to the next
    // midnight and the last day counts in full.
    await app.storage.transaction((db) =>
      addCouponKind(
        db,
        {
          name: typed.name!,
          amountCents: amount!,
          minAmountCents: minimum!,
          kind: typed.new_member === '1' ? 'new_member' : '',
          startsAt: starts!,
          endsAt: endDay! + 86400,
          perMember: perMember!,
          total: total!,
        },
        { operatorId: operator.id, operatorName: operator.name, now: nowOf(app) },
      ),
    );
    return c.redirect('/console/coupons?done=1', 303);
  });

  con.post('/coupons/:id{[0-9]+}/stop', async (c) => {
    const by = actorOf(c, app);
    // The route pattern admits digits only, so the conversion cannot give NaN.
    await app.storage.transaction((db) => stopCouponKind(db, Number(c.req.param('id')), by));
    return c.redirect('/console/coupons?done=1', 303);
  });
}
