/*
 * Describes a photo or audio file by its address, its owner and two enum numbers; it holds no file
 * content. User builds its photos and profile photo from it.
 */
import { BaseEntity } from './BaseEntity';
import type { MediaNameEnum } from './enums/MediaNameEnum';
import type { MediaTypeEnum } from './enums/MediaTypeEnum';
import { asObject, readEntity, readNumber, readText } from './json';
import { User } from './User';

/** A stored photo or audio file. */
export class Media extends BaseEntity {
  static readonly fields = ['user', 'url', 'name', 'type'] as const;

  user: User | null;
  url?: string;
  /**
   * A number from an enum, not a file name or a text to display.
   */
  name?: MediaNameEnum;
  type?: MediaTypeEnum;

  constructor(source?: unknown) {
    super(source);
    const json = asObject(source);
    this.user = readEntity(json, 'user', (s) => new User(s));
    this.url = readText(json, 'url');
    this.name = readNumber(json, 'name') as MediaNameEnum | undefined;
    this.type = readNumber(json, 'type') as MediaTypeEnum | undefined;
  }
}
