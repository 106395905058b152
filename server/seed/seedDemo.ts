/*
 * Builds the demo population in two stages: user specs are drawn in memory, then written with all
 * their activity in one transaction. Users go in first, because relations, chats and Mivos refer
 * to their ids, and scores are refreshed last. One generator is handed through all steps, so the
 * order of draws is part of the result: adding or moving a draw changes the data after it. The
 * first two specs must stay Adaeze and Tunde, since the later steps pick them by position.
 */
import type { Repositories } from '../db/repositories';
import {
  ChatLineStatus,
  ChatLineType,
  Gender,
  MediaName,
  MediaType,
  MivoStatus,
} from '../domain/enums';
import { places, type Place } from '../domain/places';
import { hashPassword } from '../domain/passwords';
import { DAY_MS, HOUR_MS } from '../domain/time';
import type { MediaStore } from '../media/mediaStore';
import { DEMO_USER_PASSWORD, demoAccounts, type DemoAccount } from './demoAccounts';
import { ensurePhotoPool, type PoolPhoto } from './photoPool';
import {
  chatPhrases,
  educations,
  femaleNames,
  interestWords,
  maleNames,
  summaries,
  surnames,
  works,
} from './people';
import { createRandom, type Random } from './random';

/**
 * Stored by seedIfNeeded as the mark of a finished demo seed.
 */
export const SEED_VERSION = 1;
export const DEMO_SEED = 20240601;

export type SeedOptions = { seed?: number; now?: Date; userCount?: number };

/**
 * What is settled about a user before anything is written; the later steps pair users by its id,
 * gender and interest.
 */
type Spec = {
  id: string;
  username: string;
  email: string;
  gender: number;
  interestedGender: number;
  birth: Date;
  place: Place;
  passwordHash: string;
  lastOnline: Date;
};

const MINUTE_MS = 60_000;

/**
 * The spread is the full width: 6.5 with a spread of 0.05 lands between 6.475 and 6.525. The
 * result is rounded to six decimals.
 */
function jitter(random: Random, value: number, spread: number): number {
  return Math.round((value + (random.next() - 0.5) * spread) * 1e6) / 1e6;
}

/**
 * Going back one year more than the age means nobody comes out younger than asked: for 27 the
 * person is 27 until this year's birthday and 28 after it. Days stop at 28 so that they exist in
 * every month.
 */
function birthDay(random: Random, now: Date, age: number): Date {
  const year = now.getUTCFullYear() - age - 1;
  return new Date(Date.UTC(year, random.int(0, 11), random.int(1, 28)));
}

/**
 * Fills an empty database with demo users around Lagos, Abuja and Port Harcourt and their
 * likes, views, favourites, notifications, chats and Mivos. The same seed and reference time
 * give the same data; times are set relative to `now` so "recently online" stays recent.
 */
