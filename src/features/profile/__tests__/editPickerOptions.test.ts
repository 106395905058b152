/*
 * Checks the pure helpers behind the edit sheets: the choices of a picker or swatch row, the text
 * of a closed field, the title of a sheet and the copying change of a user field. Nothing is
 * rendered; plain values go in and come out.
 */
import { DrinkingEnum } from '@/model/enums/DrinkingEnum';
import { EyeColorEnum } from '@/model/enums/EyeColorEnum';
import { GenderEnum } from '@/model/enums/GenderEnum';
import { HairColorEnum } from '@/model/enums/HairColorEnum';
import { getGenericEditModalDescription } from '@/features/profile/genericEditFields';
import {
  getPickerOptions,
  getSwatchOptions,
  pickerFieldText,
} from '@/features/profile/pickerOptions';
import { withFieldValue } from '@/features/profile/userFields';
import { User } from '@/model/User';

describe('picker choices', () => {
  test('every member in declaration order, the default member first with its own label', () => {
    expect(getPickerOptions(HairColorEnum).slice(0, 4)).toEqual([
      { value: 0, label: 'Default' },
      { value: 10, label: 'Black' },
      { value: 20, label: 'Brown' },
      { value: 30, label: 'Blonde' },
    ]);
    // The label of the zero member differs by set: `Default` for hair colour, `Unspecified` for
    // drinking.
    expect(getPickerOptions(DrinkingEnum)[0]).toEqual({ value: 0, label: 'Unspecified' });
    // A numeric enum also maps its numbers back to names, so the names are filtered out of the
    // values before comparing.
    expect(getPickerOptions(GenderEnum).map((o) => o.value)).toEqual(
      Object.values(GenderEnum).filter((v) => typeof v === 'number'),
    );
  });

  test.each([
    [undefined, 'Choose one...'],
    [0, 'Choose one...'],
    [40, 'I drink socially'],
    // A code the set does not know reads as nothing chosen rather than as a blank field.
    [55, 'Choose one...'],
  ])('a drinking field holding %p reads "%s"', (value, text) => {
    expect(pickerFieldText(DrinkingEnum, value)).toBe(text);
  });

  test('an eye swatch for "Other" has no fill; hair leaves out "Other" and "None"', () => {
    const eyes = getSwatchOptions(EyeColorEnum, []);
    expect(eyes.find((o) => o.label === 'Other')?.color).toBeUndefined();
    expect(eyes.find((o) => o.label === 'Blue')?.color).toBe('#A1CAF1');
    // Unlike the pickers, the swatches leave out the member with value 0.
    expect(eyes.some((o) => o.value === 0)).toBe(false);
    const hair = getSwatchOptions(HairColorEnum, ['Other', 'None']).map((o) => o.label);
    expect(hair).toEqual(['Black', 'Brown', 'Blonde', 'Grey', 'Red', 'Silver', 'White']);
  });

  // `toString` exists on every plain object, so a careless lookup by type would find a function
  // instead of falling back to `Edit`.
  test.each([
    ['bust', 'Edit Bust'],
    ['hair', 'Edit Hair'],
    ['toString', 'Edit'],
    ['', 'Edit'],
  ])('the sheet for "%s" is titled "%s"', (type, title) => {
    expect(getGenericEditModalDescription(type)).toBe(title);
  });
});

test('a changed field lands on a copy, one level down or on the user itself', () => {
  const user = new User({ id: 'me', smoking: 10, bodyStatistics: { cupSize: 20, height: 170 } });
  // The dot leads one level down: only `cupSize` changes in the copy, and its neighbour `height`
  // is kept.
  const cup = withFieldValue(user, 'bodyStatistics.cupSize', 40);
  const smoking = withFieldValue(user, 'smoking', 50);
  expect(cup.bodyStatistics).toMatchObject({ cupSize: 40, height: 170 });
  expect(smoking.smoking).toBe(50);
  // The original must keep its old values, since the store may still hold it as the current user.
  expect(user.bodyStatistics.cupSize).toBe(20);
  expect(user.smoking).toBe(10);
});
