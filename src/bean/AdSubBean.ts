import { readObject, readOptionalText } from './JsonFormatError';

export interface AdSubFields {
  aImg?: string;
  aName?: string;
  pack?: string;
  iImg?: string;
  iName?: string;
  appl?: string;
}

/**
 * One entry of the more-apps list, and the row type of the drawer. Every field is text or absent;
 * a missing key and null both give absent.
 */
export class AdSubBean implements AdSubFields {
  /** Icon address shown on Android. */
  readonly aImg?: string;
  /** Name shown on Android. */
  readonly aName?: string;
  /** Android package name: the store link is formed from it. */
  readonly pack?: string;
  /** Icon address shown on iOS. */
  readonly iImg?: string;
  /** Name shown on iOS. */
  readonly iName?: string;
  /** App Store identifier: the iOS store link is formed from it. */
  readonly appl?: string;

  constructor(fields: AdSubFields = {}) {
    this.aImg = fields.aImg;
    this.aName = fields.aName;
    this.pack = fields.pack;
    this.iImg = fields.iImg;
    this.iName = fields.iName;
    this.appl = fields.appl;
  }

  /** Throws JsonFormatError naming the first key that holds something other than text or null. */
  static fromJson(json: unknown): AdSubBean {
    const object = readObject(json);
    const aImg = readOptionalText(object, 'aImg');
    const pack = readOptionalText(object, 'pack');
    const aName = readOptionalText(object, 'aName');
    const iName = readOptionalText(object, 'iName');
    const iImg = readOptionalText(object, 'iImg');
    const appl = readOptionalText(object, 'appl');
    return new AdSubBean({ aImg, aName, pack, iImg, iName, appl });
  }
}
