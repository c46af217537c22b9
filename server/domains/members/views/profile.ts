/** The profile values as the profile screen reads them; the screen inserts them as text. */
import { absoluteUrl } from '../../../lib/urls';

export interface ProfileView {
  user_name: string;
  nickname: string;
  email: string;
  introduction: string;
  avatar: string;
}

export function profileAnswer(p: ProfileView, publicUrl: string): Record<string, string> {
  return {
    headerimg: absoluteUrl(publicUrl, p.avatar),
    user_name: p.user_name,
    nickname: p.nickname,
    email: p.email,
    introduction: p.introduction,
  };
}
