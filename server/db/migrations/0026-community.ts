import { sql, type Kysely } from 'kysely';
import { isSqlite, withId } from '../columns';

/**
 * The community: posts with their photos and label layers, post categories, likes of posts and
 * comments, collects, follows, and comments with one level of replies. The counts of a post
 * (`likes`, `collects`, `comments`) move in the unit of work of the row that changes them.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database before its typed shape exists
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('post_types'))
    .addColumn('type_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('posts'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    // The first photo's path: the card's picture, without reading the photos.
    .addColumn('cover', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    // 1: one of the shop's picks, first under "推荐".
    .addColumn('picked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('collects', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comments', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('posts_wall').on('posts').columns(['hidden', 'id']).execute();
  await db.schema.createIndex('posts_picks').on('posts').columns(['hidden', 'picked', 'id']).execute();
  await db.schema.createIndex('posts_type').on('posts').columns(['type_id', 'hidden', 'id']).execute();
  await db.schema.createIndex('posts_member').on('posts').columns(['user_id', 'hidden', 'id']).execute();

  await withId(db, db.schema.createTable('post_photos'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('path', 'varchar(255)', (c) => c.notNull())
    // The photo's label layer as the composer wrote it; read only through the label parser.
    .addColumn('label', 'text', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('post_photos_place', ['post_id', 'position'])
    .execute();

  await withId(db, db.schema.createTable('post_comments'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The comment replied to (a reply's parent is always a comment, never a reply); null for a comment.
    .addColumn('parent_id', 'integer', (c) => c.references('post_comments.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('post_comments_post')
    .on('post_comments')
    .columns(['post_id', 'parent_id', 'id'])
    .execute();
  await db.schema.createIndex('post_comments_parent').on('post_comments').columns(['parent_id', 'id']).execute();
  await db.schema.createIndex('post_comments_member').on('post_comments').column('user_id').execute();

  for (const [table, target, refs] of [
    ['post_likes', 'post_id', 'posts.id'],
    ['post_collects', 'post_id', 'posts.id'],
    ['comment_likes', 'comment_id', 'post_comments.id'],
    ['follows', 'be_user_id', 'users.id'],
  ] as const) {
    await withId(db, db.schema.createTable(table))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn(target, 'integer', (c) => c.notNull().references(refs).onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint(`${table}_once`, ['user_id', target])
      .execute();
    await db.schema.createIndex(`${table}_target`).on(table).columns([target, 'id']).execute();
  }

  if (isSqlite(db)) await sqliteSearch(db);
  else await postgresSearch(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
async function sqliteSearch(db: Kysely<any>): Promise<void> {
  await sql`CREATE VIRTUAL TABLE posts_fts USING fts5(content, tokenize = 'trigram')`.execute(db);
  await sql`CREATE TRIGGER posts_fts_insert AFTER INSERT ON posts BEGIN
      INSERT INTO posts_fts (rowid, content) VALUES (new.id, new.content);
    END`.execute(db);
  await sql`CREATE TRIGGER posts_fts_update AFTER UPDATE OF content ON posts BEGIN
      DELETE FROM posts_fts WHERE rowid = old.id;
      INSERT INTO posts_fts (rowid, content) VALUES (new.id, new.content);
    END`.execute(db);
  await sql`CREATE TRIGGER posts_fts_delete AFTER DELETE ON posts BEGIN DELETE FROM posts_fts WHERE rowid = old.id; END`.execute(
    db,
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
async function postgresSearch(db: Kysely<any>): Promise<void> {
  // pg_trgm was created by the catalogue's migration; its operator class is named by its schema.
  const found = await sql<{
    schema: string;
  }>`SELECT n.nspname AS schema FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`.execute(
    db,
  );
  const ops = sql.id(found.rows[0]!.schema, 'gin_trgm_ops');
  await sql`CREATE INDEX posts_content_trgm ON posts USING gin (lower(content) ${ops})`.execute(db);
}
