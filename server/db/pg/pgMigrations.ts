// The same schema as the SQLite steps, step for step, in PostgreSQL's words: one entry per
// SQLite step (so both count the same), dates kept as ISO text as they sort the same way,
// flags as integers. Case-blind uniqueness is an index on lower(); the R*Tree of positions
// is a plain index on (latitude, longitude), which a box query walks.
export const pgMigrations: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    created_date TEXT NOT NULL,
    username TEXT NOT NULL,
    email TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    is_confirmed INTEGER NOT NULL DEFAULT 0,
    date_of_birth TEXT NOT NULL,
    work TEXT,
    education TEXT,
    self_summary TEXT,
    gender INTEGER NOT NULL DEFAULT 0,
    interested_gender INTEGER NOT NULL DEFAULT 0,
    reason INTEGER NOT NULL DEFAULT 0,
    sexuality INTEGER NOT NULL DEFAULT 0,
    smoking INTEGER NOT NULL DEFAULT 0,
    drinking INTEGER NOT NULL DEFAULT 0,
    interests TEXT,
    languages TEXT NOT NULL DEFAULT '[]',
    instagram TEXT,
    phone TEXT,
    mivo_active INTEGER NOT NULL DEFAULT 0,
    height DOUBLE PRECISION NOT NULL DEFAULT 0,
    body_type INTEGER NOT NULL DEFAULT 0,
    hair_color INTEGER NOT NULL DEFAULT 0,
    hair_length INTEGER NOT NULL DEFAULT 0,
    eye_color INTEGER NOT NULL DEFAULT 0,
    glasses_or_contact INTEGER NOT NULL DEFAULT 0,
    endowment_length INTEGER NOT NULL DEFAULT 0,
    endowment_width INTEGER NOT NULL DEFAULT 0,
    bust_size INTEGER NOT NULL DEFAULT 0,
    cup_size INTEGER NOT NULL DEFAULT 0,
    circumcised INTEGER NOT NULL DEFAULT 0,
    profile_photo_id TEXT,
    location_id TEXT,
    latitude DOUBLE PRECISION,
    longitude DOUBLE PRECISION,
    online INTEGER NOT NULL DEFAULT 0,
    last_online_date TEXT,
    popularity_score INTEGER NOT NULL DEFAULT 0
  );
  CREATE UNIQUE INDEX users_username ON users (lower(username));
  CREATE UNIQUE INDEX users_email ON users (lower(email));
  CREATE INDEX users_last_online ON users (last_online_date);
  CREATE INDEX users_popularity ON users (popularity_score);
  CREATE INDEX users_position ON users (latitude, longitude);

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_date TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens (user_id);

  CREATE TABLE media (
    id TEXT PRIMARY KEY,
    created_date TEXT NOT NULL,
    user_id TEXT REFERENCES users (id) ON DELETE CASCADE,
    file_name TEXT NOT NULL,
    name INTEGER NOT NULL,
    type INTEGER NOT NULL,
    gallery_position INTEGER,
    for_registration INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX media_user ON media (user_id, gallery_position);
  CREATE INDEX media_file ON media (file_name);

  CREATE TABLE likes (
    id TEXT PRIMARY KEY,
    created_date TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    liked_user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    UNIQUE (user_id, liked_user_id)
  );
  CREATE INDEX likes_target ON likes (liked_user_id);

  CREATE TABLE favorites (
    id TEXT PRIMARY KEY,
    created_date TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    favorited_user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    UNIQUE (user_id, favorited_user_id)
  );
  CREATE INDEX favorites_target ON favorites (favorited_user_id);

  CREATE TABLE views (
    id TEXT PRIMARY KEY,
    created_date TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    viewed_by_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE
  );
  CREATE INDEX views_pair ON views (user_id, viewed_by_id, created_date);

  CREATE TABLE blocks (
    id TEXT PRIMARY KEY,
    created_date TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    blocked_user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    is_active INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX blocks_pair ON blocks (user_id, blocked_user_id, is_active);
  CREATE INDEX blocks_target ON blocks (blocked_user_id, is_active);

  CREATE TABLE notifications (
    id TEXT PRIMARY KEY,
    created_date TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    has_been_read INTEGER NOT NULL DEFAULT 0,
    link TEXT NOT NULL DEFAULT '',
    mobile_path_name TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX notifications_user ON notifications (user_id, created_date);

  CREATE TABLE chats (
    id TEXT PRIMARY KEY,
    created_date TEXT NOT NULL,
    user_from_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    user_to_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    pair_key TEXT NOT NULL UNIQUE,
    from_cleared_at TEXT,
    to_cleared_at TEXT
  );
  CREATE INDEX chats_from ON chats (user_from_id);
  CREATE INDEX chats_to ON chats (user_to_id);

  CREATE TABLE chat_lines (
    id TEXT PRIMARY KEY,
    created_date TEXT NOT NULL,
    chat_id TEXT NOT NULL REFERENCES chats (id) ON DELETE CASCADE,
    sender_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    status INTEGER NOT NULL,
    type INTEGER NOT NULL
  );
  CREATE INDEX chat_lines_chat ON chat_lines (chat_id, created_date);

  CREATE TABLE mivos (
    id TEXT PRIMARY KEY,
    created_date TEXT NOT NULL,
    provider_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    consumer_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    offer_amount DOUBLE PRECISION,
    from_date_and_time TEXT NOT NULL,
    to_date_and_time TEXT NOT NULL,
    closed_date_and_time TEXT,
    status INTEGER NOT NULL
  );
  CREATE INDEX mivos_provider ON mivos (provider_id, created_date);
  CREATE INDEX mivos_consumer ON mivos (consumer_id, created_date);

  CREATE TABLE locations (
    id TEXT PRIMARY KEY,
    created_date TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    ip_address TEXT,
    description TEXT,
    long_description TEXT,
    latitude DOUBLE PRECISION NOT NULL,
    longitude DOUBLE PRECISION NOT NULL,
    accurate INTEGER NOT NULL DEFAULT 0,
    browser_details TEXT
  );
  CREATE INDEX locations_user ON locations (user_id, created_date);

  CREATE TABLE logins (
    id TEXT PRIMARY KEY,
    created_date TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    browser_details TEXT,
    location_id TEXT REFERENCES locations (id) ON DELETE SET NULL
  );
  CREATE INDEX logins_user ON logins (user_id, created_date);

  CREATE TABLE firebases (
    id TEXT PRIMARY KEY,
    created_date TEXT NOT NULL,
    user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token TEXT NOT NULL UNIQUE,
    device_platform TEXT,
    device_api_level INTEGER
  );
  CREATE INDEX firebases_user ON firebases (user_id);

  CREATE TABLE idempotency (
    caller TEXT NOT NULL,
    key TEXT NOT NULL,
    method TEXT NOT NULL,
    path TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_date TEXT NOT NULL,
    PRIMARY KEY (caller, key, method, path)
  );
  CREATE INDEX idempotency_created ON idempotency (created_date);

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  CREATE INDEX users_popular_order ON users (popularity_score DESC, last_online_date DESC NULLS LAST, id);
  CREATE INDEX users_online_order ON users (online DESC, last_online_date DESC NULLS LAST, id);
  `,
  // SQLite's R*Tree step: the position index of the first step serves box queries here.
  `SELECT 1;`,
  `
  CREATE TABLE push_queue (
    id BIGSERIAL PRIMARY KEY,
    created_date TEXT NOT NULL,
    user_id TEXT NOT NULL,
    firebase_id TEXT NOT NULL REFERENCES firebases (id) ON DELETE CASCADE,
    collapse_key TEXT,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    path TEXT NOT NULL,
    count INTEGER NOT NULL DEFAULT 1,
    due_at BIGINT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    claimed_at BIGINT,
    sent_at BIGINT
  );
  CREATE INDEX push_queue_waiting ON push_queue (due_at) WHERE claimed_at IS NULL;
  CREATE INDEX push_queue_device ON push_queue (firebase_id, collapse_key);
  CREATE INDEX push_queue_sent ON push_queue (sent_at) WHERE sent_at IS NOT NULL;
  `,
  `
  CREATE INDEX users_nearby ON users (latitude, longitude, gender, online, date_of_birth, id)
    WHERE profile_photo_id IS NOT NULL;
  `,
  `
  CREATE TABLE rate_events (
    bucket TEXT NOT NULL,
    at BIGINT NOT NULL
  );
  CREATE INDEX rate_events_bucket ON rate_events (bucket, at);
  `,
  `
  CREATE INDEX users_nearby_band ON users (gender, (CAST(floor(latitude * 100) AS INTEGER) + 9000),
    longitude, latitude, online,
    (CASE WHEN date_of_birth ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}T.*Z$'
      THEN substr(date_of_birth, 1, 10) END), date_of_birth, id)
    WHERE profile_photo_id IS NOT NULL;
  `,
];
