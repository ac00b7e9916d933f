/*
 * Passes readAppVersion whole environments as plain objects, so no setting of the machine plays a
 * part; one table fixes the values and defaults, the other the refusals.
 */
import { readAppVersion } from './appVersion';

describe('readAppVersion', () => {
  it.each([
    [{}, { version: '1.0.0', versionCode: 1 }],
    [
      { HALVREN_APP_VERSION: '2.3.1', HALVREN_VERSION_CODE: '17' },
      { version: '2.3.1', versionCode: 17 },
    ],
    [{ HALVREN_APP_VERSION: '3' }, { version: '3', versionCode: 1 }],
    [{ HALVREN_VERSION_CODE: '2100000000' }, { version: '1.0.0', versionCode: 2100000000 }],
  ])('%j → %j', (env, expected) => {
    expect(readAppVersion(env)).toEqual(expected);
  });

  it.each([
    [{ HALVREN_APP_VERSION: '' }, 'HALVREN_APP_VERSION=""'],
    [{ HALVREN_APP_VERSION: 'v1.2' }, 'HALVREN_APP_VERSION="v1.2"'],
    [{ HALVREN_VERSION_CODE: '0' }, 'HALVREN_VERSION_CODE="0"'],
    [{ HALVREN_VERSION_CODE: '' }, 'HALVREN_VERSION_CODE=""'],
    [{ HALVREN_VERSION_CODE: '1.5' }, 'HALVREN_VERSION_CODE="1.5"'],
    [{ HALVREN_VERSION_CODE: '2100000001' }, 'HALVREN_VERSION_CODE="2100000001"'],
    [{ HALVREN_VERSION_CODE: '012' }, 'HALVREN_VERSION_CODE="012"'],
  ])('refuses %j with a line naming the setting and its value', (env, start) => {
    // Given a string, toThrow looks for it anywhere in the message, so a row fixes the setting's
    // name and quoted value but leaves the wording of the reason free.
    expect(() => readAppVersion(env)).toThrow(start);
  });
});
