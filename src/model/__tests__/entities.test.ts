/*
 * Checks that model entities survive the trip from service JSON to object and back, field for
 * field and in the same key order. The fixtures nest in one another: photo, location and
 * bodyStatistics are tested alone and again inside serviceUser. Output is compared after passing
 * through JSON text, so the expected objects show what goes on the wire. Further cases cover
 * defaults, malformed input, copies and records that link in a circle. The default avatar's
 * address is module state that the cases share.
 */
import { Bank } from '@/model/Bank';
import { Block } from '@/model/Block';
import { BodyStat } from '@/model/BodyStat';
import { Chat } from '@/model/Chat';
import { ChatLine } from '@/model/ChatLine';
import {
  DEFAULT_AVATAR_PATH,
  getDefaultAvatarUrl,
  setDefaultAvatarOrigin,
} from '@/model/defaultAvatar';
import { Favorite } from '@/model/Favorite';
import { Firebase } from '@/model/Firebase';
import { Like } from '@/model/Like';
import { Location } from '@/model/Location';
import { Login } from '@/model/Login';
import { Media } from '@/model/Media';
import { MivoTransaction } from '@/model/MivoTransaction';
import { Notification } from '@/model/Notification';
import { Transaction } from '@/model/Transaction';
import { User } from '@/model/User';
import { UserRole } from '@/model/UserRole';
import { View } from '@/model/View';

/**
 * Goes through JSON text instead of calling toJSON directly, so nested entities are serialized too
 * and undefined fields vanish, as they would in a request body.
 */
const written = (entity: { toJSON(): unknown }) => JSON.parse(JSON.stringify(entity));

/**
 * The number is pasted in as one digit and must stay within 1 to 9: base(3) gives an id ending in
 * 3 and the date 2024-03-03, while 10 would lengthen the id and make the day 010.
 */
const base = (n: number) => ({
  id: `00000000-0000-4000-8000-00000000000${n}`,
  createdDate: `2024-03-0${n}T10:15:30.123Z`,
});

/**
 * Both name and type are 0, which are real members (ProfilePhoto and Image), so the round trip
 * also proves that zeros are not dropped as if empty.
 */
const photo = {
  ...base(1),
  user: null,
  url: 'https://svc/Content/Uploads/a.jpg',
  name: 0,
  type: 0,
};
/**
 * The null user is spelled out because the written form carries the key, and toEqual tells null
 * from a missing one.
 */
const location = {
  ...base(2),
  ipAddress: '102.89.1.2',
  description: 'Allen Avenue, Ikeja, Nigeria',
  longDescription: '12 Allen Avenue, Ikeja, Lagos, Nigeria',
  latitude: 6.6018,
  longitude: 3.3515,
  accurate: true,
  browserDetails: 'Mozilla/5.0',
  user: null,
};
/**
 * No value here is 0 or false, so a field that wrongly fell back to its default would show up as a
 * mismatch.
 */
const bodyStatistics = {
  ...base(3),
  height: 182,
  bodyType: 30,
  hairColor: 10,
  hairLength: 40,
  eyeColor: 20,
  glassesOrContact: 40,
  endowmentLength: 20,
  endowmentWidth: 20,
  bustSize: 10,
  cupSize: 10,
  circumcised: true,
};

// A service user in the documented field order, every field present.
const serviceUser = {
  ...base(4),
  username: 'ada',
  password: 'secret-typed-in',
  email: 'ada@example.ng',
  isConfirmed: true,
  dateOfBirth: '1995-06-01T00:00:00Z',
  age: 28,
  connectionId: 'c-1',
  photos: [photo],
  profilePhoto: photo,
  work: 'Bank',
  education: 'UNILAG',
  selfSummary: 'Hi',
  gender: 20,
  interestedGender: 10,
  reason: 20,
  sexuality: 10,
  smoking: 10,
  drinking: 40,
  interests: 'Afrobeats',
  languages: ['English', 'Yoruba'],
  instagram: '@ada',
  likes: [{ ...base(5), user: null, likedUser: null }],
  location,
  distanceInKm: 3.5,
  views: [{ ...base(6), user: null, viewedBy: null }],
  bodyStatistics,
  favorites: [{ ...base(7), user: null, favoritedUser: null }],
  online: true,
  logins: [{ ...base(8), user: null, browserDetails: 'Mozilla/5.0', location: null }],
  locations: [location],
  role: { ...base(9), name: 'User', accessAdmin: false },
  profileCompletion: 80,
  popularity: 55,
  match: 70,
  bank: { ...base(1), name: 'GTBank', code: '058' },
  accountNumber: '0123456789',
  transferAccountCreated: true,
  transferAccountRecipientCode: 'RCP_1',
  phone: '+2348012345678',
  mivoActive: true,
  firebases: [
    { ...base(2), token: 'fcm', devicePlatform: 'android', deviceApiLevel: 34, user: null },
  ],
};

