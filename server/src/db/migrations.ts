// Schema history. Each entry runs once, in order; PRAGMA user_version counts the applied ones.
// Never edit an applied entry: append a new one at the end, and give its tables an owner module.

import type Database from 'better-sqlite3';

/**
 * A position in this list is its version: applying index n leaves user_version at n + 1. With the
 * 20 entries here, a database at 18 still gets index 18 (data_exports) and index 19 (moved_at),
 * then stands at 20. Inserting, removing or reordering entries would make existing databases skip
 * one or run one twice. The seeded catalogues go in once too, so a changed price or tag needs an
 * appended UPDATE. An entry must also work on tables that already hold rows: added NOT NULL
 * columns carry a default, and sessions.sid is filled before its unique index is built.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL DEFAULT 'member' CHECK (kind IN ('member', 'service')),
    phone TEXT UNIQUE,
    password_hash TEXT,
    step INTEGER NOT NULL DEFAULT 1,
    gender TEXT NOT NULL DEFAULT '' CHECK (gender IN ('', 'Gender_Type_Male', 'Gender_Type_Female')),
    user_type TEXT NOT NULL DEFAULT 'USER',
    right_to_use_until INTEGER,
    nick TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    age INTEGER NOT NULL DEFAULT 0,
    birthday TEXT NOT NULL DEFAULT '',
    profession TEXT NOT NULL DEFAULT '',
    resident_city TEXT NOT NULL DEFAULT '',
    native_place TEXT NOT NULL DEFAULT '',
    signature TEXT NOT NULL DEFAULT '',
    tag TEXT NOT NULL DEFAULT '',
    id_card TEXT NOT NULL DEFAULT '',
    real_name TEXT NOT NULL DEFAULT '',
    id_image_a TEXT NOT NULL DEFAULT '',
    id_image_b TEXT NOT NULL DEFAULT '',
    invitation_code TEXT NOT NULL UNIQUE,
    inviter_code TEXT NOT NULL DEFAULT '',
    level INTEGER NOT NULL DEFAULT 1,
    add_friend INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    failed_attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);

  CREATE TABLE copywritings (
    id INTEGER PRIMARY KEY,
    copywriting_type TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'UP' CHECK (status IN ('UP', 'DOWN')),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX copywritings_type ON copywritings(copywriting_type, status, sort);
  `,
  `
  CREATE TABLE app_versions (
    id INTEGER PRIMARY KEY,
    version TEXT NOT NULL,
    status INTEGER NOT NULL CHECK (status IN (1, 2)),
    mark TEXT NOT NULL DEFAULT '',
    has_package INTEGER NOT NULL DEFAULT 1 CHECK (has_package IN (0, 1)),
    created_at INTEGER NOT NULL
  );
  INSERT INTO app_versions (version, status, mark, has_package, created_at)
  VALUES ('1.5.69', 1, '修复已知问题，提升稳定性', 1, CAST(strftime('%s', 'now') AS INTEGER) * 1000);
  `,
  `
  CREATE TABLE tags (
    id INTEGER PRIMARY KEY,
    tag_type TEXT NOT NULL CHECK (tag_type IN ('PERSONAL', 'PROFESSION')),
    name TEXT NOT NULL,
    gender TEXT NOT NULL CHECK (gender IN ('Gender_Type_Male', 'Gender_Type_Female')),
    status TEXT NOT NULL DEFAULT 'UP' CHECK (status IN ('UP', 'DOWN')),
    UNIQUE (tag_type, gender, name)
  );
  CREATE INDEX tags_type ON tags(tag_type, id);
  -- the catalogues of personal tags and professions, in display order; "DOWN" rows are withdrawn
  INSERT INTO tags (tag_type, gender, name, status) VALUES
    ('PERSONAL', 'Gender_Type_Male', '户外', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '摄影', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '美食', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '健身', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '篮球', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '足球', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '旅行', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '电影', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '音乐', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '阅读', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '游戏', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '钓鱼', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '骑行', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '跑步', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '登山', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '茶艺', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '书法', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '吉他', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '数码', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '汽车', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '游泳', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '露营', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '咖啡', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '宠物', 'UP'),
    ('PERSONAL', 'Gender_Type_Male', '桌游', 'DOWN'),
    ('PERSONAL', 'Gender_Type_Male', '麻将', 'DOWN'),
    ('PERSONAL', 'Gender_Type_Male', '二次元', 'DOWN'),
    ('PERSONAL', 'Gender_Type_Female', '阅读', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '音乐', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '旅行', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '美食', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '烘焙', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '瑜伽', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '舞蹈', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '摄影', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '电影', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '追剧', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '花艺', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '绘画', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '手作', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '宠物', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '咖啡', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '甜品', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '看展', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '穿搭', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '美妆', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '徒步', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '游泳', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '露营', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '钢琴', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '养猫', 'UP'),
    ('PERSONAL', 'Gender_Type_Female', '汉服', 'DOWN'),
    ('PERSONAL', 'Gender_Type_Female', '剧本杀', 'DOWN'),
    ('PERSONAL', 'Gender_Type_Female', 'K歌', 'DOWN'),
    ('PROFESSION', 'Gender_Type_Male', '打工人', 'UP'),
    ('PROFESSION', 'Gender_Type_Male', '生意人', 'UP'),
    ('PROFESSION', 'Gender_Type_Male', '白领', 'UP'),
    ('PROFESSION', 'Gender_Type_Male', '企业职工', 'UP'),
    ('PROFESSION', 'Gender_Type_Male', '老总', 'UP'),
    ('PROFESSION', 'Gender_Type_Male', '软件工程师', 'UP'),
    ('PROFESSION', 'Gender_Type_Male', '建筑设计师', 'UP'),
    ('PROFESSION', 'Gender_Type_Male', '餐厅主厨', 'UP'),
    ('PROFESSION', 'Gender_Type_Male', '医生', 'UP'),
    ('PROFESSION', 'Gender_Type_Male', '律师', 'UP'),
    ('PROFESSION', 'Gender_Type_Male', '教师', 'UP'),
    ('PROFESSION', 'Gender_Type_Male', '公务员', 'UP'),
    ('PROFESSION', 'Gender_Type_Male', '销售经理', 'UP'),
    ('PROFESSION', 'Gender_Type_Male', '金融分析师', 'UP'),
    ('PROFESSION', 'Gender_Type_Male', '自由职业', 'UP'),
    ('PROFESSION', 'Gender_Type_Male', '快递员', 'DOWN'),
    ('PROFESSION', 'Gender_Type_Male', '主播', 'DOWN'),
    ('PROFESSION', 'Gender_Type_Female', '打工人', 'UP'),
    ('PROFESSION', 'Gender_Type_Female', '生意人', 'UP'),
    ('PROFESSION', 'Gender_Type_Female', '白领', 'UP'),
    ('PROFESSION', 'Gender_Type_Female', '企业职工', 'UP'),
    ('PROFESSION', 'Gender_Type_Female', '老总', 'UP'),
    ('PROFESSION', 'Gender_Type_Female', '小学教师', 'UP'),
    ('PROFESSION', 'Gender_Type_Female', '插画师', 'UP'),
    ('PROFESSION', 'Gender_Type_Female', '护士', 'UP'),
    ('PROFESSION', 'Gender_Type_Female', '医生', 'UP'),
    ('PROFESSION', 'Gender_Type_Female', '律师', 'UP'),
    ('PROFESSION', 'Gender_Type_Female', '会计', 'UP'),
    ('PROFESSION', 'Gender_Type_Female', '设计师', 'UP'),
    ('PROFESSION', 'Gender_Type_Female', '人力资源', 'UP'),
    ('PROFESSION', 'Gender_Type_Female', '公务员', 'UP'),
    ('PROFESSION', 'Gender_Type_Female', '自由职业', 'UP'),
    ('PROFESSION', 'Gender_Type_Female', '空乘', 'DOWN'),
    ('PROFESSION', 'Gender_Type_Female', '模特', 'DOWN');

  -- province of the resident city, as the profile form finds it
  ALTER TABLE users ADD COLUMN province TEXT NOT NULL DEFAULT '';
  `,
  `
  CREATE TABLE price_list (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('RIGHT', 'RECHARGE')),
    platform INTEGER NOT NULL CHECK (platform IN (1, 2)),
    name TEXT NOT NULL,
    price_fen INTEGER NOT NULL CHECK (price_fen > 0),
    gold INTEGER NOT NULL DEFAULT 0 CHECK (gold >= 0),
    years INTEGER NOT NULL DEFAULT 0 CHECK (years >= 0),
    product_id TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX price_list_kind ON price_list(kind, platform, sort);
  CREATE UNIQUE INDEX price_list_product ON price_list(product_id) WHERE product_id <> '';
  INSERT INTO price_list (id, kind, platform, name, price_fen, gold, years, product_id, sort) VALUES
    (1, 'RIGHT', 1, '使用权一年', 29800, 0, 1, '', 1),
    (2, 'RIGHT', 2, '使用权一年', 29800, 0, 1, 'com.lanqi.app.right.year', 1),
    (11, 'RECHARGE', 1, '60金币', 600, 60, 0, '', 1),
    (12, 'RECHARGE', 1, '300金币', 3000, 300, 0, '', 2),
    (13, 'RECHARGE', 1, '680金币', 6800, 680, 0, '', 3),
    (14, 'RECHARGE', 1, '1280金币', 12800, 1280, 0, '', 4),
    (15, 'RECHARGE', 1, '3280金币', 32800, 3280, 0, '', 5),
    (16, 'RECHARGE', 1, '6480金币', 64800, 6480, 0, '', 6),
    (21, 'RECHARGE', 2, '60金币', 600, 60, 0, 'com.lanqi.app.coin.60', 1),
    (22, 'RECHARGE', 2, '300金币', 3000, 300, 0, 'com.lanqi.app.coin.300', 2),
    (23, 'RECHARGE', 2, '680金币', 6800, 680, 0, 'com.lanqi.app.coin.680', 3),
    (24, 'RECHARGE', 2, '1280金币', 12800, 1280, 0, 'com.lanqi.app.coin.1280', 4),
    (25, 'RECHARGE', 2, '3280金币', 32800, 3280, 0, 'com.lanqi.app.coin.3280', 5),
    (26, 'RECHARGE', 2, '6480金币', 64800, 6480, 0, 'com.lanqi.app.coin.6480', 6);

  -- what a user buys; amounts in fen, so no sum is ever a float
  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('RIGHT', 'RECHARGE')),
    channel TEXT NOT NULL CHECK (channel IN ('ALIPAY', 'WECHAT', 'IOS')),
    price_id INTEGER REFERENCES price_list(id),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    gold INTEGER NOT NULL DEFAULT 0 CHECK (gold >= 0),
    years INTEGER NOT NULL DEFAULT 0 CHECK (years >= 0),
    product_id TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL,
    body TEXT NOT NULL DEFAULT '',
    subject TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'CREATED' CHECK (status IN ('CREATED', 'PAID', 'USED')),
    transaction_id TEXT UNIQUE,
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    used_at INTEGER
  );
  CREATE INDEX orders_user ON orders(user_id, kind, status, paid_at);

  -- the providers' side: one row per payment they took
  CREATE TABLE payment_transactions (
    id TEXT PRIMARY KEY,
    channel TEXT NOT NULL CHECK (channel IN ('ALIPAY', 'WECHAT', 'IOS')),
    order_id TEXT UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
    payer_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id TEXT NOT NULL DEFAULT '',
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX payment_transactions_payer ON payment_transactions(payer_id, channel);

  CREATE TABLE wallets (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
    updated_at INTEGER NOT NULL
  );
  `,
  // the IM service's tables: friendships, black lists, conversations, messages
  `
  CREATE TABLE friendships (
    owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    friend_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    remark TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    PRIMARY KEY (owner_id, friend_id),
    CHECK (owner_id <> friend_id)
  ) WITHOUT ROWID;
  CREATE INDEX friendships_friend ON friendships(friend_id);

  CREATE TABLE black_list (
    owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (owner_id, blocked_id),
    CHECK (owner_id <> blocked_id)
  ) WITHOUT ROWID;
  CREATE INDEX black_list_blocked ON black_list(blocked_id);

  -- id is the sync cursor: rows are never deleted, so it only grows.
  CREATE TABLE im_messages (
    id INTEGER PRIMARY KEY,
    msg_id TEXT NOT NULL UNIQUE,
    conv_key TEXT NOT NULL,
    seq INTEGER NOT NULL,
    sender_id TEXT NOT NULL,
    receiver_id TEXT NOT NULL,
    client_msg_id TEXT NOT NULL,
    elem_type INTEGER NOT NULL,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER,
    UNIQUE (conv_key, seq),
    UNIQUE (sender_id, client_msg_id)
  );
  CREATE INDEX im_messages_receiver ON im_messages(receiver_id, id);

  -- One row per owner and partner. last_message_id NULL: not listed (deleted, or nothing left to show).
  CREATE TABLE im_conversations (
    owner_id TEXT NOT NULL,
    peer_id TEXT NOT NULL,
    last_message_id INTEGER,
    unread_count INTEGER NOT NULL DEFAULT 0,
    read_seq INTEGER NOT NULL DEFAULT 0,
    cleared_seq INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (owner_id, peer_id)
  ) WITHOUT ROWID;
  CREATE INDEX im_conversations_list ON im_conversations(owner_id, last_message_id);

  CREATE TABLE im_message_deletes (
    owner_id TEXT NOT NULL,
    message_id INTEGER NOT NULL,
    PRIMARY KEY (owner_id, message_id)
  ) WITHOUT ROWID;

  CREATE TABLE im_revokes (
    id INTEGER PRIMARY KEY,
    message_id INTEGER NOT NULL UNIQUE,
    receiver_id TEXT NOT NULL,
    revoked_at INTEGER NOT NULL
  );
  CREATE INDEX im_revokes_receiver ON im_revokes(receiver_id, id);
  `,
  `
  CREATE TABLE user_points (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    longitude REAL NOT NULL,
    latitude REAL NOT NULL,
    updated_at INTEGER NOT NULL
  );
  `,
  `
  -- the gift catalogue: real goods, priced in coins; "DOWN" gifts are off sale but keep their picture
  CREATE TABLE gifts (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    image TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price > 0),
    status TEXT NOT NULL DEFAULT 'UP' CHECK (status IN ('UP', 'DOWN')),
    sort INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO gifts (id, name, image, price, status, sort) VALUES
    (1, '棒棒糖', '/static/gifts/lollipop.png', 10, 'UP', 1),
    (2, '巧克力', '/static/gifts/chocolate.png', 66, 'UP', 2),
    (3, '玫瑰花', '/static/gifts/rose.png', 99, 'UP', 3),
    (4, '小熊公仔', '/static/gifts/teddy.png', 199, 'UP', 4),
    (5, '口红', '/static/gifts/lipstick.png', 399, 'UP', 5),
    (6, '生日蛋糕', '/static/gifts/cake.png', 520, 'UP', 6),
    (7, '香水', '/static/gifts/perfume.png', 999, 'UP', 7),
    (8, '项链', '/static/gifts/necklace.png', 1314, 'UP', 8),
    (9, '手表', '/static/gifts/watch.png', 2999, 'UP', 9),
    (10, '钻戒', '/static/gifts/ring.png', 5200, 'UP', 10),
    (11, '气球', '/static/gifts/balloon.png', 30, 'DOWN', 11);

  -- one row per sendGift: what the sender paid
  CREATE TABLE gift_sends (
    id INTEGER PRIMARY KEY,
    from_user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    to_user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    gift_id INTEGER NOT NULL REFERENCES gifts(id),
    gift_name TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price > 0),
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    coins INTEGER NOT NULL CHECK (coins = price * quantity),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX gift_sends_from ON gift_sends(from_user_id, created_at);

  -- one row per item received: each is a real good that is posted on its own ("withdraw")
  CREATE TABLE gift_records (
    id INTEGER PRIMARY KEY,
    send_id INTEGER NOT NULL REFERENCES gift_sends(id) ON DELETE CASCADE,
    gift_id INTEGER NOT NULL REFERENCES gifts(id),
    gift_name TEXT NOT NULL,
    from_user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    to_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    price INTEGER NOT NULL CHECK (price > 0),
    withdraw INTEGER NOT NULL DEFAULT 0 CHECK (withdraw IN (0, 1)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX gift_records_to ON gift_records(to_user_id, created_at);
  CREATE INDEX gift_records_send ON gift_records(send_id);
  `,
  `
  -- friendships that a black-listing ended: lifting the block may restore them
  CREATE TABLE black_list_endings (
    owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    other_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    ended_at INTEGER NOT NULL,
    PRIMARY KEY (owner_id, other_id)
  ) WITHOUT ROWID;

  -- friend requests: at most one open request from one user to another; a repeat updates it
  CREATE TABLE friend_requests (
    id INTEGER PRIMARY KEY,
    from_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    to_user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    message TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'OPEN' CHECK (status IN ('OPEN', 'PASS', 'REFUSE', 'IGNORE')),
    reason TEXT NOT NULL DEFAULT '',
    -- 0 until the receiver has opened the requests screen since the latest greeting
    seen INTEGER NOT NULL DEFAULT 0 CHECK (seen IN (0, 1)),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    handled_at INTEGER,
    CHECK (from_user_id <> to_user_id)
  );
  CREATE UNIQUE INDEX friend_requests_open ON friend_requests(from_user_id, to_user_id) WHERE status = 'OPEN';
  CREATE INDEX friend_requests_to ON friend_requests(to_user_id, updated_at);
  CREATE INDEX friend_requests_from ON friend_requests(from_user_id, created_at);
  CREATE INDEX friend_requests_unseen ON friend_requests(to_user_id) WHERE seen = 0 AND status = 'OPEN';

  -- partners the match queue paired; a city pair may become friends without a request
  CREATE TABLE match_pairs (
    id INTEGER PRIMARY KEY,
    user_a TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    user_b TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('CITY', 'ALL', 'RANDOM')),
    created_at INTEGER NOT NULL,
    -- when the pair became friends through it; a pair serves once
    used_at INTEGER
  );
  CREATE INDEX match_pairs_a ON match_pairs(user_a, created_at);
  CREATE INDEX match_pairs_b ON match_pairs(user_b, created_at);

  -- the reasons a report may give, in display order; "DOWN" reasons are withdrawn
  CREATE TABLE report_reasons (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL DEFAULT 'UP' CHECK (status IN ('UP', 'DOWN')),
    sort INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO report_reasons (id, name, status, sort) VALUES
    (1, '色情低俗', 'UP', 1),
    (2, '垃圾广告', 'UP', 2),
    (3, '诈骗或索要钱财', 'UP', 3),
    (4, '骚扰谩骂', 'UP', 4),
    (5, '冒充他人', 'UP', 5),
    (6, '虚假资料', 'UP', 6),
    (7, '疑似未成年人', 'UP', 7),
    (8, '其他违规行为', 'UP', 8),
    (9, '刷屏', 'DOWN', 9);

  -- reports for the operators: one open report per reporter and reported user
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    reporter_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reported_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'OPEN' CHECK (status IN ('OPEN', 'CLOSED')),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    CHECK (reporter_id <> reported_id)
  );
  CREATE UNIQUE INDEX reports_open ON reports(reporter_id, reported_id) WHERE status = 'OPEN';
  CREATE INDEX reports_reported ON reports(reported_id, status);

  -- system bulletins published by the operators
  CREATE TABLE bulletins (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'UP' CHECK (status IN ('UP', 'DOWN')),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX bulletins_newest ON bulletins(status, created_at);

  -- the gift ticker reads the newest sends
  CREATE INDEX gift_sends_newest ON gift_sends(created_at);
  `,
  `
  -- posts: attachments are the stored names of files in our own storage (a JSON list)
  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL DEFAULT '',
    post_type TEXT NOT NULL CHECK (post_type IN ('IMAGE', 'VIDEO')),
    attachments TEXT NOT NULL DEFAULT '[]',
    visible TEXT NOT NULL CHECK (visible IN ('ALL', 'CITY', 'FRIEND', 'MY')),
    -- the city of the post's place: shown with the post and matched by the city feed; '' without a place
    city TEXT NOT NULL DEFAULT '',
    longitude REAL,
    latitude REAL,
    like_count INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0),
    collect_count INTEGER NOT NULL DEFAULT 0 CHECK (collect_count >= 0),
    comment_count INTEGER NOT NULL DEFAULT 0 CHECK (comment_count >= 0),
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE INDEX posts_user ON posts(user_id, id);
  CREATE INDEX posts_city ON posts(city, id);
  CREATE INDEX users_resident_city ON users(resident_city);

  -- one like per user and post; the author is kept for the "liked my posts" notices
  CREATE TABLE post_likes (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post_author_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    UNIQUE (post_id, user_id)
  );
  CREATE INDEX post_likes_author ON post_likes(post_author_id, id);

  CREATE TABLE post_collects (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, post_id)
  );
  CREATE INDEX post_collects_post ON post_collects(post_id);

  -- authors whose posts a user no longer wants in the feeds
  CREATE TABLE post_skips (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    author_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, author_id),
    CHECK (user_id <> author_id)
  ) WITHOUT ROWID;

  -- a reply hangs under its top-level comment (parent_id), one level deep, and names whom it answers
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    post_author_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
    reply_to_user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comments_post ON comments(post_id, parent_id, id);
  CREATE INDEX comments_parent ON comments(parent_id, id);
  CREATE INDEX comments_post_author ON comments(post_author_id, id);
  CREATE INDEX comments_reply_to ON comments(reply_to_user_id, id);
  CREATE INDEX comments_user ON comments(user_id, id);

  -- the newest like and comment each user has looked at; newer ones count as unread
  CREATE TABLE post_reminds (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    like_seen_id INTEGER NOT NULL DEFAULT 0,
    comment_seen_id INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  -- the wallet's history: one row per coin movement or purchase, written with the movement itself
  CREATE TABLE wallet_records (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    record_type TEXT NOT NULL CHECK (record_type IN ('CONSUME', 'RECHARGE')),
    consume_type TEXT NOT NULL CHECK (consume_type IN ('GIFT', 'RIGHT', 'RECHARGE')),
    price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
    -- the change of the balance it stands for
    coins INTEGER NOT NULL,
    description TEXT NOT NULL,
    order_id TEXT REFERENCES orders(id) ON DELETE SET NULL,
    gift_send_id INTEGER REFERENCES gift_sends(id) ON DELETE SET NULL,
    -- taken off the user's list; the movement stays
    hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX wallet_records_list ON wallet_records(user_id, record_type, hidden, created_at);

  CREATE TABLE shipping_addresses (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    area TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  -- step one of a phone change: the bound number was proven by its code
  CREATE TABLE phone_verifications (
    user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    phone TEXT NOT NULL,
    verified_at INTEGER NOT NULL
  );

  -- a deleted account keeps its row (gift and money records point at it) without anything that signs in
  ALTER TABLE users ADD COLUMN deleted_at INTEGER;
  CREATE TABLE account_deletions (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE third_bindings (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    provider TEXT NOT NULL CHECK (provider IN ('WECHAT', 'ALIPAY')),
    open_id TEXT NOT NULL,
    nick_name TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, provider),
    UNIQUE (provider, open_id)
  ) WITHOUT ROWID;

  CREATE TABLE help_articles (
    id INTEGER PRIMARY KEY,
    qa_type TEXT NOT NULL CHECK (qa_type IN ('IMAGE', 'VIDEO', 'TEXT')),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    -- JSON list of addresses
    attachments TEXT NOT NULL DEFAULT '[]',
    status TEXT NOT NULL DEFAULT 'UP' CHECK (status IN ('UP', 'DOWN')),
    sort INTEGER NOT NULL DEFAULT 0,
    views INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX help_articles_list ON help_articles(status, sort, id);

  -- complaints and suggestions, for the operators
  CREATE TABLE complaints (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    attachments TEXT NOT NULL DEFAULT '[]',
    status TEXT NOT NULL DEFAULT 'NEW' CHECK (status IN ('NEW', 'DONE')),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX complaints_user ON complaints(user_id, created_at);
  `,
  `
  -- growth points behind the level: one per coin of every gift given or received
  ALTER TABLE users ADD COLUMN growth INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET growth =
    (SELECT COALESCE(SUM(coins), 0) FROM gift_sends WHERE from_user_id = users.id) +
    (SELECT COALESCE(SUM(price), 0) FROM gift_records WHERE to_user_id = users.id);
  `,
  `
  -- codes are kept as an HMAC under the server secret, with the client address that asked for them;
  -- the few codes sent before this are void
  DELETE FROM sms_codes;
  ALTER TABLE sms_codes RENAME COLUMN code TO code_hash;
  ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_client ON sms_codes(client, sent_at);

  -- failed sign-ins in a row, per number ("phone:…") and per client address ("address:…")
  CREATE TABLE sign_in_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL CHECK (failures > 0),
    last_failed_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sign_in_failures_age ON sign_in_failures(last_failed_at);
  `,
  `
  -- a session lives while it is used; sid names it inside the IM credentials issued for it
  ALTER TABLE sessions ADD COLUMN sid TEXT;
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET sid = lower(hex(randomblob(12))), last_used_at = created_at;
  CREATE UNIQUE INDEX sessions_sid ON sessions(sid);
  CREATE INDEX sessions_last_used ON sessions(last_used_at);
  `,
  `
  -- an ID number certifies one account: looked up before it is stored
  CREATE INDEX users_id_card ON users(id_card) WHERE id_card <> '';

  -- what the recognition service read for a user, by the SHA-256 of the picture's bytes; a photo
  -- certifies only the name and number read from it
  CREATE TABLE id_card_reads (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    picture_sha256 TEXT NOT NULL,
    side TEXT NOT NULL CHECK (side IN ('front', 'back')),
    id_card TEXT NOT NULL DEFAULT '',
    real_name TEXT NOT NULL DEFAULT '',
    read_at INTEGER NOT NULL
  );
  CREATE INDEX id_card_reads_user ON id_card_reads(user_id, picture_sha256);
  CREATE INDEX id_card_reads_age ON id_card_reads(read_at);
  `,
  `
  -- stored files only their owner may read (ID-card photos, complaint pictures); every other stored
  -- file is public by its address. No cascade: a file whose owner is gone stays unreadable.
  CREATE TABLE private_files (
    name TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  `
  -- the gift message that announced a send in the chat; one message per paid send. Earlier sends
  -- were announced by their clients already (0: no message of ours).
  ALTER TABLE gift_sends ADD COLUMN announced_message_id INTEGER;
  UPDATE gift_sends SET announced_message_id = 0;
  CREATE INDEX gift_sends_unannounced ON gift_sends(from_user_id, to_user_id, gift_name) WHERE announced_message_id IS NULL;
  `,
  `
  -- what each user stored in the current hour of uploads
  CREATE TABLE upload_quotas (
    user_id TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    files INTEGER NOT NULL,
    bytes INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  `
  -- who stored each uploaded file, public or private; a post may name only its author's own files.
  -- Files stored before this have no row: nobody may attach them any more.
  CREATE TABLE stored_files (
    name TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  `
  -- the copies of their data users took, for the daily limit
  CREATE TABLE data_exports (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    with_id_photos INTEGER NOT NULL CHECK (with_id_photos IN (0, 1)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX data_exports_user ON data_exports(user_id, created_at);
  `,
  `
  -- when the position itself last changed; updated_at is the last report, which may keep the old one
  ALTER TABLE user_points ADD COLUMN moved_at INTEGER NOT NULL DEFAULT 0;
  UPDATE user_points SET moved_at = updated_at;
  `,
];

export function migrate(db: Database.Database): void {
  // SQLite keeps user_version in the database file itself, so the count travels with a copy of the
  // file. A new database reads 0, which makes the loop start at the first entry. The simple option
  // makes better-sqlite3 return the bare value instead of an array of row objects; the comparison
  // and the loop below need that number.
  const applied = db.pragma('user_version', { simple: true }) as number;
  // Equal is the normal case of a database that is up to date, so only a greater count is refused.
  // With 20 entries, 20 passes and the loop runs zero times, while 21 means that a longer list has
  // been applied to this file. Without this check the loop would also run zero times for 21, and
  // the server would go on to work with a schema it doesn't know.
  if (applied > migrations.length) {
    // Thrown before any entry runs, so the tables and the stored version stay as they were.
    // openDatabaseFile doesn't catch it, so its caller gets this error and no database handle. The
    // message gives both counts, the file's first and this server's second.
    throw new Error(`database schema version ${applied} is newer than this server (${migrations.length})`);
  }
  // The number of applied entries is also the index of the next one, so the loop starts at applied
  // without an offset. From 0 it runs the whole list; from 19 it runs only the last entry. Going
  // upwards matters because later entries build on earlier ones: the growth entry sums gift_sends
  // and gift_records, which an earlier entry creates, and the moved_at entry alters user_points.
  for (let version = applied; version < migrations.length; version++) {
    // Each entry shares one transaction with its new version number. SQLite rolls back schema
    // changes and user_version like ordinary rows, so a failure or crash leaves both or neither.
    // If the entry at index 12 fails, the database stays at 12 with the earlier entries committed,
    // the error leaves migrate, and the next start tries index 12 again. Were the number written
    // separately, a crash in between would make the next start repeat the entry and fail on a
    // table or column that exists. db.transaction only wraps the function; the trailing call is
    // what runs it.
    db.transaction(() => {
      // An entry holds several statements, which exec runs in turn, whereas prepare takes a single
      // one. It binds no parameters and returns no rows, so an entry has to be complete SQL text.
      // The first statement that fails throws, which skips the version update below and makes the
      // wrapper roll back what the entry had done so far. An entry must not contain its own BEGIN
      // or COMMIT: a BEGIN fails inside the open transaction, and a COMMIT would end it before the
      // version is written.
      db.exec(migrations[version]);
      // user_version takes no bound parameter; the value is our own loop counter
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
