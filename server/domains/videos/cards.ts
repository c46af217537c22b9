/**
 * A video as the fragments and the share panel show it: whole addresses, the player's clock, and
 * the share values with the link signed for the member who shares (a member with the right), so
 * that whoever opens it is credited to them as a goods forward is.
 */
import type { Db } from '../../db';
import type { Settings } from '../../settings';
import { clockText } from '../../lib/durations';
import { absoluteUrl } from '../../lib/urls';
import { videoShareUrl } from '../rights/forward-links';
import { mayBuyStock } from '../rights/rights';
import type { VideoCardModel } from './views/model';
import type { VideoEntry } from './videos';

export type CardSettings = Pick<Settings, 'publicUrl' | 'dataDir' | 'owners'>;

/** The sharer a viewer's links are signed for: the viewer when they have the right, else nobody. */
export async function sharerOf(db: Db, viewerId: number | null): Promise<number | null> {
  return viewerId !== null && (await mayBuyStock(db, viewerId)) ? viewerId : null;
}

export function videoCard(settings: CardSettings, v: VideoEntry, sharer: number | null, now: number): VideoCardModel {
  const poster = v.poster || v.cover ? absoluteUrl(settings.publicUrl, v.poster || v.cover) : '';
  return {
    id: v.id,
    title: v.title,
    description: v.description,
    poster,
    videoUrl: v.videoUrl ? absoluteUrl(settings.publicUrl, v.videoUrl) : '',
    duration: clockText(v.seconds),
    plays: v.plays,
    share: {
      title: v.title,
      content: v.description,
      picture: poster,
      url: videoShareUrl(settings, v.id, sharer, now),
    },
  };
}
