/**
 * Giving a coupon or coins to a WeChat friend or the moments: the gift panel (a sheet with
 * "微信", "朋友圈" and "取消"), the gift request, the share message with the gift's link, and the
 * gift's return when the share fails or is cancelled. Shared by `user/bonus_list-data` and
 * `user/my_integral-data`.
 */
import { alert, chooseAction, serverurl, shareService, tokenpost, type Scene } from '../core';

export const GIFT_TEXTS = {
  title: '现金红包',
  content: '你的好友给你发了个红包，快点击领取吧！',
  picture: 'images/hb.jpg',
} as const;

const ENTRIES: { title: string; scene: Scene }[] = [
  { title: '微信', scene: 'WXSceneSession' },
  { title: '朋友圈', scene: 'WXSceneTimeline' },
];

export interface GiftKind {
  /** `giving_bonus` or `giving_jinbi` on "community.php". */
  act: string;
  /** The return request and the name of its gift id parameter. */
  returnAct: string;
  returnParam: string;
  /** The claim page's address after the server root, before the gift id. */
  link: string;
}

export const COUPON_GIFT: GiftKind = {
  act: 'giving_bonus',
  returnAct: 'giving_bonus_fh',
  returnParam: 'bonus_id',
  link: 'mobile/bonus.php?id=',
};
export const COINS_GIFT: GiftKind = {
  act: 'giving_jinbi',
  returnAct: 'giving_jinbi_fh',
  returnParam: 'jb_id',
  link: 'mobile/jinbi.php?id=',
};

/** The share message of a gift: the claim page's link with the gift id. */
export function giftMessage(
  kind: GiftKind,
  giftId: string,
  scene: Scene,
): { title: string; content: string; thumbs: string[]; pictures: string[]; href: string; extra: { scene: string } } {
  const root = serverurl();
  return {
    title: GIFT_TEXTS.title,
    content: GIFT_TEXTS.content,
    thumbs: [root + GIFT_TEXTS.picture],
    pictures: [root + GIFT_TEXTS.picture],
    href: root + kind.link + encodeURIComponent(giftId),
    extra: { scene },
  };
}

export interface GiveOptions {
  kind: GiftKind;
  /** The gift request's own parameters (the coupon id, the amount). */
  params: Record<string, unknown>;
  /** The gift was sent to the share service: reload the list. Runs again once a failed share's gift came back. */
  onChanged(): void;
}

/**
 * Opens the gift panel. A chosen entry sends the gift; a refusal is alerted and the panel opens
 * again; an accepted gift is shared through WeChat, and a share that reports failure (no
 * WeChat, authorisation refused, sending failed or cancelled) sends the gift back.
 */
export function openGiftPanel(options: GiveOptions): void {
  chooseAction({ actions: ENTRIES.map((e) => ({ title: e.title, run: () => give(options, e.scene) })) });
}

function give(options: GiveOptions, scene: Scene): void {
  const { kind } = options;
  tokenpost('community.php', { act: kind.act, ...options.params }, (data) => {
    if (Number(data.error) !== 0) {
      alert(String(data.content ?? ''), () => openGiftPanel(options));
      return;
    }
    const giftId = String(data.content ?? '');
    shareService.share('weixin', giftMessage(kind, giftId, scene), (ok) => {
      if (ok) return;
      const reload = (): void => options.onChanged();
      tokenpost('community.php', { act: kind.returnAct, [kind.returnParam]: giftId }, reload, reload);
    });
    options.onChanged();
  });
}
