/*
 * Checks two sources of parcel steps: the generated sandbox route and the HTTP client, which is
 * given a fake fetch so no network is used. Both are expected to list steps newest first.
 */
import { describe, expect, it } from 'vitest';
import { httpTracking, sandboxRoute, type Parcel } from './tracking';

const parcel: Parcel = {
  carrierName: '顺丰速运',
  trackingNo: 'SF1402876553210',
  shippedAt: 1_800_000_000,
  region: '广东省 深圳市 南山区',
};

describe('sandbox route', () => {
  it('is the same route for the same parcel, shown up to now, collected to signed in order', () => {
    // Thirty days after shipping, late enough for the route to have reached its signed step.
    const full = sandboxRoute(parcel, parcel.shippedAt + 30 * 86400);
    expect(sandboxRoute(parcel, parcel.shippedAt + 30 * 86400)).toEqual(full);
    expect(full[0]!.text).toContain('已签收');
    expect(full.at(-1)!.text).toContain('顺丰速运已揽收');
    expect(full.map((s) => s.at)).toEqual([...full.map((s) => s.at)].sort((a, b) => b - a));
    expect(full.some((s) => s.text.includes('深圳市南山区营业部'))).toBe(true);
    const halfway = sandboxRoute(parcel, parcel.shippedAt + 86400);
    expect(halfway.length).toBeGreaterThan(1);
    expect(halfway.length).toBeLessThan(full.length);
    // The earlier view must equal the tail of the full one: as time passes steps are added in
    // front, and those already shown stay the same.
    expect(full.slice(-halfway.length)).toEqual(halfway);
    expect(sandboxRoute({ ...parcel, trackingNo: 'SF0000000001' }, parcel.shippedAt + 30 * 86400)).not.toEqual(full);
  });
});

describe('tracking service over HTTP', () => {
  const answering = (status: number, body: unknown) =>
    httpTracking('https://track.example/api', 'k3y', async () => new Response(JSON.stringify(body), { status }));
  it('keeps only well-formed steps, bounded, newest first', async () => {
    const steps = await answering(200, {
      steps: [
        { time: 100, text: ' 已揽收 ' },
        { time: '1970-01-01T00:05:00Z', text: '已签收' },
        { time: 'soon', text: 'x' },
        { time: 200 },
        { time: 150, text: 'x'.repeat(500) },
      ],
    }).track(parcel, 0);
    // The ISO time is 300 s after the epoch. Trimming leaves 3 characters, the 500-character text
    // is cut to 200, and the entries with an unreadable time or no text are gone.
    expect(steps.map((s) => [s.at, s.text.length])).toEqual([
      [300, 3],
      [150, 200],
      [100, 3],
    ]);
  });
  it.each([
    ['an error status', 503, { steps: [] }],
    ['no steps', 200, { route: [] }],
  ])('throws on %s', async (_label, status, body) => {
    // The 503 row carries a well-formed body, so the status alone must cause the failure.
    await expect(answering(status, body).track(parcel, 0)).rejects.toThrow();
  });
});