describe('User', () => {
  test('a service user is written back with every field, in the documented order', () => {
    const json = written(new User(serviceUser));
    expect(json).toEqual(serviceUser);
    // toEqual ignores key order, so the keys are compared again as arrays, which do have one.
    expect(Object.keys(json)).toEqual(Object.keys(serviceUser));
    // Object.keys sees only the top level, so the order inside a nested record needs its own
    // check.
    expect(Object.keys(json.bodyStatistics)).toEqual(Object.keys(bodyStatistics));
  });

  test('a user built from nothing holds the defaults and no plain fields', () => {
    // Plain fields such as username stay undefined and vanish from the text, while single links
    // are written as null and lists as empty arrays.
    expect(written(new User())).toEqual({
      photos: [],
      profilePhoto: { user: null, url: getDefaultAvatarUrl(), name: 0, type: 0 },
      languages: [],
      likes: [],
      location: null,
      views: [],
      bodyStatistics: {
        height: 0,
        bodyType: 0,
        hairColor: 0,
        hairLength: 0,
        eyeColor: 0,
        glassesOrContact: 0,
        endowmentLength: 0,
        endowmentWidth: 0,
        bustSize: 0,
        cupSize: 0,
        circumcised: false,
      },
      favorites: [],
      logins: [],
      locations: [],
      role: null,
      bank: null,
      firebases: [],
    });
  });

  test.each([
    ['missing', {}],
    ['null', { profilePhoto: null }],
  ])('a %s profile photo becomes the default avatar', (_, json) => {
    const user = new User(json);
    expect(user.profilePhoto).toBeInstanceOf(Media);
    expect(user.profilePhoto.url).toBe(getDefaultAvatarUrl());
    // An undefined id tells the locally made avatar from a photo that was read out of a record.
    expect(user.profilePhoto.id).toBeUndefined();
    expect(user.profilePhoto.user).toBeNull();
  });

  test('the default avatar follows the service origin and is a new record each time', () => {
    // The trailing slash exercises the stripping in the setter; without that, host and path would
    // be joined by two slashes.
    setDefaultAvatarOrigin('https://mivo.example.ng/');
    try {
      const first = new User();
      expect(first.profilePhoto.url).toBe(`https://mivo.example.ng${DEFAULT_AVATAR_PATH}`);
      // Compares identity, not content: with one shared avatar, editing one user's photo would
      // change it for others.
      expect(new User().profilePhoto).not.toBe(first.profilePhoto);
    } finally {
      // Runs even when an expectation fails, so later cases do not inherit the origin set above.
      setDefaultAvatarOrigin('http://localhost:8080');
    }
  });

  test('a copy shares no nested record with its source', () => {
    const source = new User(serviceUser);
    // The source here is an entity, not parsed JSON; the constructor accepts either.
    const copy = new User(source);
    expect(written(copy)).toEqual(serviceUser);
    copy.photos[0].url = 'changed';
    copy.bodyStatistics.height = 1;
    // The guard is for the type checker, as location may be null; the equality check above already
    // shows that the copy has one.
    if (copy.location) copy.location.latitude = 0;
    copy.languages.push('Igbo');
    expect(source.photos[0].url).toBe(photo.url);
    expect(source.bodyStatistics.height).toBe(182);
    expect(source.location?.latitude).toBe(location.latitude);
    expect(source.languages).toEqual(['English', 'Yoruba']);
    // One JSON record used twice still gives two records.
    expect(source.profilePhoto).not.toBe(source.photos[0]);
  });

  test('malformed properties are left absent, never crash and never cross kinds', () => {
    // Each property gets a value of the wrong kind, such as a number for text or text for a list.
    const user = new User({
      username: 42,
      age: 'old',
      online: 'yes',
      gender: null,
      photos: 'none',
      likes: [null, 7, { id: 'l1' }],
      location: 'Lagos',
      bodyStatistics: [1, 2],
    });
    expect(user.username).toBeUndefined();
    expect(user.age).toBeUndefined();
    expect(user.online).toBeUndefined();
    expect(user.gender).toBeUndefined();
    expect(user.photos).toEqual([]);
    // Bad entries are skipped, not turned into empty records: of null, 7 and an object, one like
    // remains.
    expect(user.likes.map((like) => like.id)).toEqual(['l1']);
    expect(user.location).toBeNull();
    // Statistics fall back to a default record, whereas location above falls back to null, just as
    // when the keys are missing.
    expect(user.bodyStatistics.height).toBe(0);
    expect(() => new User('not an object')).not.toThrow();
    expect(() => new User(null)).not.toThrow();
  });

  test('an enumeration value the set does not know is kept for the wire', () => {
    // The members are 0, 10, 20 and 30. Dropping 40 would lose the value when the user is written
    // back.
    expect(new User({ gender: 40 }).gender).toBe(40);
  });
});

