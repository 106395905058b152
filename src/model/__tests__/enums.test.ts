/*
 * Checks the lookup helpers of the enumeration module against the sets built with it. A set and a
 * raw value go in, and a label or member comes out, or undefined when the set does not hold the
 * value. Separate groups cover the value that two transaction methods share, the order of member
 * lists and the exact matching of location permission answers.
 */
import { BustSizeEnum } from '@/model/enums/BustSizeEnum';
import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { ChatLineTypeEnum } from '@/model/enums/ChatLineTypeEnum';
import { DrinkingEnum, DrinkingEnumDescriptions } from '@/model/enums/DrinkingEnum';
import { enumLabel, enumMemberOf, enumMembers, type EnumObject } from '@/model/enums/enumeration';
import { EyeColorEnum } from '@/model/enums/EyeColorEnum';
import { GenderEnum } from '@/model/enums/GenderEnum';
import { HairColorEnum, HairColorEnumMembers } from '@/model/enums/HairColorEnum';
import { ImagePickerItemTypeEnum } from '@/model/enums/ImagePickerItemTypeEnum';
import { LocationPermissionEnum, toLocationPermission } from '@/model/enums/LocationPermissionEnum';
import { MediaNameEnum } from '@/model/enums/MediaNameEnum';
import { MediaTypeEnum } from '@/model/enums/MediaTypeEnum';
import { MivoStatusEnum } from '@/model/enums/MivoStatusEnum';
import { ReasonEnum } from '@/model/enums/ReasonEnum';
import { SexualityEnum } from '@/model/enums/SexualityEnum';
import { SmokingEnum } from '@/model/enums/SmokingEnum';
import { TransactionMethodEnum } from '@/model/enums/TransactionMethodEnum';
import { TransactionStatusEnum } from '@/model/enums/TransactionStatusEnum';
import { TransactionTypeEnum } from '@/model/enums/TransactionTypeEnum';

describe('labels', () => {
  // Zero has no common meaning: it reads Default, Unspecified, Image or Sending depending on the
  // set. Other rows pin labels that differ from the member name, such as 'Gay' for Homosexual.
  test.each<[string, EnumObject, unknown, string]>([
    ['GenderEnum', GenderEnum, 0, 'Default'],
    ['HairColorEnum', HairColorEnum, 0, 'Default'],
    ['EyeColorEnum', EyeColorEnum, 0, 'Default'],
    ['TransactionTypeEnum', TransactionTypeEnum, 0, 'Default'],
    ['SmokingEnum', SmokingEnum, 0, 'Unspecified'],
    ['DrinkingEnum', DrinkingEnum, 0, 'Unspecified'],
    ['MediaTypeEnum', MediaTypeEnum, 0, 'Image'],
    ['MediaNameEnum', MediaNameEnum, 0, 'Profile Photo'],
    ['ChatLineStatusEnum', ChatLineStatusEnum, 0, 'Sending'],
    ['ChatLineTypeEnum', ChatLineTypeEnum, 0, 'Text'],
    ['MivoStatusEnum', MivoStatusEnum, 0, 'Pending'],
    ['MivoStatusEnum', MivoStatusEnum, 30, 'ConsumerFulfilled'],
    ['SexualityEnum', SexualityEnum, 30, 'Gay'],
    ['ReasonEnum', ReasonEnum, 30, 'New Friends'],
    ['DrinkingEnum', DrinkingEnum, 10, "I don't drink"],
    ['TransactionStatusEnum', TransactionStatusEnum, 20, 'LIEN'],
    ['BustSizeEnum', BustSizeEnum, 80, '46+/105+'],
    ['TransactionMethodEnum', TransactionMethodEnum, 20, 'Cash'],
  ])('%s value %p reads %p', (_, enumeration, value, label) => {
    expect(enumLabel(enumeration, value)).toBe(label);
  });

  // Lookup is strict about type and never rounds: the number 10 is Male but the text '10' is
  // nothing, and 15 does not fall to a neighbour.
  test.each([15, 31, -10, '10', undefined, null, NaN])(
    'a value outside the set (%p) has no label and does not throw',
    (value) => {
      expect(enumLabel(GenderEnum, value)).toBeUndefined();
      expect(enumMemberOf(GenderEnum, value)).toBeUndefined();
    },
  );

  test('labels are kept under the member name and "Description"', () => {
    expect(DrinkingEnumDescriptions.DefaultDescription).toBe('Unspecified');
    // The labels are frozen separately from the set they describe.
    expect(Object.isFrozen(DrinkingEnumDescriptions)).toBe(true);
  });
});

describe('the shared value of TransactionMethodEnum', () => {
  test('20 reads back as the later member, Cash', () => {
    expect(enumMemberOf(TransactionMethodEnum, 20)?.name).toBe('Cash');
    expect(TransactionMethodEnum.MobileBanking).toBe(20);
  });

  test('no value ever produces the label "Mobile Banking"', () => {
    // Looking up the four members by value gives Default, Card, Cash and Cash, so the label
    // 'Mobile Banking' is reachable through the member list but not through a value.
    const produced = enumMembers(TransactionMethodEnum).map((m) =>
      enumLabel(TransactionMethodEnum, m.value),
    );
    expect(produced).not.toContain('Mobile Banking');
    // The picker still lists all four members, in declaration order.
    expect(enumMembers(TransactionMethodEnum).map((m) => m.label)).toEqual([
      'Default',
      'Card',
      'Mobile Banking',
      'Cash',
    ]);
  });
});

describe('member lists', () => {
  test('follow declaration order with value and label', () => {
    // Four of the ten members are enough to pin the order and the shape of an entry.
    expect(HairColorEnumMembers.slice(0, 4)).toEqual([
      { name: 'Default', value: 0, label: 'Default' },
      { name: 'Black', value: 10, label: 'Black' },
      { name: 'Brown', value: 20, label: 'Brown' },
      { name: 'Blonde', value: 30, label: 'Blonde' },
    ]);
  });

  test('sets without labels still list and look up their members', () => {
    // This set has no describeEnum call, hence the undefined labels. Mapping to arrays makes them
    // count, as toEqual overlooks undefined properties of objects.
    expect(enumMembers(ImagePickerItemTypeEnum).map((m) => [m.name, m.value, m.label])).toEqual([
      ['ProfilePhoto', 10, undefined],
      ['PhotoInChat', 20, undefined],
    ]);
    expect(enumMemberOf(ImagePickerItemTypeEnum, 20)?.name).toBe('PhotoInChat');
  });

  test('the sets themselves cannot be changed at run time', () => {
    // The const assertion on a set exists only for the type checker; freezing is what blocks a
    // change in running code.
    expect(Object.isFrozen(GenderEnum)).toBe(true);
    expect(GenderEnum.Male).toBe(10);
  });
});

describe('LocationPermissionEnum', () => {
  // Matching is exact: 'Denied' is a member name, not the value 'denied', so it is refused, and
  // 'granted' is not translated to authorized.
  test.each([
    ['authorized', LocationPermissionEnum.Authorized],
    ['denied', LocationPermissionEnum.Denied],
    ['restricted', LocationPermissionEnum.Restricted],
    ['undetermined', LocationPermissionEnum.Undetermined],
    ['granted', undefined],
    ['Denied', undefined],
    [undefined, undefined],
  ])('the answer %p is %p', (answer, expected) => {
    expect(toLocationPermission(answer)).toBe(expected);
  });
});
