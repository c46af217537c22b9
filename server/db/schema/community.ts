import type { Generated } from 'kysely';

/** The community (0026-community). Times are Unix seconds. */
export interface CommunityTables {
  post_types: PostTypesTable;
  posts: PostsTable;
  post_photos: PostPhotosTable;
  post_comments: PostCommentsTable;
  post_likes: PostLikesTable;
  post_collects: PostCollectsTable;
  comment_likes: CommentLikesTable;
  follows: FollowsTable;
}

export interface PostTypesTable {
  id: Generated<number>;
  type_name: string;
  sort_order: Generated<number>;
}

export interface PostsTable {
  id: Generated<number>;
  user_id: number;
  type_id: number;
  /** The post's text, as the member wrote it. */
  content: string;
  /** The first photo's path. */
  cover: Generated<string>;
  /** 1: one of the shop's picks. */
  picked: Generated<number>;
  /** 1: hidden by the operator; no list or answer shows it. */
  hidden: Generated<number>;
  likes: Generated<number>;
  collects: Generated<number>;
  /** Visible comments (replies are not counted). */
  comments: Generated<number>;
  created_at: number;
}

export interface PostPhotosTable {
  id: Generated<number>;
  post_id: number;
  position: number;
  path: string;
  /** The label layer as written; read only through `parseLabelLayer`. */
  label: Generated<string>;
}

export interface PostCommentsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  /** The comment a reply answers; null for a comment. */
  parent_id: number | null;
  content: string;
  hidden: Generated<number>;
  created_at: number;
}

export interface PostLikesTable {
  id: Generated<number>;
  user_id: number;
  post_id: number;
  created_at: number;
}

export interface PostCollectsTable {
  id: Generated<number>;
  user_id: number;
  post_id: number;
  created_at: number;
}

export interface CommentLikesTable {
  id: Generated<number>;
  user_id: number;
  comment_id: number;
  created_at: number;
}

/** `user_id` follows `be_user_id`. */
export interface FollowsTable {
  id: Generated<number>;
  user_id: number;
  be_user_id: number;
  created_at: number;
}
