/*
 * Pins the results of the small helpers for colours, emptiness, measures, ids, payload names,
 * labels, text, lists and dates. Tables pair each input with its exact result, so the edge rows
 * are the rules that callers can count on. The helpers are called directly, except the enum label,
 * which is reached through Helpers. The tests share no state and can run in any order.
 */
import { toCamelCaseJSON } from '@/util/camelCase';
import { decimify, fade, shadeColor } from '@/util/colors';
import { addHours, getHourDifference } from '@/util/dateExtensions';
import { isNullOrEmpty } from '@/util/emptiness';
import { newGuid } from '@/util/guid';
import { Helpers } from '@/util/Helpers';
import { orderByDescending } from '@/util/listExtensions';
import { getImageNameFromPath, heightInFeetInches, toHHMMSS } from '@/util/measures';
import { getColorCode } from '@/util/swatches';
import { includesSubstring, isEmailAddress, leftPad, replaceLast } from '@/util/textExtensions';
import { EyeColorEnum } from '@/model/enums/EyeColorEnum';
import { HairColorEnum, HairColorEnumMembers } from '@/model/enums/HairColorEnum';
import { TransactionMethodEnum } from '@/model/enums/TransactionMethodEnum';

describe('colours', () => {
  // Anything but two hex digits gives 0, so a malformed pair never becomes NaN inside a colour
  // text.
  test.each([
    ['FB', 251],
    ['fb', 251],
    ['0a', 10],
    ['g1', 0],
    ['1', 0],
  ])('decimify(%p) is %p', (pair, value) => {
    expect(decimify(pair)).toBe(value);
  });

  // Three-digit colours are widened, the opacity is 1 when left out, and a bad channel falls to 0
  // alone: "#zz3987" keeps its 57 and 135.
  test.each([
    ['#FB3987', 0.5, 'rgba(251,57,135,0.5)'],
    ['#fff', undefined, 'rgba(255,255,255,1)'],
    ['#1A1920', 0.05, 'rgba(26,25,32,0.05)'],
    ['#zz3987', 1, 'rgba(0,57,135,1)'],
  ])('fade(%p, %p) is %p', (color, opacity, expected) => {
    expect(fade(color, opacity)).toBe(expected);
  });

  // A positive fraction moves each channel towards 255 and a negative one towards 0. For "#1A1920"
  // at -0.05, 26 loses 1.3, rounded to 1, and gives 25, or 19 in hex. For "#010101" at -0.5, the
  // change of -0.5 rounds up to 0, so the colour stays.
  test.each([
    ['#1A1920', -0.05, '#19181e'],
    ['#ABCDEF', 0, '#abcdef'],
    ['#ABCDEF', undefined, '#abcdef'],
    ['#123456', 1, '#ffffff'],
    ['#123456', -1, '#000000'],
    // 0x80 halfway to white: 128 + round(63.5) = 192, a half rounded up.
    ['#800000', 0.5, '#c08080'],
    ['#010101', -0.5, '#010101'],
  ])('shadeColor(%p, %p) is %p', (color, fraction, expected) => {
    expect(shadeColor(color, fraction)).toBe(expected);
  });

  test('shadeColor leaves a text that is no colour as it is', () => {
    expect(shadeColor('red', 0.5)).toBe('red');
  });
});

describe('isNullOrEmpty', () => {
  // The columns are the value, whether false counts as empty, whether a list of empty entries
  // counts as empty, and the result. The text "undefined" is empty, but a single space, zero and
  // an object without properties are not. A list with entries is empty only under the third
  // column's flag, and then only if every entry is.
  test.each<[unknown, boolean, boolean, boolean]>([
    [undefined, false, false, true],
    [null, false, false, true],
    ['undefined', false, false, true],
    ['', false, false, true],
    [[], false, false, true],
    [' ', false, false, false],
    [0, false, false, false],
    [0, true, true, false],
    [false, false, false, false],
    [false, true, false, true],
    [true, true, true, false],
    [{}, true, true, false],
    [['', null], false, false, false],
    [['', null, 'undefined'], false, true, true],
    [['', 'x'], false, true, false],
    // The flags are not passed on to the elements.
    [[false], true, true, false],
    [[[]], false, true, true],
  ])('%p (false empty: %p, list of empties: %p) is %p', (value, f, l, expected) => {
    expect(isNullOrEmpty(value, f, l)).toBe(expected);
  });
});

