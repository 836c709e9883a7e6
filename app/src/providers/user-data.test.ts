/*
 * Checks how `UserData` keeps its properties in step with the device storage: what a setter writes
 * or refuses, what a reload reads back, and what each reset removes. Every case builds its own
 * storage over a memory backend, optionally filled beforehand, and reads both the property and the
 * stored text. Stored values reach the properties through the refresh methods, so cases that start
 * from stored data call one before relying on it. The reset cases also flush the storage and
 * compare the backend, which shows what would survive a restart.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceFiles } from '../platform/device-files';
import { DeviceStorage, MemoryBackend } from '../platform/device-storage';
import { DEFAULT_PROFILE_IMAGE, UserData } from './user-data';

/**
 * `stored` fills the storage and, as a separate copy, the backend behind it. A null
 * `dataDirectory` stands for running outside a device, where pictures have no path.
 */
function setUp(stored: Record<string, string> = {}, dataDirectory: string | null = null) {
  const backend = new MemoryBackend({ ...stored });
  const storage = new DeviceStorage(backend, stored);
  // The providers have to be registered before `UserData` is injected, since the test injector
  // cannot be configured once it has been used.
  TestBed.configureTestingModule({
    providers: [
      { provide: DeviceStorage, useValue: storage },
      { provide: DeviceFiles, useValue: new DeviceFiles(dataDirectory) },
    ],
  });
  return { userData: TestBed.inject(UserData), storage, backend };
}