export async function seedDemo(repos: Repositories, media: MediaStore, options: SeedOptions = {}) {
  const seed = options.seed ?? DEMO_SEED;
  const now = options.now ?? new Date();
  const count = options.userCount ?? 300;
  const random = createRandom(seed);
  // The portraits have a generator of their own, so changing how they are drawn leaves the users'
  // data as it was.
  const pool = await ensurePhotoPool(media.dir, createRandom(seed + 1));
  // Only three hashes are made; the generated users share the last one, which avoids hashing a
  // password for each.
  const [adaezeHash, tundeHash, sharedHash] = await Promise.all([
    hashPassword(demoAccounts.adaeze.password),
    hashPassword(demoAccounts.tunde.password),
    hashPassword(DEMO_USER_PASSWORD),
  ]);
  // Turns an age in milliseconds into a timestamp, so dates hang on the one reference time and not
  // on the clock.
  const at = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();
  // Places are taken by position, so reordering that list moves the demo pair.
  const lekki = places[1];
  const yaba = places[3];

  const fixed = (
    account: DemoAccount,
    gender: number,
    interested: number,
    age: number,
    place: Place,
    hash: string,
  ): Spec => ({
    id: random.guid(),
    username: account.username,
    email: account.email,
    gender,
    interestedGender: interested,
    birth: birthDay(random, now, age),
    place,
    passwordHash: hash,
    lastOnline: new Date(now.getTime() - 5 * MINUTE_MS),
  });
  const specs: Spec[] = [
    fixed(demoAccounts.adaeze, Gender.Female, Gender.Male, 27, lekki, adaezeHash),
    fixed(demoAccounts.tunde, Gender.Male, Gender.Female, 29, yaba, tundeHash),
  ];
  // Holds the fixed names from the start, so a generated user cannot take one of them.
  const taken = new Set(specs.map((spec) => spec.username));
  // A clash draws a new name and leaves the length, and so the gender, unchanged. The count must
  // stay within what the name lists can supply, as the loop ends only when enough distinct names
  // are found. A count below 2 still gives the fixed pair.
  while (specs.length < count) {
    // Genders alternate by position, continuing from the pair: index 2 is female, index 3 male.
    const female = specs.length % 2 === 0;
    const first = random.pick(female ? femaleNames : maleNames).toLowerCase();
    const username = random.chance(0.5)
      ? `${first}_${random.pick(surnames)}`
      : `${first}${random.int(10, 99)}`;
    if (taken.has(username)) continue;
    taken.add(username);
    const gender = female ? Gender.Female : Gender.Male;
    const opposite = female ? Gender.Male : Gender.Female;
    // About one in ten is interested in both genders. The last visit lies between one minute and
    // 72 hours before the reference time.
    specs.push({
      id: random.guid(),
      username,
      email: `${username}@example.com`,
      gender,
      interestedGender: random.chance(0.1) ? Gender.Both : opposite,
      birth: birthDay(random, now, random.int(19, 45)),
      place: random.pick(places),
      passwordHash: sharedHash,
      lastOnline: new Date(now.getTime() - random.int(1, 72 * 60) * MINUTE_MS),
    });
  }

  // Long-haired portraits go to women and the others to men, which gives each user a choice of 12.
  const photosFor = (gender: number): PoolPhoto[] =>
    pool.filter((p) => p.long === (gender === Gender.Female));

  // A failure part way leaves no half-filled demo data behind.
  await repos.transaction(async () => {
    for (const spec of specs) {
      // Accounts are at least 30 days old, while likes, chats and Mivos are dated at most 25 days
      // back (600 hours), so none is older than its users. Keep that gap when changing either
      // range.
      const created = at(random.int(30, 400) * DAY_MS);
      await insertUser(repos, random, spec, photosFor(spec.gender), created);
    }
    await insertRelations(repos, random, specs, at);
    await insertChats(repos, random, specs, at);
    await insertMivos(repos, random, specs, now, at);
    // Run after the activity is stored, so that a score can take account of it.
    for (const spec of specs) await repos.users.refreshScore(spec.id);
  });
  return { users: specs.length };
}

/**
 * Writes the account first and the profile after it, then the photo and location rows, whose ids
 * the user's row is pointed to.
 */
