import { AdSubBean } from './AdSubBean';
import { isJsonObject, JsonFormatError, readArray, readObject, readOptionalText } from './JsonFormatError';

export { AdSubBean, type AdSubFields } from './AdSubBean';

/** The more-apps reply: the publisher's other applications. */
export class AdsBean {
  constructor(readonly apps: AdSubBean[]) {}

  /**
   * `apps` must be an array of objects. `aUrl` (on Android) or `iUrl` (elsewhere, the browser
   * included) and `status` are type-checked as text or null and then dropped.
   */
  static fromJson(json: unknown, platform: { os: string }): AdsBean {
    const object = readObject(json);
    const apps = readArray(object, 'apps').map((element, index) => {
      const key = `apps[${index}]`;
      if (!isJsonObject(element)) throw new JsonFormatError(key, 'an object', element);
      try {
        return AdSubBean.fromJson(element);
      } catch (error) {
        throw error instanceof JsonFormatError ? error.within(key) : error;
      }
    });
    readOptionalText(object, platform.os === 'android' ? 'aUrl' : 'iUrl');
    readOptionalText(object, 'status');
    return new AdsBean(apps);
  }
}
