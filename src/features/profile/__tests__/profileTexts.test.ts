/*
 * Pins the exact texts and numbers a profile shows: the description in its raw and drawn forms,
 * the tags, the identity and distance lines, and the meters. Users are built from just the fields
 * a case needs, so the cases also show what missing values and unknown codes turn into.
 */
import { DrinkingEnum } from '@/model/enums/DrinkingEnum';
import { ReasonEnum } from '@/model/enums/ReasonEnum';
import { SexualityEnum } from '@/model/enums/SexualityEnum';
import { SmokingEnum } from '@/model/enums/SmokingEnum';
import { User } from '@/model/User';
import {
  descriptionParagraph,
  descriptionTags,
  displayedParagraph,
  distanceLine,
  identityLine,
  meterFill,
  profileMeters,
} from '@/features/profile/profileTexts';

describe('the description', () => {
  // Spaces count here. The expected strings fit four places joined by single spaces: summary with
  // work, interests, drinking, smoking. An empty place keeps its space, so a lone "Hi" ends in
  // three. The fallback sentence fills the last place when summary and work are both missing, even
  // if a drinking code is set.
  test.each([
    ['an empty profile', {}, '   No description yet.'],
    ['work without a summary', { work: 'Shell' }, '. I work at Shell.   '],
    [
      'every piece',
      {
        selfSummary: 'Hi there',
        work: 'Shell',
        interests: 'jollof',
        drinking: DrinkingEnum.DrinkSocially,
        smoking: SmokingEnum.HateSmoking,
      },
      "Hi there. I work at Shell. I'm interested in jollof. I drink socially. I hate smoking.",
    ],
    [
      'only the codes',
      { drinking: DrinkingEnum.DontDrink },
      "  I don't drink. No description yet.",
    ],
    ['a code the app has no label for', { selfSummary: 'Hi', drinking: 999 }, 'Hi   '],
  ])('%s', (_name, fields, expected) => {
    expect(descriptionParagraph(new User(fields))).toBe(expected);
  });

  test('the drawn paragraph leaves no gaps from empty pieces', () => {
    expect(displayedParagraph(new User({}))).toBe('No description yet.');
    // Only the gaps go; the full stop that joins work to a missing summary stays.
    expect(displayedParagraph(new User({ work: 'Shell' }))).toBe('. I work at Shell.');
    expect(
      displayedParagraph(new User({ selfSummary: 'Hi', smoking: SmokingEnum.HateSmoking })),
    ).toBe('Hi I hate smoking.');
  });

  // An unknown code yields no tag at all, not an empty one.
  test.each([
    ['no codes', {}, []],
    ['sexuality only', { sexuality: SexualityEnum.OpenMinded }, ['Open Minded']],
    [
      'both',
      { sexuality: SexualityEnum.Straight, reason: ReasonEnum.MakeNewFriends },
      ['Straight', 'Looking for New Friends'],
    ],
    ['a code the app does not know', { reason: 999 }, []],
  ])('tags: %s', (_name, fields, expected) => {
    expect(descriptionTags(new User(fields))).toEqual(expected);
  });
});

describe('the identity and the meters', () => {
  test('name, comma and no-break space, age; distance glued to "km away"', () => {
    const user = new User({ username: 'ada', age: 27, distanceInKm: 3 });
    // The no-break space is written as an escape because it looks like a plain one; it keeps name
    // and age on one line.
    expect(identityLine(user)).toBe('ada,\u00a027');
    expect(distanceLine(user)).toBe('3km away');
  });

  test.each([
    ['own', true, ['Profile Completion', 'Popularity']],
    ['other', false, ['Popularity', 'Match']],
  ])('%s profile meters', (_name, self, labels) => {
    expect(profileMeters(new User({}), self).map((meter) => meter.label)).toEqual(labels);
  });

  test('an unrated popularity reads 49 without being stored back; 0 elsewhere stays 0', () => {
    for (const popularity of [0, undefined]) {
      const user = new User({ popularity, match: 0 });
      // Relies on the order for another user's profile: popularity first, then match.
      const [shown, match] = profileMeters(user, false);
      expect(shown.value).toBe(49);
      expect(match.value).toBe(0);
      // The 49 exists only in the meter; writing it to the user could save it as a real rating.
      expect(user.popularity).toBe(popularity);
    }
    expect(profileMeters(new User({ popularity: 80 }), false)[0].value).toBe(80);
    // On the own profile the first meter is the completion, where 0 is a real value.
    expect(profileMeters(new User({}), true)[0].value).toBe(0);
  });

  // The value is a percentage held between 0 and 100: 50 of 340 gives 170, while 140 fills the
  // whole 340 and -5 fills nothing.
  test.each([
    [50, 340, 170],
    [0, 340, 0],
    [140, 340, 340],
    [-5, 340, 0],
  ])('a value of %p fills %p of a %p bar', (value, width, filled) => {
    expect(meterFill(value, width)).toBe(filled);
  });
});
