/** How the community shows a member: the avatar as a full URL (the shop's default when none). */
import { absoluteUrl } from '../../../lib/urls';

export const DEFAULT_AVATAR = '/images/default-avatar.svg';

export function avatarUrl(publicUrl: string, avatar: string): string {
  return absoluteUrl(publicUrl, avatar || DEFAULT_AVATAR);
}
