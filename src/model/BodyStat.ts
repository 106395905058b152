/*
 * Holds a user's physical details as numbers and one boolean, with no gaps: whatever the source
 * lacks becomes 0, `Default` or false. The constructor does this filling, so `new BodyStat()`
 * without a source is a complete record, which User relies on when it has none to read. Because
 * nothing is left undefined, toJSON writes all eleven fields, stated or not.
 */
import { BaseEntity } from './BaseEntity';
import { BodyTypeEnum } from './enums/BodyTypeEnum';
import { BustSizeEnum } from './enums/BustSizeEnum';
import { CupSizeEnum } from './enums/CupSizeEnum';
import { EndowmentLengthEnum } from './enums/EndowmentLengthEnum';
import { EndowmentWidthEnum } from './enums/EndowmentWidthEnum';
import { EyeColorEnum } from './enums/EyeColorEnum';
import { GlassesOrContactEnum } from './enums/GlassesOrContactEnum';
import { HairColorEnum } from './enums/HairColorEnum';
import { HairLengthEnum } from './enums/HairLengthEnum';
import { asObject, type JsonObject, readNumber } from './json';

// Missing, null, 0 and malformed all read as "not stated", which is 0 in every set.
function statistic<T extends number>(json: JsonObject, key: string, notStated: T): T {
  // The cast checks nothing: a number outside the enum, say 99, passes through as it is, so code
  // that looks values up must allow for unknown ones.
  return (readNumber(json, key) || notStated) as T;
}

/** Body statistics: every field has a value, `Default` (0) when not stated. */
export class BodyStat extends BaseEntity {
  static readonly fields = [
    'height',
    'bodyType',
    'hairColor',
    'hairLength',
    'eyeColor',
    'glassesOrContact',
    'endowmentLength',
    'endowmentWidth',
    'bustSize',
    'cupSize',
    'circumcised',
  ] as const;

  height: number;
  bodyType: BodyTypeEnum;
  hairColor: HairColorEnum;
  hairLength: HairLengthEnum;
  eyeColor: EyeColorEnum;
  glassesOrContact: GlassesOrContactEnum;
  endowmentLength: EndowmentLengthEnum;
  endowmentWidth: EndowmentWidthEnum;
  bustSize: BustSizeEnum;
  cupSize: CupSizeEnum;
  circumcised: boolean;

  constructor(source?: unknown) {
    super(source);
    const json = asObject(source);
    // 0 stands for "not stated" here too, so it must not be shown as a real height.
    this.height = readNumber(json, 'height') || 0;
    this.bodyType = statistic(json, 'bodyType', BodyTypeEnum.Default);
    this.hairColor = statistic(json, 'hairColor', HairColorEnum.Default);
    this.hairLength = statistic(json, 'hairLength', HairLengthEnum.Default);
    this.eyeColor = statistic(json, 'eyeColor', EyeColorEnum.Default);
    this.glassesOrContact = statistic(json, 'glassesOrContact', GlassesOrContactEnum.Default);
    this.endowmentLength = statistic(json, 'endowmentLength', EndowmentLengthEnum.Default);
    this.endowmentWidth = statistic(json, 'endowmentWidth', EndowmentWidthEnum.Default);
    this.bustSize = statistic(json, 'bustSize', BustSizeEnum.Default);
    this.cupSize = statistic(json, 'cupSize', CupSizeEnum.Default);
    // Only a real `true` counts; 1, "true" and a missing value all give false, so false does not
    // prove that the user answered.
    this.circumcised = json.circumcised === true;
  }
}
