// Pads a copy of the demo database with plausible users, so discovery can be measured at a
// size the seed never reaches. Not part of the seed: only benchmarks call it.
import type { Db } from '../../server/db/database';
import { createSqliteSql } from '../../server/db/sql/sqliteSql';
import { createRepositories } from '../../server/db/repositories';
import { Gender, MediaName, MediaType } from '../../server/domain/enums';
import { createRandom } from '../../server/seed/random';

/**
 * A city's weight is its number of entries in the draw, so it must be a whole number; spread is
 * the furthest a user lands from the centre on either axis.
 */
type City = { name: string; latitude: number; longitude: number; weight: number; spread: number };

// Weighted roughly by size; `spread` is the city's extent in degrees (about 110 km each).
const cities: readonly City[] = [
  { name: 'Lagos', latitude: 6.5244, longitude: 3.3792, weight: 14, spread: 0.18 },
  { name: 'Kano', latitude: 12.0022, longitude: 8.592, weight: 7, spread: 0.12 },
  { name: 'Ibadan', latitude: 7.3775, longitude: 3.947, weight: 6, spread: 0.12 },
  { name: 'Abuja', latitude: 9.0765, longitude: 7.3986, weight: 6, spread: 0.15 },
  { name: 'Port Harcourt', latitude: 4.8156, longitude: 7.0498, weight: 5, spread: 0.12 },
  { name: 'Benin City', latitude: 6.335, longitude: 5.6037, weight: 4, spread: 0.1 },
  { name: 'Kaduna', latitude: 10.5105, longitude: 7.4165, weight: 4, spread: 0.1 },
  { name: 'Onitsha', latitude: 6.1498, longitude: 6.7857, weight: 3, spread: 0.08 },
  { name: 'Enugu', latitude: 6.4584, longitude: 7.5464, weight: 3, spread: 0.08 },
  { name: 'Aba', latitude: 5.1066, longitude: 7.3667, weight: 3, spread: 0.08 },
  { name: 'Jos', latitude: 9.8965, longitude: 8.8583, weight: 2, spread: 0.08 },
  { name: 'Ilorin', latitude: 8.4966, longitude: 4.5426, weight: 2, spread: 0.08 },
  { name: 'Warri', latitude: 5.5167, longitude: 5.75, weight: 2, spread: 0.08 },
  { name: 'Owerri', latitude: 5.4836, longitude: 7.0333, weight: 2, spread: 0.06 },
  { name: 'Calabar', latitude: 4.9757, longitude: 8.3417, weight: 2, spread: 0.06 },
  { name: 'Uyo', latitude: 5.0377, longitude: 7.9128, weight: 2, spread: 0.06 },
  { name: 'Abeokuta', latitude: 7.1475, longitude: 3.3619, weight: 2, spread: 0.06 },
  { name: 'Akure', latitude: 7.2571, longitude: 5.2058, weight: 1, spread: 0.05 },
  { name: 'Maiduguri', latitude: 11.8311, longitude: 13.151, weight: 2, spread: 0.08 },
  { name: 'Sokoto', latitude: 13.0059, longitude: 5.2476, weight: 1, spread: 0.05 },
];
/**
 * Each city appears as often as its weight, so a uniform pick becomes a weighted one. The weights
 * add up to 73, giving Lagos 14 chances in 73, about 19 percent, and Sokoto one.
 */
const cityDraw = cities.flatMap((city) => Array<City>(city.weight).fill(city));

