/** The shapes the community's services read and its records are made from. */

export interface WallPost {
  id: number;
  content: string;
  /**
   * A stored path; `postCard` turns it into a full URL.
   */
  cover: string;
  user_id: number;
  nickname: string;
  avatar: string;
  likes: number;
  comments: number;
}

export interface PostDetail {
  id: number;
  type_id: number;
  user_id: number;
  content: string;
  created_at: number;
  nickname: string;
  avatar: string;
  likes: number;
  collects: number;
  comments: number;
  /**
   * Order matters: `postRecord` takes the first photo as the post's cover, and an empty list gives
   * an empty path.
   */
  photos: { path: string; label: string }[];
}

export interface CommentRow {
  id: number;
  user_id: number;
  nickname: string;
  avatar: string;
  content: string;
  created_at: number;
  liked: boolean;
  replies: { id: number; user_id: number; nickname: string; content: string }[];
}

export interface ReceivedComment {
  id: number;
  /**
   * Sent as the record's `id`, while the comment's own `id` goes out as `plid`.
   */
  post_id: number;
  user_id: number;
  nickname: string;
  avatar: string;
  content: string;
  created_at: number;
  post_content: string;
  post_cover: string;
}