describe('UserData', () => {
  describe('setters', () => {
    it.each(['name', 'lastname', 'email', 'cellphone', 'invoiceRfc', 'loginType'] as const)(
      'an empty %s leaves the previous value and the stored text unchanged',
      (field) => {
        const { userData, storage } = setUp();
        userData[field] = 'Ana';
        // The storage began empty and a single setter has run, so the first key is the one
        // belonging to this field, whichever field the row names.
        const key = storage.keys()[0];
        userData[field] = '';
        // Empty text and null are both ignored rather than treated as a request to clear. The
        // token and the profile picture below behave differently.
        userData[field] = null;
        expect(userData[field]).toBe('Ana');
        expect(storage.get(key)).toBe('Ana');
      },
    );

    it('numbers from the server are stored as their text', () => {
      const { userData, storage } = setUp();
      userData.age = 34;
      expect(storage.get('_user_age')).toBe('34');
    });

    it.each([[''], [null], [undefined]])('a token set to %j is removed from storage', (value) => {
      const { userData, storage } = setUp({ _session_token: 'abc' });
      // Loads the stored token into the property first, so the assignment that follows has
      // something to clear in both places.
      userData.refreshToken();
      userData.token = value;
      expect(userData.token).toBeNull();
      expect(storage.get('_session_token')).toBeNull();
    });

    // The text 'null' means no picture, just as empty text does. Starting with a stored picture
    // shows that both remove the key instead of leaving the old name behind.
    it.each([
      ['a picture name', 'selfie.jpg', false, 'selfie.jpg'],
      ['the text null', 'null', true, null],
      ['the empty text', '', true, null],
    ])('the profile picture set to %s', (_case, value, isDefault, stored) => {
      const { userData, storage } = setUp({ _profile_img: 'old.jpg' });
      userData.profileImg = value;
      expect(userData.isDefaultProfileImg).toBe(isDefault);
      expect(storage.get('_profile_img')).toBe(stored);
      if (isDefault) expect(userData.profileImg).toBe(DEFAULT_PROFILE_IMAGE);
    });

    it('a picture of the seller is read from the data directory', () => {
      const { userData } = setUp({}, 'file:///data/app/');
      userData.profileImg = 'selfie.jpg';
      expect(userData.profileImg).toBe('file:///data/app/selfie.jpg');
      expect(userData.profileImgName).toBe('selfie.jpg');
    });

    // Only false leaves a marker in the storage. True is expressed by the absence of the key,
    // which is why a fresh storage reloads as true.
    it.each([
      [true, null],
      [false, 'alreadySeen'],
    ])('showMsgDefaultBranchoffice %s stores %j', (value, stored) => {
      const { userData, storage } = setUp();
      userData.showMsgDefaultBranchoffice = value;
      expect(storage.get('_view_msg_defualt_branchoffice')).toBe(stored);
    });

    // A value that is not a list becomes an empty list, so the stored text is '[]' and can still
    // be parsed as a list later.
    it.each([
      [[{ id: 1 }], [{ id: 1 }]],
      [[], []],
      ['nope', []],
    ])('addresses %j are stored as JSON text', (value, expected) => {
      const { userData, storage } = setUp();
      userData.addresses = value;
      expect(userData.addresses).toEqual(expected);
      expect(storage.get('_addresses')).toBe(JSON.stringify(expected));
    });
  });

  describe('reloading', () => {
    it('reads every stored property back, with the defaults for missing keys', () => {
      const { userData } = setUp({
        _session_token: 'tok',
        _user_name: 'Ana',
        _user_email: 'ana@valdora.mx',
        _branchoffice_default_id: '4',
      });
      // Keys absent from the storage get a default by property: empty text for the last name, true
      // for the branch message, the default image for the picture. The branch id stays the text
      // '4' and is not turned into a number.
      userData.refreshAllData();
      expect(userData.token).toBe('tok');
      expect(userData.name).toBe('Ana');
      expect(userData.email).toBe('ana@valdora.mx');
      expect(userData.lastname).toBe('');
      expect(userData.defaultBranchofficeID).toBe('4');
      expect(userData.showMsgDefaultBranchoffice).toBe(true);
      expect(userData.isDefaultProfileImg).toBe(true);
    });

    // The marker is compared exactly, case included; other text counts as not seen yet, so the
    // message shows again.
    it.each([
      ['alreadySeen', false],
      ['alreadyseen', true],
      ['', true],
    ])('showMsgDefaultBranchoffice reloads from %j as %s', (stored, expected) => {
      const { userData } = setUp({ _view_msg_defualt_branchoffice: stored });
      userData.refreshShowMsgDefaultBranchoffice();
      expect(userData.showMsgDefaultBranchoffice).toBe(expected);
    });

    it('a stored picture "null" reloads as the default picture', () => {
      const { userData } = setUp({ _profile_img: 'null' });
      userData.refreshProfileImage();
      expect(userData.isDefaultProfileImg).toBe(true);
      expect(userData.profileImg).toBe(DEFAULT_PROFILE_IMAGE);
    });

    it('the data directory is not available outside a device', () => {
      const { userData } = setUp();
      // Without a data directory even a valid name gives empty text, not a relative path.
      expect(userData.getFilePath('selfie.jpg')).toBe('');
      expect(userData.getFilePath(null)).toBe('');
    });
  });

  describe('resets', () => {
    // Mixes keys that outlive a sign-out with keys that must not. `tqToken` belongs to the
    // organization and `_session_token` to the signed-in user, so the two resets treat them
    // differently.
    const signedIn = {
      tqToken: 'org',
      _session_token: 'tok',
      _user_name: 'Ana',
      _user_email: 'ana@valdora.mx',
      _profile_img: 'selfie.jpg',
      _invoice_rfc: 'GAAA800101AB1',
      _login_type: 'email',
      _branchoffice_default_id: '4',
    };

    it('resetAll clears everything, the organization token included', async () => {
      const { userData, storage, backend } = setUp(signedIn);
      userData.refreshAllData();
      userData.resetAll();
      expect(storage.keys()).toEqual([]);
      expect(userData.token).toBeNull();
      expect(userData.email).toBe('');
      // Storage reads reflect the reset at once, but the backend is compared only after the flush
      // has let pending writes finish.
      await storage.flush();
      expect(backend.data).toEqual({});
    });

    it('sign-out keeps the organization token, the e-mail and a picture of the seller', async () => {
      const { userData, storage, backend } = setUp(signedIn);
      userData.refreshAllData();
      // Held in the object alone, with no stored key expected for it, and still there after the
      // sign-out.
      userData.selectedClient = { id: 7 };
      userData.resetAllLeaveEmail();

      const expected = { tqToken: 'org', _profile_img: 'selfie.jpg', _user_email: 'ana@valdora.mx' };
      // Rebuilding the whole content from the keys makes the test fail on a leftover key as well
      // as on a missing one. Three of the eight signed-in keys remain.
      expect(Object.fromEntries(storage.keys().map((k) => [k, storage.get(k)]))).toEqual(expected);
      await storage.flush();
      expect(backend.data).toEqual(expected);
      expect(userData.token).toBeNull();
      expect(userData.name).toBe('');
      expect(userData.loginType).toBe('');
      // A cleared branch id reads as null, whereas cleared text properties such as the name read
      // as empty text.
      expect(userData.defaultBranchofficeID).toBeNull();
      expect(userData.email).toBe('ana@valdora.mx');
      expect(userData.selectedClient).toEqual({ id: 7 });
    });

    it('sign-out without an organization token does not create its key', () => {
      const { userData, storage } = setUp({ _session_token: 'tok' });
      // The kept values differ when they were never set: the e-mail key is written with empty
      // text, while the organization token and the default picture leave no key.
      userData.refreshAllData();
      userData.resetAllLeaveEmail();
      expect(storage.get('tqToken')).toBeNull();
      expect(storage.get('_user_email')).toBe('');
      expect(storage.get('_profile_img')).toBeNull();
    });
  });
});