async function insertUser(
  repos: Repositories,
  random: Random,
  spec: Spec,
  photos: PoolPhoto[],
  created: string,
) {
  const female = spec.gender === Gender.Female;
  await repos.users.insert({
    id: spec.id,
    createdDate: created,
    username: spec.username,
    email: spec.email,
    passwordHash: spec.passwordHash,
    dateOfBirth: spec.birth.toISOString(),
    gender: spec.gender,
    interestedGender: spec.interestedGender,
  });
  // A repeated value is a heavier weight: in the list for sexuality 10 fills three of six slots,
  // so it comes up half the time. Fields that do not apply to the gender are set to 0 without a
  // draw.
  await repos.users.updateProfile(spec.id, {
    work: random.pick(works),
    education: random.pick(educations),
    self_summary: random.pick(summaries),
    interests: random.sample(interestWords, random.int(2, 5)).join(', '),
    reason: random.pick([0, 10, 20, 30, 40, 50, 20, 30]),
    sexuality: random.pick([0, 10, 10, 10, 20, 40]),
    smoking: random.pick([0, 10, 20, 30, 40]),
    drinking: random.pick([0, 10, 20, 40]),
    languages: JSON.stringify(
      random.sample(['English', 'Yoruba', 'Igbo', 'Hausa', 'Pidgin'], random.int(1, 3)),
    ),
    instagram: random.chance(0.6) ? `@${spec.username}` : '',
    mivo_active: random.chance(0.4) ? 1 : 0,
    height: female ? random.int(152, 180) : random.int(165, 198),
    body_type: random.pick([0, 10, 20, 30, 40, 50]),
    hair_color: random.pick([10, 10, 20, 80]),
    hair_length: female ? random.pick([10, 20, 30]) : random.pick([30, 40, 50, 70]),
    eye_color: random.pick([10, 20, 20, 40]),
    glasses_or_contact: random.pick([0, 10, 20, 40]),
    endowment_length: female ? 0 : random.pick([0, 20, 30]),
    endowment_width: female ? 0 : random.pick([0, 20, 30]),
    bust_size: female ? random.pick([10, 20, 30, 40]) : 0,
    cup_size: female ? random.pick([10, 20, 30, 40]) : 0,
    circumcised: female ? 0 : random.chance(0.8) ? 1 : 0,
  });
  // Sampling gives distinct photos, so a user never shows the same one twice, though different
  // users share files. At least one is taken, so there is one for the profile.
  const chosen = random.sample(photos, random.int(1, 4));
  for (const [position, photo] of chosen.entries()) {
    // Each row has its own id even where the file name is shared.
    const id = random.guid();
    await repos.media.insert({
      id,
      createdDate: created,
      userId: spec.id,
      fileName: photo.fileName,
      name: MediaName.ProfilePhoto,
      type: MediaType.Image,
      forRegistration: false,
    });
    await repos.media.setPosition(id, position);
    // The first photo chosen doubles as the profile photo; it must be inserted before the user can
    // point to it.
    if (position === 0) await repos.users.setProfilePhoto(spec.id, id);
  }
  // Moves the user up to 0.025 degrees from the place, roughly 2.8 km north or south, so that
  // neighbours do not share one point.
  const latitude = jitter(random, spec.place.latitude, 0.05);
  const longitude = jitter(random, spec.place.longitude, 0.05);
  const locationId = random.guid();
  await repos.accounts.insertLocation({
    id: locationId,
    createdDate: spec.lastOnline.toISOString(),
    userId: spec.id,
    ipAddress: `102.89.${random.int(0, 255)}.${random.int(1, 254)}`,
    description: `${spec.place.street}, ${spec.place.area}, Nigeria`,
    longDescription: `${random.int(1, 120)} ${spec.place.street}, ${spec.place.area}, ${spec.place.city}, Nigeria`,
    latitude,
    longitude,
    accurate: true,
    browserDetails: 'Mivo demo data',
  });
  // The user gets the very coordinates of the location row; drawing them again would make the two
  // disagree.
  await repos.users.setPosition(spec.id, locationId, latitude, longitude);
  // Everyone starts offline with a past visit, which matches the date of the location.
  await repos.users.setOnline(spec.id, false, spec.lastOnline.toISOString());
}

/**
 * Gives each user random likes, favourites and views among people of the gender they look for,
 * each with its notification, and then makes sure the demo pair like each other.
 */
