/**
 * Parcel tracking: a `TrackingProvider` answers the route of a parcel, newest step first. The
 * sandbox provider makes a believable route from the courier, the tracking number and the time
 * since shipping (collected → through the hubs of two or three cities → out for delivery →
 * signed), the same route for the same parcel on every ask. A real tracking service is reached
 * through `VESTORA_TRACKING_URL` (README: "Parcel tracking").
 */
import { createHash } from 'node:crypto';

export interface Parcel {
  carrierName: string;
  trackingNo: string;
  /** Seconds since the Unix epoch. */
  shippedAt: number;
  /** The delivery region as the order keeps it ("上海 上海市 黄浦区"). */
  region: string;
}

export interface TrackingStep {
  /** Seconds since the Unix epoch. */
  at: number;
  text: string;
}

export interface TrackingProvider {
  /** The steps so far, newest first; throws when the service cannot be reached. */
  track(parcel: Parcel, now: number): Promise<TrackingStep[]>;
}

const HUBS = ['广州', '杭州', '上海', '武汉', '郑州', '成都', '北京', '南京', '长沙', '西安', '济南', '合肥'];

/** Hours after shipping of each step of a route, before the parcel's own jitter. */
const HOURS = { hub: 3, leave: 6, transit: 18, out: 44, signed: 50 };

function digest(parcel: Parcel): Buffer {
  return createHash('sha256').update(`${parcel.carrierName}|${parcel.trackingNo}`).digest();
}

/** "上海 上海市 黄浦区" → ["上海市", "黄浦区"]; a region of one name stands for both. */
function destination(region: string): { city: string; district: string } {
  const names = region.split(/\s+/).filter(Boolean);
  const city = names[1] ?? names[0] ?? '收件城市';
  return { city, district: names[2] ?? city };
}

/** The sandbox's route: every step is fixed by the parcel; only those already reached are shown. */
export function sandboxRoute(parcel: Parcel, now: number): TrackingStep[] {
  const d = digest(parcel);
  const carrier = parcel.carrierName;
  const origin = HUBS[d[0]! % HUBS.length]!;
  const { city, district } = destination(parcel.region);
  const through = [HUBS[d[1]! % HUBS.length]!, HUBS[d[2]! % HUBS.length]!]
    .filter((c, i, all) => c !== origin && !city.startsWith(c) && all.indexOf(c) === i)
    .slice(0, 1 + (d[3]! % 2));
  const jitter = (i: number): number => (d[4 + i]! % 50) * 60;
  const at = (hours: number, i: number): number => parcel.shippedAt + hours * 3600 + jitter(i);
  const steps: TrackingStep[] = [
    { at: parcel.shippedAt, text: `【${origin}】${carrier}已揽收您的快件` },
    { at: at(HOURS.hub, 0), text: `快件已到达【${origin}转运中心】` },
  ];
  let last = origin;
  let hour = HOURS.leave;
  through.forEach((hub, i) => {
    steps.push({ at: at(hour, 1 + i * 2), text: `快件离开【${last}转运中心】，发往【${hub}转运中心】` });
    steps.push({ at: at(hour + HOURS.transit / 2, 2 + i * 2), text: `快件已到达【${hub}转运中心】` });
    last = hub;
    hour += HOURS.transit;
  });
  steps.push({ at: at(hour, 7), text: `快件离开【${last}转运中心】，发往【${city}转运中心】` });
  steps.push({ at: at(Math.max(hour + 8, HOURS.out - 6), 8), text: `快件已到达【${city}${district}营业部】` });
  steps.push({
    at: at(Math.max(hour + 10, HOURS.out), 9),
    text: `【${city}${district}营业部】派件员正在为您派件，请保持电话畅通`,
  });
  steps.push({
    at: at(Math.max(hour + 16, HOURS.signed), 10),
    text: `您的快件已签收，签收人：本人。感谢使用${carrier}，期待再次为您服务`,
  });
  return steps.filter((s) => s.at <= now).reverse();
}

export const sandboxTracking: TrackingProvider = {
  track: (parcel, now) => Promise.resolve(sandboxRoute(parcel, Math.max(now, parcel.shippedAt))),
};

const MAX_STEPS = 100;
const MAX_TEXT = 200;
const TIMEOUT_MS = 5000;

/**
 * A tracking service over HTTP: a JSON post `{ carrier, number }` with the key as a bearer
 * token, answered by `{ steps: [{ time, text }] }` (time in Unix seconds or ISO 8601). What
 * comes back is checked and bounded before it is shown.
 */
export function httpTracking(url: string, key: string, fetcher: typeof fetch = fetch): TrackingProvider {
  return {
    async track(parcel) {
      const res = await fetcher(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
        body: JSON.stringify({ carrier: parcel.carrierName, number: parcel.trackingNo }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      if (!res.ok) throw new Error(`tracking service answered ${res.status}`);
      const body = (await res.json()) as { steps?: unknown };
      if (!Array.isArray(body.steps)) throw new Error('tracking service answered no steps');
      const steps: TrackingStep[] = [];
      for (const raw of body.steps.slice(0, MAX_STEPS) as { time?: unknown; text?: unknown }[]) {
        const at = typeof raw.time === 'number' ? raw.time : Date.parse(String(raw.time)) / 1000;
        if (!Number.isFinite(at) || typeof raw.text !== 'string' || raw.text.trim() === '') continue;
        steps.push({ at: Math.floor(at), text: raw.text.trim().slice(0, MAX_TEXT) });
      }
      return steps.sort((a, b) => b.at - a.at);
    },
  };
}

/** No tracking service: routes cannot be shown. */
export const noTracking: TrackingProvider = {
  track: () => Promise.reject(new Error('no tracking service is configured')),
};