describe('BodyStat', () => {
  // Unlike the plain fields of User, statistics turn missing, null and zero into the same result,
  // so the three cannot be told apart afterwards.
  test.each([
    ['missing', {}],
    ['null', { height: null, bodyType: null, circumcised: null }],
    ['zero and false', { height: 0, bodyType: 0, circumcised: false }],
  ])('%s statistics read as the defaults', (_, json) => {
    const stat = new BodyStat(json);
    expect(stat.height).toBe(0);
    expect(stat.bodyType).toBe(0);
    expect(stat.circumcised).toBe(false);
  });
});

describe('every entity', () => {
  const user = null;
  // A row holds a title, a constructor and a complete record. Its keys must stand in writing order
  // with empty links given as null, because both content and order are compared.
  test.each<[string, new (source?: unknown) => { toJSON(): unknown }, object]>([
    ['Media', Media, photo],
    ['BodyStat', BodyStat, bodyStatistics],
    ['Like', Like, { ...base(1), user, likedUser: null }],
    ['Favorite', Favorite, { ...base(1), user, favoritedUser: null }],
    ['View', View, { ...base(1), user, viewedBy: null }],
    ['Block', Block, { ...base(1), user, blockedUser: null, isActive: true }],
    ['Location', Location, location],
    ['Login', Login, { ...base(1), user, browserDetails: 'b', location }],
    ['UserRole', UserRole, { ...base(1), name: 'Admin', accessAdmin: true }],
    ['Bank', Bank, { ...base(1), name: 'Access', code: '044' }],
    [
      'Firebase',
      Firebase,
      { ...base(1), token: 't', devicePlatform: 'ios', deviceApiLevel: 17, user },
    ],
    [
      'Chat',
      Chat,
      {
        ...base(1),
        userFrom: null,
        userTo: null,
        chatLines: [{ ...base(2), sender: null, content: 'Hi', chat: null, status: 10, type: 0 }],
      },
    ],
    [
      'Notification',
      Notification,
      {
        ...base(1),
        user,
        content: 'ada liked you',
        hasBeenRead: false,
        link: '/u/ada',
        mobilePathName: 'Profile',
      },
    ],
    [
      'Transaction',
      Transaction,
      { ...base(1), user, amount: 5000, type: 20, method: 20, status: 10, reference: 'ref' },
    ],
    [
      'MivoTransaction',
      MivoTransaction,
      {
        ...base(1),
        provider: null,
        consumer: null,
        transaction: {
          ...base(2),
          user,
          amount: 1,
          type: 0,
          method: 10,
          status: 0,
          reference: 'r',
        },
        offerAmount: 20000,
        fromDateAndTime: '2024-03-01T18:00:00Z',
        toDateAndTime: '2024-03-01T21:00:00Z',
        closedDateAndTime: '2024-03-02T09:00:00Z',
        status: 50,
        reviews: ['great', { stars: 5 }],
      },
    ],
  ])('%s is written back field for field, in order', (_, Entity, json) => {
    // The MivoTransaction row shows that dates stay text, since a Date would add milliseconds, and
    // that reviews may mix strings and objects.
    const out = written(new Entity(json));
    expect(out).toEqual(json);
    expect(Object.keys(out)).toEqual(Object.keys(json));
  });

  test('nested users come from the nested objects', () => {
    const like = new Like({ user: { id: 'a', username: 'ada' }, likedUser: { id: 'b' } });
    expect(like.user).toBeInstanceOf(User);
    expect(like.user?.username).toBe('ada');
    // This user arrives with only an id, yet gets the default photo like a top-level one.
    expect(like.likedUser?.profilePhoto.url).toBe(getDefaultAvatarUrl());
  });

  test('a record linked back to itself is copied and written without looping', () => {
    const line = new ChatLine({ id: 'line', content: 'Hi' });
    const chat = new Chat({ id: 'chat' });
    chat.chatLines = [line];
    // Closes the circle: line leads to chat, and chat leads back to the same line.
    line.chat = chat;

    const copy = new ChatLine(line);
    expect(copy.chat?.id).toBe('chat');
    // Copying goes line, chat, line and cuts the next chat to null. Writing, checked below, cuts
    // one link earlier and leaves null in place of the repeated line.
    expect(copy.chat?.chatLines[0].chat).toBeNull();
    expect(written(line)).toEqual({
      id: 'line',
      sender: null,
      content: 'Hi',
      chat: { id: 'chat', userFrom: null, userTo: null, chatLines: [null] },
    });
  });
});