async function insertRelations(
  repos: Repositories,
  random: Random,
  specs: Spec[],
  at: (ms: number) => string,
) {
  const [adaeze, tunde] = specs;
  // The notification carries the age of the event it reports and links to the person who acted,
  // not to the one who reads it.
  const tell = (userId: string, content: string, msAgo: number, by: Spec) =>
    repos.notifications.insert({
      id: random.guid(),
      createdDate: at(msAgo),
      userId,
      content,
      link: `/user/${by.username}`,
      mobilePathName: '',
    });
  // Looks at one side only: the other person need not be interested in return.
  const candidatesOf = (spec: Spec) =>
    specs.filter(
      (other) =>
        other.id !== spec.id &&
        (spec.interestedGender === Gender.Both || other.gender === spec.interestedGender),
    );

  for (const spec of specs) {
    const candidates = candidatesOf(spec);
    // A sample has no repeats, so nobody likes the same person twice in this loop.
    for (const liked of random.sample(candidates, random.int(2, 8))) {
      // Up to 28,800 minutes, which is 20 days. The same value dates the like and its
      // notification.
      const msAgo = random.int(1, 20 * 24 * 60) * MINUTE_MS;
      await repos.relations.likes.insert(random.guid(), at(msAgo), spec.id, liked.id);
      await tell(liked.id, `${spec.username} liked your profile.`, msAgo, spec);
    }
    for (const favorite of random.sample(candidates, random.int(0, 3))) {
      const msAgo = random.int(1, 20 * 24 * 60) * MINUTE_MS;
      await repos.relations.favorites.insert(random.guid(), at(msAgo), spec.id, favorite.id);
      await tell(favorite.id, `${spec.username} just added you to favorites.`, msAgo, spec);
    }
    for (const viewed of random.sample(candidates, random.int(3, 10))) {
      const msAgo = random.int(1, 20 * 24 * 60) * MINUTE_MS;
      // The viewed user comes before the viewer here, the reverse of the order used for likes and
      // favourites.
      await repos.relations.addView(random.guid(), at(msAgo), viewed.id, spec.id);
      await tell(viewed.id, `${spec.username} just viewed your profile.`, msAgo, spec);
    }
  }
  // The demo pair like each other, so each sees the other's heart filled in.
  for (const [from, to] of [
    [adaeze, tunde],
    [tunde, adaeze],
  ]) {
    // The random round may already have made this like; the check avoids a second one and a second
    // notification.
    if (!(await repos.relations.likes.find(from.id, to.id))) {
      await repos.relations.likes.insert(random.guid(), at(3 * HOUR_MS), from.id, to.id);
      await tell(to.id, `${from.username} liked your profile.`, 3 * HOUR_MS, from);
    }
  }
}

async function insertChats(
  repos: Repositories,
  random: Random,
  specs: Spec[],
  at: (ms: number) => string,
) {
  const [adaeze, tunde] = specs;
  const started = new Set<string>();
  const startChat = async (from: Spec, to: Spec, lines: number, newestMsAgo: number) => {
    // Sorting the ids gives both directions one key, so a chat from A to B also rules out one from
    // B to A.
    const key = [from.id, to.id].sort().join(':');
    // Callers may pass the same person twice or a pair that already talks; both are dropped here,
    // before any draw or insert.
    if (from.id === to.id || started.has(key)) return;
    started.add(key);
    const chatId = random.guid();
    const spacing = random.int(2, 90) * MINUTE_MS;
    // The chat is dated one step before its oldest line. With 6 lines, 10 minutes apart and the
    // newest 20 minutes old, the chat is 90 minutes old and its lines run from 70 down to 20.
    await repos.chats.insert({
      id: chatId,
      createdDate: at(newestMsAgo + (lines + 1) * spacing),
      userFromId: from.id,
      userToId: to.id,
    });
    // Counts down from the oldest line to index 0, the newest, so lines are inserted in the order
    // they were said.
    for (let index = lines - 1; index >= 0; index -= 1) {
      const sender = random.chance(0.5) ? from : to;
      await repos.chats.insertLine({
        id: random.guid(),
        createdDate: at(newestMsAgo + index * spacing),
        chatId,
        senderId: sender.id,
        content: random.pick(chatPhrases),
        // Older lines have been read; the newest may still wait for its reader.
        status: index === 0 && random.chance(0.5) ? ChatLineStatus.Sent : ChatLineStatus.Read,
        type: ChatLineType.Text,
      });
    }
  };
  // Comes first, while no pair is taken, so the demo pair surely get this recent chat.
  await startChat(tunde, adaeze, 6, 20 * MINUTE_MS);
  for (const demo of [adaeze, tunde]) {
    // Each demo user also gets up to four chats started by others of the gender they look for; the
    // pair's own chat is left out.
    const others = specs.filter(
      (s) => s.gender === demo.interestedGender && s.id !== adaeze.id && s.id !== tunde.id,
    );
    for (const other of random.sample(others, 4))
      await startChat(other, demo, random.int(2, 10), random.int(30, 3000) * MINUTE_MS);
  }
  // Half as many tries as users, so 150 for 300. Fewer chats may result, since repeated pairs are
  // skipped.
  for (let index = 0; index < Math.floor(specs.length / 2); index += 1) {
    const from = random.pick(specs);
    // Someone interested in both genders is among their own candidates; startChat drops the case
    // where they are picked.
    const candidates = specs.filter(
      (s) => s.gender === from.interestedGender || from.interestedGender === Gender.Both,
    );
    await startChat(
      from,
      random.pick(candidates),
      random.int(2, 14),
      random.int(10, 20 * 24 * 60) * MINUTE_MS,
    );
  }
}

