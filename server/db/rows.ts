// Rows as better-sqlite3 hands them out: snake_case columns, 0/1 for flags.
export type UserRow = {
  id: string;
  created_date: string;
  username: string;
  email: string;
  password_hash: string;
  is_confirmed: number;
  date_of_birth: string;
  work: string | null;
  education: string | null;
  self_summary: string | null;
  gender: number;
  interested_gender: number;
  reason: number;
  sexuality: number;
  smoking: number;
  drinking: number;
  interests: string | null;
  /**
   * Text rather than an array, and never null: the column defaults to '[]'.
   */
  languages: string;
  instagram: string | null;
  phone: string | null;
  mivo_active: number;
  height: number;
  body_type: number;
  hair_color: number;
  hair_length: number;
  eye_color: number;
  glasses_or_contact: number;
  endowment_length: number;
  endowment_width: number;
  bust_size: number;
  cup_size: number;
  circumcised: number;
  /**
   * The indexes for nearby users cover only rows where this is set.
   */
  profile_photo_id: string | null;
  location_id: string | null;
  /**
   * Null when no position is stored; a comparison with null is never true in SQL, so a box query
   * passes such a user over.
   */
  latitude: number | null;
  longitude: number | null;
  online: number;
  /**
   * Null sorts last in the indexes that order users by popularity or online state.
   */
  last_online_date: string | null;
  popularity_score: number;
};

export type MediaRow = {
  id: string;
  created_date: string;
  /**
   * May be null, so a file can be stored without an owner; with one, it is deleted along with the
   * user.
   */
  user_id: string | null;
  file_name: string;
  name: number;
  type: number;
  gallery_position: number | null;
  for_registration: number;
};

export type RelationRow = {
  id: string;
  created_date: string;
  user_id: string;
  /**
   * The far side of the relation, read through an alias from liked_user_id, favorited_user_id or
   * viewed_by_id.
   */
  other_id: string;
};

export type BlockRow = {
  id: string;
  created_date: string;
  user_id: string;
  blocked_user_id: string;
  /**
   * Drops to 0 when the block ends; the row itself stays.
   */
  is_active: number;
};

export type NotificationRow = {
  id: string;
  created_date: string;
  user_id: string;
  content: string;
  has_been_read: number;
  link: string;
  mobile_path_name: string;
};

export type ChatRow = {
  id: string;
  created_date: string;
  user_from_id: string;
  user_to_id: string;
  /**
   * Unique in the table, so two chats can never share a key.
   */
  pair_key: string;
  from_cleared_at: string | null;
  to_cleared_at: string | null;
};

export type ChatLineRow = {
  id: string;
  created_date: string;
  chat_id: string;
  sender_id: string;
  content: string;
  status: number;
  type: number;
};

export type MivoRow = {
  id: string;
  created_date: string;
  provider_id: string;
  consumer_id: string;
  offer_amount: number | null;
  from_date_and_time: string;
  to_date_and_time: string;
  closed_date_and_time: string | null;
  status: number;
};

export type LocationRow = {
  id: string;
  created_date: string;
  user_id: string;
  ip_address: string | null;
  description: string | null;
  long_description: string | null;
  latitude: number;
  longitude: number;
  accurate: number;
  browser_details: string | null;
};

export type FirebaseRow = {
  id: string;
  created_date: string;
  user_id: string;
  /**
   * Unique over all registrations, so a token belongs to one user at a time.
   */
  token: string;
  device_platform: string | null;
  device_api_level: number | null;
};

/** A push waiting for (or, within its collapse window, sent to) one registered device. */
export type PushQueueRow = {
  /**
   * Grows with each insert, so it settles the order of pushes due at the same moment.
   */
  id: number;
  created_date: string;
  user_id: string;
  firebase_id: string;
  /** "chat:<id>" for lines, which collapse; null for notifications, which never do. */
  collapse_key: string | null;
  title: string;
  body: string;
  path: string;
  /** Lines collapsed into this push. */
  count: number;
  /** Epoch milliseconds. */
  due_at: number;
  /**
   * Written by retryAt from the caller's number; the queue does not count by itself.
   */
  attempts: number;
  /**
   * Null while waiting. Claiming sets it, and a retry or a release after restart clears it again.
   */
  claimed_at: number | null;
  /**
   * Set only on pushes with a collapse_key; the others are deleted once sent.
   */
  sent_at: number | null;
};

/** A claimed push with the device it goes to, as the registration stands now. */
export type PushToSend = PushQueueRow & {
  token: string;
  device_platform: string | null;
  /**
   * Compared with user_id when claiming: if they differ, the push is deleted instead of sent.
   */
  device_user_id: string;
};
