// The bare counterpart of the route figures: Fastify and better-sqlite3 with nothing else, over the
// same database file, each route one hand-written query behind a session lookup. Built to plain
// JavaScript and run as a process of its own, as the production server is.

import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

/**
 * Opened read-only, so no handler can change the database the figures are taken from; with
 * fileMustExist a wrong DATA_DIR stops the process at start instead of leaving a new empty file.
 */
const db = new Database(`${process.env.DATA_DIR}/lanqi.db`, { readonly: true, fileMustExist: true });
/**
 * Without PUBLIC_URL the picture addresses become root-relative: a stored name x.png is answered
 * as /files/x.png.
 */
const base = process.env.PUBLIC_URL ?? '';
/**
 * Sessions are keyed by the token's hash, so the raw token has to go through `me` before it can
 * match a row.
 */
const session = db.prepare<[string], { user_id: string }>('SELECT user_id FROM sessions WHERE token_hash = ?');
const userInfo = db.prepare<[string], Record<string, unknown>>(
  `SELECT id, step, gender, user_type, right_to_use_until, nick, avatar, age, birthday, profession, resident_city,
     native_place, signature, tag, id_card, real_name, id_image_a, id_image_b, invitation_code, level, growth, phone, add_friend
   FROM users WHERE id = ?`,
);
/**
 * The LEFT JOIN keeps friends who have no stored point, with null coordinates; friend_id settles
 * the order of friendships made at the same moment.
 */
const friends = db.prepare<[string], Record<string, unknown>>(
  `SELECT u.id, u.nick, u.avatar, u.gender, u.age, u.level, u.resident_city, f.remark, pt.longitude, pt.latitude, pt.updated_at
   FROM friendships f JOIN users u ON u.id = f.friend_id LEFT JOIN user_points pt ON pt.user_id = u.id
   WHERE f.owner_id = ? ORDER BY f.created_at, f.friend_id`,
);
const COLUMNS = `p.id, p.created_at, p.city, p.content, p.post_type, p.attachments, p.visible, p.collect_count, p.like_count,
  p.comment_count, p.user_id, a.nick, a.avatar, a.level,
  EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @me) AS liked,
  EXISTS (SELECT 1 FROM post_collects c WHERE c.user_id = @me AND c.post_id = p.id) AS collected,
  COALESCE((SELECT r.remark FROM friendships r WHERE r.owner_id = @me AND r.friend_id = p.user_id), '') AS remark`;
/**
 * A block hides posts in both directions, a skip only from the reader who set it.
 */
const NOT_BLOCKED = `NOT EXISTS (SELECT 1 FROM black_list b WHERE b.owner_id = @me AND b.blocked_id = p.user_id)
  AND NOT EXISTS (SELECT 1 FROM black_list b WHERE b.owner_id = p.user_id AND b.blocked_id = @me)
  AND NOT EXISTS (SELECT 1 FROM post_skips s WHERE s.user_id = @me AND s.author_id = p.user_id)`;
const CITY = `(p.visible = 'CITY' AND @city <> '' AND (p.city = @city OR a.resident_city = @city))`;
const MUTUAL = `EXISTS (SELECT 1 FROM friendships f WHERE f.owner_id = @me AND f.friend_id = p.user_id)
  AND EXISTS (SELECT 1 FROM friendships f WHERE f.owner_id = p.user_id AND f.friend_id = @me)`;
/**
 * The reader's own posts pass before any visibility or block test, so a 'MY' post reaches its
 * author alone. The unary plus in FRIEND keeps SQLite from using an index on user_id for that
 * term.
 */
const feeds = {
  ALL: db.prepare(`SELECT ${COLUMNS} FROM posts p JOIN users a ON a.id = p.user_id
    WHERE p.deleted_at IS NULL AND (p.user_id = @me OR (${NOT_BLOCKED} AND (p.visible = 'ALL' OR ${CITY} OR (p.visible = 'FRIEND' AND ${MUTUAL}))))
    ORDER BY p.id DESC LIMIT @limit OFFSET @offset`),
  FRIEND: db.prepare(`SELECT ${COLUMNS} FROM posts p JOIN users a ON a.id = p.user_id
    WHERE p.deleted_at IS NULL AND (+p.user_id = @me OR (${MUTUAL} AND (p.visible IN ('ALL', 'FRIEND') OR ${CITY}) AND ${NOT_BLOCKED}))
    ORDER BY p.id DESC LIMIT @limit OFFSET @offset`),
};
const cityOf = db.prepare<[string], { resident_city: string }>('SELECT resident_city FROM users WHERE id = ?');

const app = Fastify();
/**
 * A missing header or an unknown token gives undefined, which each route answers with 401.
 */
const me = (token: unknown): string | undefined =>
  typeof token === 'string' ? session.get(createHash('sha256').update(token).digest('hex'))?.user_id : undefined;

app.get('/users/userInfo', async (request, reply) => {
  const id = me(request.headers.token);
  if (!id) return reply.code(401).send({ message: 'no session' });
  return { data: userInfo.get(id) };
});
app.get('/frienies', async (request, reply) => {
  const id = me(request.headers.token);
  if (!id) return reply.code(401).send({ message: 'no session' });
  return { data: friends.all(id) };
});
// Any visible other than FRIEND reads the ALL feed. Pages count from 1: current 3 with size 10
// skips 20 rows.
app.get<{ Querystring: { visible?: string; current?: string; size?: string } }>('/posts', async (request, reply) => {
  const id = me(request.headers.token);
  if (!id) return reply.code(401).send({ message: 'no session' });
  const size = Number(request.query.size ?? 10);
  const current = Number(request.query.current ?? 1);
  const rows = feeds[request.query.visible === 'FRIEND' ? 'FRIEND' : 'ALL'].all({
    me: id, city: cityOf.get(id)?.resident_city ?? '', limit: size, offset: (current - 1) * size,
  }) as Record<string, unknown>[];
  return {
    data: rows.map((row) => ({
      ...row,
      attachments: (JSON.parse(row.attachments as string) as string[]).map((name) => `${base}/files/${name}`),
    })),
  };
});

// Reached only after every statement above has been prepared, so a missing table or column ends
// the process before it takes a request.
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