/**
 * Adds Mivos in every listed status for the demo pair and for the rest, then fills in closing
 * times.
 */
async function insertMivos(
  repos: Repositories,
  random: Random,
  specs: Spec[],
  now: Date,
  at: (ms: number) => string,
) {
  const [adaeze, tunde] = specs;
  const statuses = [
    MivoStatus.Pending,
    MivoStatus.Rejected,
    MivoStatus.Accepted,
    MivoStatus.ConsumerFulfilled,
    MivoStatus.ProviderFulfilled,
    MivoStatus.Closed,
  ];
  const tell = (userId: string, content: string, msAgo: number) =>
    repos.notifications.insert({
      id: random.guid(),
      createdDate: at(msAgo),
      userId,
      content,
      link: '/mivos',
      mobilePathName: 'Mivos',
    });
  // The consumer makes the request, so the provider is the one notified, with the same age as the
  // Mivo.
  const add = async (consumer: Spec, provider: Spec, status: number, msAgo: number) => {
    // Starts from 10 days before to 10 days after the reference time, plus 9 to 20 hours. The
    // hours are added to that time, not to midnight.
    const start = new Date(
      now.getTime() + random.int(-10, 10) * DAY_MS + random.int(9, 20) * HOUR_MS,
    );
    await repos.mivos.insert({
      id: random.guid(),
      createdDate: at(msAgo),
      providerId: provider.id,
      consumerId: consumer.id,
      offerAmount: random.int(5, 100) * 1000,
      fromDateAndTime: start.toISOString(),
      toDateAndTime: new Date(start.getTime() + random.int(1, 4) * HOUR_MS).toISOString(),
      status,
    });
    await tell(provider.id, `${consumer.username} asked you for a Mivo.`, msAgo);
  };
  // The demo pair share a Mivo that is waiting for Adaeze's answer.
  await add(tunde, adaeze, MivoStatus.Pending, 2 * HOUR_MS);
  // Everyone but the demo pair. The draws below need at least two of them, so the user count must
  // be 4 or more.
  const others = specs.slice(2);
  // For each status one of the pair is the provider here and the other is the consumer in the call
  // below. The roles swap at each step: Adaeze provides for Pending, Tunde for Rejected.
  for (const [index, status] of statuses.entries()) {
    await add(
      random.pick(others),
      index % 2 === 0 ? adaeze : tunde,
      status,
      random.int(3, 200) * HOUR_MS,
    );
    await add(
      index % 2 === 0 ? tunde : adaeze,
      random.pick(others),
      status,
      random.int(3, 200) * HOUR_MS,
    );
  }
  // Cycling through six statuses gives each of them 10 of the 60. Sampling two people at once
  // keeps anyone from asking themselves.
  for (let index = 0; index < 60; index += 1) {
    const [consumer, provider] = random.sample(others, 2);
    await add(consumer, provider, statuses[index % statuses.length], random.int(3, 600) * HOUR_MS);
  }
  // Closed Mivos carry the time they closed.
  for (const spec of specs) {
    for (const mivo of await repos.mivos.listFor(spec.id)) {
      // A Mivo that already has a closing time is left alone, so meeting it again changes nothing.
      if (mivo.status === MivoStatus.Closed && !mivo.closed_date_and_time) {
        // Closed is given as both the old and the new status, because only the time is wanted: the
        // Mivo's planned end.
        await repos.mivos.move(
          mivo.id,
          MivoStatus.Closed,
          MivoStatus.Closed,
          mivo.to_date_and_time,
        );
      }
    }
  }
}