/** Adds users until the database holds `total`; answers how many it added. */
export async function padUsers(db: Db, total: number, seed = 20240): Promise<number> {
  const repos = createRepositories(createSqliteSql(db));
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  // The total includes users already there: with 300 present and a total of 10,000, 9,700 are
  // added. A database already at or above the total is left untouched.
  const missing = total - count();
  if (missing <= 0) return 0;
  // Every random value comes from this one stream, so adding, removing or reordering a draw
  // changes all the users that follow.
  const random = createRandom(seed);
  // Padded users reuse the file names that existing profile photos already have, so no new image
  // files are written.
  const photoFiles = (
    db
      .prepare('SELECT DISTINCT file_name FROM media WHERE name = ?')
      .all(MediaName.ProfilePhoto) as {
      file_name: string;
    }[]
  ).map((row) => row.file_name);
  // Read once, so all ages and last-seen times count back from the same instant. It also means the
  // stored dates shift between runs even with the same seed.
  const now = Date.now();
  // Gaussian-ish: the mean of three draws leans to the centre.
  const near = (centre: number, spread: number) =>
    centre + ((random.next() + random.next() + random.next()) / 3 - 0.5) * 2 * spread;

  // One transaction wraps the whole batch, because SQLite otherwise commits after each statement,
  // which is slow over thousands of rows.
  await repos.transaction(async () => {
    for (let index = 0; index < missing; index += 1) {
      const id = random.guid();
      const female = random.chance(0.5);
      const username = `pad_${String(index).padStart(6, '0')}`;
      const created = new Date(now - random.int(1, 400) * 86_400_000).toISOString();
      // Date.UTC counts months from zero, and stopping at day 28 keeps the date valid in February
      // too.
      const birth = new Date(
        Date.UTC(random.int(1972, 2005), random.int(0, 11), random.int(1, 28)),
      );
      // The user row goes in first because the later steps refer to its id. Women are interested
      // in men; men draw once more, nine in ten for women and the rest for both, so the number of
      // draws differs by gender.
      await repos.users.insert({
        id,
        createdDate: created,
        username,
        email: `${username}@example.com`,
        passwordHash: 'not-a-password',
        dateOfBirth: birth.toISOString(),
        gender: female ? Gender.Female : Gender.Male,
        interestedGender: female ? Gender.Male : random.chance(0.9) ? Gender.Female : Gender.Both,
      });
      await repos.users.updateProfile(id, {
        work: random.pick(['Bank', 'Fintech', 'Nurse', 'Engineer', 'Trader', 'Teacher']),
        interests: random.sample(['music', 'football', 'jollof', 'travel', 'films'], 2).join(', '),
      });
      // A few have no photo, so the lists' photo filter has something to leave out.
      if (random.chance(0.9)) {
        // The index from entries() becomes the photo's position, so three files get 0, 1 and 2.
        for (const [position, fileName] of random.sample(photoFiles, random.int(1, 3)).entries()) {
          const mediaId = random.guid();
          await repos.media.insert({
            id: mediaId,
            createdDate: created,
            userId: id,
            fileName,
            name: MediaName.ProfilePhoto,
            type: MediaType.Image,
            forRegistration: false,
          });
          await repos.media.setPosition(mediaId, position);
          // The photo at position 0 becomes the profile photo, and its media row already exists by
          // then.
          if (position === 0) await repos.users.setProfilePhoto(id, mediaId);
        }
      }
      const city = random.pick(cityDraw);
      // Latitude and longitude take three draws each. For Lagos, draws of 0.9, 0.8 and 0.7 average
      // 0.8, which gives 0.3 * 2 * 0.18 = 0.108 degrees and a latitude of 6.6324.
      const [latitude, longitude] = [
        near(city.latitude, city.spread),
        near(city.longitude, city.spread),
      ];
      // Last seen from minutes to weeks ago, most within a few days.
      const lastOnline = new Date(now - Math.floor(random.next() ** 3 * 30 * 86_400_000));
      const locationId = random.guid();
      // The location is dated at the last-seen time, the same value setOnline gets below. Cubing
      // the draw pulls that time towards now: a draw of 0.5 gives 0.125 of 30 days, or 3.75 days
      // ago.
      await repos.accounts.insertLocation({
        id: locationId,
        createdDate: lastOnline.toISOString(),
        userId: id,
        ipAddress: `102.89.${random.int(0, 255)}.${random.int(1, 254)}`,
        description: `${city.name}, Nigeria`,
        longDescription: `${city.name}, Nigeria`,
        latitude,
        longitude,
        accurate: true,
        browserDetails: 'padded for benchmarks',
      });
      // The user gets the same coordinates as the location row along with its id, so change both
      // together.
      await repos.users.setPosition(id, locationId, latitude, longitude);
      await repos.users.setOnline(id, random.chance(0.05), lastOnline.toISOString());
    }
  });
  return missing;
}