describe('heightInFeetInches', () => {
  // Inches are rounded before feet are split off: 182 cm is 71.65 inches, which rounds to 72 and
  // reads 6'0", not 5'12". A numeric text is accepted, while a missing or unreadable height gives
  // a bare 0.
  test.each<[unknown, string]>([
    [170, `5'7"`],
    [150, `4'11"`],
    [182, `6'0"`],
    [0, `0'0"`],
    [30.48, `1'0"`],
    [null, '0'],
    [undefined, '0'],
    ['', '0'],
    ['170', `5'7"`],
    ['tall', '0'],
  ])('%p cm reads %p', (height, expected) => {
    expect(heightInFeetInches(height)).toBe(expected);
  });

  test('no height from 120 to 220 cm reads 12 inches', () => {
    // Half-centimetre steps cross each foot boundary in the range, where rounding the inches after
    // the split would show 12.
    for (let cm = 120; cm <= 220; cm += 0.5) expect(heightInFeetInches(cm)).not.toMatch(/'12"/);
  });
});

describe('toHHMMSS', () => {
  // Part seconds are dropped, so 3,599,999 ms stays at 59:59. The hours appear only once there is
  // a full one and do not wrap at 24, and negative or NaN input reads as zero.
  test.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [3_599_999, '59:59'],
    [3_725_000, '01:02:05'],
    [120 * 3_600_000, '120:00:00'],
    [-5, '00:00'],
    [NaN, '00:00'],
  ])('%p ms reads %p', (ms, expected) => {
    expect(toHHMMSS(ms)).toBe(expected);
  });
});

