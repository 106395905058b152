// Each step runs once, in order, inside a transaction; the applied count lives in
// PRAGMA user_version, so an older data folder is brought up to date on start.
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    created_date TEXT NOT NULL,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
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
    height REAL NOT NULL DEFAULT 0,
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
    latitude REAL,
    longitude REAL,
    online INTEGER NOT NULL DEFAULT 0,
    last_online_date TEXT,
    popularity_score INTEGER NOT NULL DEFAULT 0
  );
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
    offer_amount REAL,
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
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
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
  // Discovery lists walk these in their ORDER BY, so a page reads about a page of rows.
  `
  CREATE INDEX users_popular_order ON users (popularity_score DESC, last_online_date DESC, id);
  CREATE INDEX users_online_order ON users (online DESC, last_online_date DESC, id);
  `,
  // Users' last positions in an R*Tree keyed by the users' rowid, kept in step by triggers,
  // so nearby reads only the box around the viewer.
  `
  CREATE VIRTUAL TABLE users_position_tree USING rtree (id, min_lat, max_lat, min_lon, max_lon);
  INSERT INTO users_position_tree
    SELECT rowid, latitude, latitude, longitude, longitude FROM users
    WHERE latitude IS NOT NULL AND longitude IS NOT NULL;
  CREATE TRIGGER users_position_insert AFTER INSERT ON users
    WHEN NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL BEGIN
      INSERT INTO users_position_tree
        VALUES (NEW.rowid, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude);
    END;
  CREATE TRIGGER users_position_update AFTER UPDATE OF latitude, longitude ON users BEGIN
    DELETE FROM users_position_tree WHERE id = OLD.rowid;
    INSERT INTO users_position_tree
      SELECT NEW.rowid, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude
      WHERE NEW.latitude IS NOT NULL AND NEW.longitude IS NOT NULL;
  END;
  CREATE TRIGGER users_position_delete AFTER DELETE ON users BEGIN
    DELETE FROM users_position_tree WHERE id = OLD.rowid;
  END;
  `,
  // Pushes waiting for their device, one row per device; a sent chat push stays until its
  // collapse window has passed. Dropping a registration drops what waits for it.
  `
  CREATE TABLE push_queue (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    created_date TEXT NOT NULL,
    user_id TEXT NOT NULL,
    firebase_id TEXT NOT NULL REFERENCES firebases (id) ON DELETE CASCADE,
    collapse_key TEXT,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    path TEXT NOT NULL,
    count INTEGER NOT NULL DEFAULT 1,
    due_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    claimed_at INTEGER,
    sent_at INTEGER
  );
  CREATE INDEX push_queue_waiting ON push_queue (due_at) WHERE claimed_at IS NULL;
  CREATE INDEX push_queue_device ON push_queue (firebase_id, collapse_key);
  CREATE INDEX push_queue_sent ON push_queue (sent_at) WHERE sent_at IS NOT NULL;
  `, // Nearby reads a box of positions with the filters' columns beside them, so a candidate
  // costs no lookup in the users table.
  `
  CREATE INDEX users_nearby ON users (latitude, longitude, gender, online, date_of_birth, id)
    WHERE profile_photo_id IS NOT NULL;
  `,
  // Rate-limited events (failed sign-ins, anonymous uploads), shared by every process.
  `
  CREATE TABLE rate_events (
    bucket TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX rate_events_bucket ON rate_events (bucket, at);
  `,
  // Nearby seeks, gender by gender, each band of a hundredth of a degree of latitude over only
  // the longitudes the circle reaches there, and reads the birth day from the index rather
  // than matching every birth date against its pattern again.
  `
  CREATE INDEX users_nearby_band ON users (gender, CAST(latitude * 100 + 9000 AS INTEGER),
    longitude, latitude, online,
    (CASE WHEN date_of_birth GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T*Z'
      THEN substr(date_of_birth, 1, 10) END), date_of_birth, id)
    WHERE profile_photo_id IS NOT NULL;
  `,
];
