/*
 * Holds the match calculation to the list of viewer columns it declares. A complete viewer row is
 * changed in one unlisted column at a time, and its percentage against several other rows has to
 * stay as it was. The calculation is called directly, with no service or database.
 */
import type { UserRow } from '../db/rows';
import { Gender } from '../domain/enums';
import { matchPercent, matchViewerColumns } from '../domain/scores';

/**
 * The test walks over the keys of this object, so a column without a value here would go
 * unchecked.
 */
const base: UserRow = {
  id: 'a',
  created_date: '2026-01-01T00:00:00.000Z',
  username: 'amaka',
  email: 'amaka@example.com',
  password_hash: 'x',
  is_confirmed: 1,
  date_of_birth: '1996-04-02',
  work: 'Teacher',
  education: 'UNILAG',
  self_summary: 'Hi',
  gender: Gender.Female,
  interested_gender: Gender.Male,
  reason: 2,
  sexuality: 1,
  smoking: 1,
  drinking: 2,
  interests: 'music travel cooking',
  languages: '["English"]',
  instagram: null,
  phone: null,
  mivo_active: 1,
  height: 170,
  body_type: 2,
  hair_color: 1,
  hair_length: 2,
  eye_color: 1,
  glasses_or_contact: 0,
  endowment_length: 0,
  endowment_width: 0,
  bust_size: 0,
  cup_size: 0,
  circumcised: 0,
  profile_photo_id: 'p',
  location_id: 'l',
  latitude: 6.5,
  longitude: 3.4,
  online: 1,
  last_online_date: '2026-12-01T00:00:00.000Z',
  popularity_score: 12,
};

/**
 * The rows differ in gender, age, reason and interests, so a column that matters only for some
 * pairs has more chances to show.
 */
const others: UserRow[] = [
  { ...base, id: 'b', gender: Gender.Male, interested_gender: Gender.Female, interests: 'music' },
  {
    ...base,
    id: 'c',
    gender: Gender.Male,
    interested_gender: Gender.Both,
    date_of_birth: '1980-01-01',
  },
  { ...base, id: 'd', reason: 3, interests: 'travel cooking football' },
];

/**
 * Gives a value that differs from the old one: 170 becomes 177, 'Hi' becomes 'Hi-2' and null
 * becomes 'set'.
 */
const changed = (value: unknown): unknown =>
  typeof value === 'number' ? value + 7 : typeof value === 'string' ? `${value}-2` : 'set';

// Answers kept for a viewer are keyed by the columns the match reads: one it read beyond them
// would let an answer made for an earlier version of the viewer's row be sent again.
test('the match reads no column of the viewer beyond those it names', () => {
  const named = new Set<string>(matchViewerColumns);
  // One fixed time for both calls, so the clock cannot cause a difference.
  const now = new Date('2026-12-25T12:00:00Z');
  for (const column of Object.keys(base) as (keyof UserRow)[]) {
    if (named.has(column)) continue;
    const viewer = { ...base, [column]: changed(base[column]) } as UserRow;
    for (const other of others) {
      // The column name is part of the compared pair so that a failure says which column was read.
      expect([column, matchPercent(viewer, other, now)]).toEqual([
        column,
        matchPercent(base, other, now),
      ]);
    }
  }
});