describe('newGuid', () => {
  test('has the version-4 form, in lower case, and differs between calls', () => {
    const ids = new Set(Array.from({ length: 200 }, () => newGuid()));
    expect(ids.size).toBe(200);
    for (const id of ids) {
      // The third group starts with the version digit 4, and the fourth with 8, 9, a or b, which
      // is the variant mark.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  // The two ends of the random range show which digits are fixed: the 4 holds in both, and the
  // variant digit moves only between 8 and b.
  test.each([
    [0, '00000000-0000-4000-8000-000000000000'],
    [0.9999999, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('with a source fixed at %p it is %p', (value, expected) => {
    expect(newGuid(() => value)).toBe(expected);
  });
});

describe('toCamelCaseJSON', () => {
  test('lower-cases the first letter of every name, at every depth, keeping values', () => {
    // The payload mixes nested objects, a null, a bare text and a list within a list, because the
    // conversion recurses through lists and objects and returns other values as they are. The
    // blank name has no first letter and stays blank.
    const hub = {
      Id: 'c1',
      ChatLines: [
        { Id: 'l1', Content: 'Hi', Status: 10, Sender: { Id: 'u1', ProfilePhoto: null } },
        null,
        'text',
        [{ A: 1 }],
      ],
      '': 'blank',
      Online: false,
    };
    expect(toCamelCaseJSON(hub)).toEqual({
      id: 'c1',
      chatLines: [
        { id: 'l1', content: 'Hi', status: 10, sender: { id: 'u1', profilePhoto: null } },
        null,
        'text',
        [{ a: 1 }],
      ],
      '': 'blank',
      online: false,
    });
  });

  // Both "Id" and "id" become "id", and the names are written in source order, so "second"
  // overwrites "first". Nested objects are rebuilt rather than renamed in place.
  test('on a name clash the later property wins, and the source is left alone', () => {
    const hub = { Id: 'first', id: 'second', Nested: { X: 1 } };
    const out = toCamelCaseJSON<Record<string, unknown>>(hub);
    expect(out).toEqual({ id: 'second', nested: { x: 1 } });
    expect(hub.Nested).toEqual({ X: 1 });
  });

  // JSON.parse makes "__proto__" an ordinary own property, but assigning that name on a new object
  // would replace its prototype. The inner name is looked up as "polluted" because the conversion
  // lower-cases it.
  test('a "__proto__" name stays data and does not reach the prototype', () => {
    const out = toCamelCaseJSON<Record<string, unknown>>(
      JSON.parse('{"__proto__":{"Polluted":1}}'),
    );
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('labels, swatches and names', () => {
  test('getEnumDescription reads the later member of a shared value', () => {
    expect(Helpers.getEnumDescription(TransactionMethodEnum, 20)).toBe('Cash');
    expect(Helpers.getEnumDescription(TransactionMethodEnum, 25)).toBeUndefined();
  });

  test('every hair and eye colour label except Default has a swatch', () => {
    const labels = [HairColorEnum, EyeColorEnum].flatMap((set) =>
      Object.values(set).map((value) => Helpers.getEnumDescription(set, value)),
    );
    // One Default comes from each of the two sets, so a new label without a swatch would show up
    // in this list by name.
    const missing = labels.filter((label) => getColorCode(label) === undefined);
    expect(missing).toEqual(['Default', 'Default']);
    expect(HairColorEnumMembers.map((m) => getColorCode(m.label))[4]).toBe('#DCDCDC');
    expect(getColorCode('Gray')).toBe('#778899');
  });

  // Every plain object inherits "constructor" and "toString", so the lookup must not return
  // inherited members as colours.
  test.each(['constructor', 'toString', 'grey', undefined])('%p has no swatch', (label) => {
    expect(getColorCode(label)).toBeUndefined();
  });

  test.each([
    ['https://svc/Content/Uploads/u1/photo.jpg', 'photo.jpg'],
    ['file:///data/cache/IMG_1.jpeg', 'IMG_1.jpeg'],
    ['photo.jpg', 'photo.jpg'],
    ['dir/', ''],
  ])('getImageNameFromPath(%p) is %p', (path, name) => {
    expect(getImageNameFromPath(path)).toBe(name);
  });
});

describe('text extensions', () => {
  // The width is a minimum: a longer text is returned whole, not cut.
  test.each([
    ['5', '0', 2, '05'],
    ['123', '0', 2, '123'],
    ['', '*', 3, '***'],
  ])('leftPad(%p, %p, %p) is %p', (text, pad, width, expected) => {
    expect(leftPad(text, pad, width)).toBe(expected);
  });

  // Only the final match changes, so the dot in the folder "a.b" survives, and a text without a
  // match comes back as it was.
  test.each([
    ['https://svc/a.b/photo.jpg', '.', '_thumb.', 'https://svc/a.b/photo_thumb.jpg'],
    ['photo', '.', '_thumb.', 'photo'],
    ['aaa', 'a', 'b', 'aab'],
  ])('replaceLast(%p, %p, %p) is %p', (text, search, replacement, expected) => {
    expect(replaceLast(text, search, replacement)).toBe(expected);
  });

  test('includesSubstring matches case only when asked to ignore it', () => {
    expect(includesSubstring('liquidBeverage-1', 'liquidBeverage')).toBe(true);
    expect(includesSubstring('liquidBeverage-1', 'LIQUIDBEVERAGE')).toBe(false);
    expect(includesSubstring('liquidBeverage-1', 'LIQUIDBEVERAGE', true)).toBe(true);
  });

  // Spaces around the address are tolerated but not inside it. There must be a single @ with text
  // before it, and a dot in the domain with text after it.
  test.each([
    ['ada@example.ng', true],
    [' ada.obi@mail.example.com ', true],
    ['ada@example', false],
    ['ada example@x.ng', false],
    ['@example.ng', false],
    ['ada@@example.ng', false],
    ['ada@example.', false],
    ['', false],
  ])('isEmailAddress(%p) is %p', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});

describe('list and date extensions', () => {
  test('orderByDescending puts the latest ISO text first, keeps ties and leaves the input', () => {
    const list = [
      { id: 'a', at: '2024-03-01T10:00:00.000Z' },
      { id: 'b', at: '2024-03-02T09:00:00.000Z' },
      { id: 'c', at: undefined },
      { id: 'd', at: '2024-03-01T10:00:00.000Z' },
    ];
    // ISO texts of one form sort by time when compared as text. Rows a and d tie and keep their
    // order, and the row without a date goes last.
    expect(orderByDescending(list, 'at').map((x) => x.id)).toEqual(['b', 'a', 'd', 'c']);
    expect(orderByDescending(list, (x) => x.id).map((x) => x.id)).toEqual(['d', 'c', 'b', 'a']);
    expect(list.map((x) => x.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  // The result is the second argument minus the first, with fractions kept; the six hours cross
  // midnight, so the date must move as well.
  test('addHours and getHourDifference agree, and the difference has a sign', () => {
    const start = new Date('2024-03-01T22:30:00.000Z');
    const later = addHours(start, 6);
    expect(later.toISOString()).toBe('2024-03-02T04:30:00.000Z');
    expect(getHourDifference(start, later)).toBe(6);
    expect(getHourDifference(later, start)).toBe(-6);
    expect(getHourDifference(start, addHours(start, 1.5))).toBe(1.5);
  });
});
