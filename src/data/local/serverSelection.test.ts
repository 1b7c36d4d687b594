/*
 * Checks the stored server selection of the three protocols in both directions: the plan a choice
 * produces and what a home screen reads back from it. The plan builders only describe writes; the
 * tests run a plan through writeAtOnce or writeInTurn against in-memory stores, then look at the
 * keys directly or through the read functions. The shared "id" links the protocols, since choosing
 * a server of one overwrites it for the others.
 */
import { MemoryPreferencesStore } from '@/platform/preferences/memoryPreferencesStore';
import { MemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import { decodeBase64Text, encodeBase64Text } from '@/platform/text/base64Text';

import {
  openVpnSelectionWrites,
  readOpenVpnSelection,
  readV2raySelection,
  readWireGuardSelection,
  v2raySelectionWrites,
  wireGuardSelectionWrites,
  type OpenVpnSelection,
  type WireGuardSelection,
} from './serverSelection';
import { writeAtOnce, writeInTurn, type PlannedWrite } from './writePlan';

/**
 * The config is Base64 before it is planned and the country code is upper case, so this server
 * shows both the second encoding layer and the lower-casing. Accents, a flag emoji and a Greek
 * letter make any encoding that isn't Unicode-aware fail.
 */
const openVpn: OpenVpnSelection = {
  id: 11,
  name: 'São Paulo 🇧🇷',
  username: 'vpnuser',
  password: 'pässwörd-Ω',
  config: encodeBase64Text('client\nremote sp.example 1194\n'),
  countryCode: 'BR',
};
/**
 * Its country code is lower case already, so a read can be compared with this object as it stands.
 */
const wireGuard: WireGuardSelection = {
  id: 42,
  name: 'Zürich',
  address: '10.0.0.2/32',
  config: encodeBase64Text('[Interface]\nAddress = 10.0.0.2/32\n'),
  countryCode: 'ch',
};

/**
 * Reduces each write to one line such as "preferences:id:integer", so a changed order, store or
 * type shows up in a single comparison. The type is read only from preferences writes; a secure
 * write is always labelled "text".
 */
const shape = (plan: PlannedWrite[]) =>
  plan.map((w) => `${w.store}:${w.key}:${w.store === 'secure' ? 'text' : w.type}`);

/**
 * A new pair on each call keeps one test's writes and injected failures out of the next.
 */
function stores() {
  return { preferences: new MemoryPreferencesStore(), secure: new MemorySecureStore() };
}

describe('writing a selected server', () => {
  test.each([
    [
      'OpenVPN',
      openVpnSelectionWrites(openVpn),
      [
        'preferences:id:integer',
        'preferences:name_O:text',
        'preferences:username_O:text',
        'secure:password_O:text',
        'preferences:link_O:text',
        'preferences:country_code_O:text',
        'preferences:id_O:integer',
      ],
    ],
    [
      'V2Ray',
      v2raySelectionWrites({ id: 5, name: 'n', config: 'vless://x', countryCode: 'DE' }),
      [
        'preferences:id:integer',
        'preferences:name_v:text',
        'preferences:link_v:text',
        'preferences:country_code_v:text',
        'preferences:id_v:integer',
      ],
    ],
    [
      'WireGuard',
      wireGuardSelectionWrites(wireGuard),
      [
        'preferences:id:integer',
        'preferences:name_w:text',
        'preferences:address_w:text',
        'preferences:link_w:text',
        'preferences:country_code_w:text',
        'preferences:id_w:integer',
      ],
    ],
  ])('%s writes its keys in the fixed order', (_protocol, plan, expected) => {
    expect(shape(plan)).toEqual(expected);
  });

  test('texts are stored as Base64 and the country code lower-cased', () => {
    // Keying by name drops the order, which the previous test covers, and leaves only the values
    // to compare.
    const values = Object.fromEntries(openVpnSelectionWrites(openVpn).map((w) => [w.key, w.value]));
    expect(values).toEqual({
      id: 11,
      name_O: encodeBase64Text('São Paulo 🇧🇷'),
      username_O: encodeBase64Text('vpnuser'),
      password_O: encodeBase64Text('pässwörd-Ω'),
      link_O: encodeBase64Text(openVpn.config), // two layers: the profile was Base64 already
      country_code_O: encodeBase64Text('br'),
      id_O: 11,
    });
  });

  // Blank fields are written, not skipped; otherwise the username, password or profile of the
  // server chosen before would remain under the new one.
  test('a server without user name, password or configuration stores empty texts', async () => {
    const targets = stores();
    const plan = openVpnSelectionWrites({ ...openVpn, username: '', password: '', config: '' });
    expect(await writeAtOnce(plan, targets)).toEqual({ ok: true });
    expect(targets.preferences.getString('username_O')).toBe('');
    expect(targets.preferences.getString('link_O')).toBe('');
    expect(targets.secure.values.get('password_O')).toBe('');
  });

  test('all values are visible as soon as the writes are issued, not one write at a time', () => {
    const atOnce = stores();
    // Left without await on purpose: the reads below run in the same synchronous stretch, so they
    // see only what issuing the plan has already stored.
    void writeAtOnce(openVpnSelectionWrites(openVpn), atOnce);
    expect(atOnce.preferences.getString('country_code_O')).toBe(encodeBase64Text('br'));

    const inTurn = stores();
    void writeInTurn(openVpnSelectionWrites(openVpn), inTurn);
    // "id" is the first write of the plan and "country_code_O" the sixth. In turn, the second
    // write waits for the first to finish, so only "id" is visible here.
    expect(inTurn.preferences.getInt('id')).toBe(11);
    expect(inTurn.preferences.getString('country_code_O')).toBeUndefined();
  });

  // A fraction, a value that is no number, and 2 ** 60, which is whole but far above 2 ** 53 - 1,
  // beyond which a JavaScript number can't represent every integer exactly.
  test.each([1.5, Number.NaN, 2 ** 60])(
    'an id of %p is refused before anything is written',
    async (id) => {
      const targets = stores();
      // Seeds an earlier selection through the constructor, which does not count as a write, so
      // the empty write list below speaks for the refused plan alone.
      targets.preferences = new MemoryPreferencesStore({ id: 3, name_w: encodeBase64Text('Old') });
      const outcome = await writeAtOnce(wireGuardSelectionWrites({ ...wireGuard, id }), targets);
      expect(outcome).toMatchObject({ ok: false, key: 'id' });
      expect(targets.preferences.writes).toEqual([]);
      // With no "id_w" seeded, the 3 comes from the shared "id". Id and name still belong to the
      // same old server, which a half-applied plan would have broken.
      expect(readWireGuardSelection(targets.preferences)).toMatchObject({ id: 3, name: 'Old' });
    },
  );

  test('a failing secure store is reported with its key; the other writes stand', async () => {
    const targets = stores();
    // The returned text becomes the error of the outcome, and the key tells the caller which write
    // failed.
    targets.secure.failWrites = () => 'keychain locked';
    const outcome = await writeAtOnce(openVpnSelectionWrites(openVpn), targets);
    expect(outcome).toEqual({ ok: false, key: 'password_O', error: 'keychain locked' });
    expect(decodeBase64Text(targets.preferences.getString('name_O'))).toBe(openVpn.name);
    // Leaving the secure store out gives an ordinary failed outcome for the same key; the password
    // is not diverted to preferences and nothing is thrown.
    expect(
      await writeAtOnce(openVpnSelectionWrites(openVpn), { preferences: targets.preferences }),
    ).toEqual({ ok: false, key: 'password_O', error: 'no secure store' });
  });
});

describe('reading a selected server', () => {
  // The id is undefined because neither the protocol's own key nor the shared "id" exists, while
  // missing texts read as "". Callers therefore need no separate check for absent texts.
  test('a fresh installation has no selection', async () => {
    const { preferences, secure } = stores();
    expect(await readOpenVpnSelection(preferences, secure)).toEqual({
      id: undefined,
      name: '',
      username: '',
      password: '',
      config: '',
      countryCode: '',
    });
    expect(readV2raySelection(preferences)).toEqual({
      id: undefined,
      name: '',
      config: '',
      countryCode: '',
    });
  });

  test('what was written reads back unchanged, non-ASCII names included', async () => {
    const targets = stores();
    await writeAtOnce(openVpnSelectionWrites(openVpn), targets);
    // The country code is the one field that does not come back as given: "BR" was lower-cased
    // when the plan was built.
    expect(await readOpenVpnSelection(targets.preferences, targets.secure)).toEqual({
      ...openVpn,
      countryCode: 'br',
    });
  });

  test('selecting OpenVPN then WireGuard moves "id"; OpenVPN keeps its keys and its own id', async () => {
    const targets = stores();
    await writeAtOnce(openVpnSelectionWrites(openVpn), targets);
    await writeAtOnce(wireGuardSelectionWrites(wireGuard), targets);
    expect(targets.preferences.getInt('id')).toBe(42);
    const openVpnRead = await readOpenVpnSelection(targets.preferences, targets.secure);
    // The shared "id" went from 11 to 42, but the read prefers "id_O", which the WireGuard plan
    // does not touch. Reading "id" here would pair the WireGuard id with the OpenVPN name.
    expect(openVpnRead.id).toBe(11);
    expect(openVpnRead.name).toBe('São Paulo 🇧🇷');
    expect(readWireGuardSelection(targets.preferences)).toEqual(wireGuard);
  });

  test('a selection stored before the own ids existed reads the shared "id"', async () => {
    const targets = stores();
    // Stores only the shared "id" and a name, with no "id_v", so the read has to fall back to 7.
    await targets.preferences.setInt('id', 7);
    await targets.preferences.setString('name_v', encodeBase64Text('Old'));
    expect(readV2raySelection(targets.preferences)).toMatchObject({ id: 7, name: 'Old' });
  });

  test('a stored value that is not Base64 reads as ""; the rest still reads', async () => {
    const targets = stores();
    await writeAtOnce(openVpnSelectionWrites(openVpn), targets);
    // Written straight to the stores, because the plan builders would encode these texts. "!" and
    // "-" are outside the standard Base64 alphabet, so both values fail to decode, each without
    // affecting the other fields.
    await targets.preferences.setString('country_code_O', 'br!');
    await targets.secure.write('password_O', 'not-base64');
    const read = await readOpenVpnSelection(targets.preferences, targets.secure);
    expect([read.countryCode, read.password, read.name]).toEqual(['', '', openVpn.name]);
  });
});
