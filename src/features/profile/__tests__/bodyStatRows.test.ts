/*
 * Checks the rows that `bodyStatRows` builds from a user: which ones appear, in what order, and
 * with which icon and text. `rowsOf` makes a user from one fixed set of statistics, so a test
 * varies only the gender or a single extra field.
 */
import { GenderEnum } from '@/model/enums/GenderEnum';
import { GlassesOrContactEnum } from '@/model/enums/GlassesOrContactEnum';
import { User } from '@/model/User';
import { bodyStatRows } from '@/features/profile/bodyStatRows';

const stats = {
  bodyType: 20,
  height: 170,
  endowmentLength: 10,
  endowmentWidth: 10,
  bustSize: 10,
  cupSize: 10,
  eyeColor: 10,
  hairLength: 10,
  hairColor: 10,
};

/**
 * `extra` is spread last, so it wins over the fixed statistics.
 */
const rowsOf = (gender: number, extra: Record<string, unknown> = {}) =>
  bodyStatRows(new User({ gender, bodyStatistics: { ...stats, ...extra } }));

describe('the statistics list', () => {
  // The gender decides the third row; `undefined` means there is none, and the filter below leaves
  // four types.
  test.each([
    ['a man', GenderEnum.Male, 'endowment', ['human-male', 'face-man']],
    ['a woman', GenderEnum.Female, 'bust', ['human-female', 'face-woman']],
    ['neither', GenderEnum.Both, undefined, ['human-female', 'face-woman']],
  ])('%s', (_name, gender, third, [bodyIcon, hairIcon]) => {
    const rows = rowsOf(gender);
    const types = rows.map((row) => row.editType);
    expect(types).toEqual(
      ['bodyType', 'height', third, 'eyeColor', 'hair'].filter((type) => type !== undefined),
    );
    expect(rows[0].icon).toBe(bodyIcon);
    expect(rows.at(-1)?.icon).toBe(hairIcon);
  });

  test('texts: labels, height in feet and inches, the pairs of the third row', () => {
    const man = rowsOf(GenderEnum.Male);
    const woman = rowsOf(GenderEnum.Female);
    // 170 cm is 66.9 inches, rounded to 67: five feet and seven inches.
    expect(man[1].text).toBe('5\'7"');
    expect(man[2].text).toMatch(/^[^,]+, [^,]+$/);
    expect(woman[2].text).toMatch(/^\S.* \S+$/);
    expect(man[4].text).toMatch(/^[^,]+, [^,]+$/);
  });

  test.each([
    [GlassesOrContactEnum.Glasses, ', Glasses'],
    [GlassesOrContactEnum.Contacts, ', Contacts'],
    [GlassesOrContactEnum.Either, ''],
    [GlassesOrContactEnum.None, ''],
    [GlassesOrContactEnum.Default, ''],
  ])('eyes with glassesOrContact %p add %p', (glassesOrContact, suffix) => {
    // The fixed statistics have no glasses field, so this text is the bare eye colour to compare
    // with.
    const plain = rowsOf(GenderEnum.Female).find((row) => row.editType === 'eyeColor')?.text;
    const eyes = rowsOf(GenderEnum.Female, { glassesOrContact }).find(
      (row) => row.editType === 'eyeColor',
    );
    expect(eyes?.text).toBe(`${plain}${suffix}`);
  });
});
