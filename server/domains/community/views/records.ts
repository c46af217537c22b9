/**
 * The community's wire records, made from what the services read. Member texts go out as they
 * were written (the screens show them as text); pictures as full URLs.
 */
import type { CommentRow, PostDetail, ReceivedComment, WallPost } from './model';
import { absoluteUrl } from '../../../lib/urls';
import { shopDateTime } from '../../../lib/shop-clock';
import { avatarUrl } from './people';

const mark = (on: boolean): string => (on ? ' on' : '');

export function postCard(publicUrl: string, p: WallPost): Record<string, unknown> {
  return {
    id: p.id,
    img: absoluteUrl(publicUrl, p.cover),
    content: p.content,
    user_id: p.user_id,
    headerimg: avatarUrl(publicUrl, p.avatar),
    nickname: p.nickname,
    // A visitor's marks; a member's are laid over them (`markCards`).
    ydz: '',
    dzs: p.likes,
    pls: p.comments,
  };
}

export function postRecord(publicUrl: string, offset: number, p: PostDetail): Record<string, unknown> {
  const cover = p.photos[0]?.path ?? '';
  return {
    id: p.id,
    type_id: p.type_id,
    user_id: p.user_id,
    imglist: p.photos.map((ph) => `${ph.path},`).join(''),
    label: p.photos.map((ph) => ph.label).join(','),
    headerimg: avatarUrl(publicUrl, p.avatar),
    nickname: p.nickname,
    content: p.content,
    addtime: shopDateTime(p.created_at, offset).slice(0, 10),
    dzs: p.likes,
    scs: p.collects,
    pls: p.comments,
    // A visitor's marks; a member's are laid over them (`markPost`).
    ydz: 0,
    ysc: 0,
    ygz: 0,
    img: absoluteUrl(publicUrl, cover),
    bigimg: absoluteUrl(publicUrl, cover),
  };
}

export function commentRecord(publicUrl: string, offset: number, c: CommentRow): Record<string, unknown> {
  return {
    id: c.id,
    user_id: c.user_id,
    headerimg: avatarUrl(publicUrl, c.avatar),
    nickname: c.nickname,
    content: c.content,
    time: shopDateTime(c.created_at, offset),
    ydz: mark(c.liked),
    comments2: c.replies.map((r) => ({ id: r.id, user_id: r.user_id, nickname: r.nickname, content: r.content })),
  };
}

export function receivedRecord(publicUrl: string, offset: number, c: ReceivedComment): Record<string, unknown> {
  return {
    user_id: c.user_id,
    headerimg: avatarUrl(publicUrl, c.avatar),
    nickname: c.nickname,
    time: shopDateTime(c.created_at, offset),
    plid: c.id,
    plcontent: c.content,
    id: c.post_id,
    img: absoluteUrl(publicUrl, c.post_cover),
    content: c.post_content,
  };
}

/** The wall's cards with one member's like marks laid over them. */
export function markCards(cards: readonly Record<string, unknown>[], liked: Set<number>): Record<string, unknown>[] {
  return cards.map((card) => ({ ...card, ydz: mark(liked.has(Number(card.id))) }));
}

/** A post's record with one member's marks laid over it. */
export function markPost(
  record: Record<string, unknown>,
  marks: { liked: boolean; collected: boolean; follows: boolean },
): Record<string, unknown> {
  return { ...record, ydz: marks.liked ? 1 : 0, ysc: marks.collected ? 1 : 0, ygz: marks.follows ? 1 : 0 };
}
