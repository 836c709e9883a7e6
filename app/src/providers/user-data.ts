/*
 * Keeps the signed-in profile in memory and mirrors it to device storage under fixed keys. The
 * profile setters turn their value into text, then update memory and storage in the same call; the
 * getters answer from memory alone, so nothing stored shows after a start until a refresh method
 * has copied it in. `refreshAllData` runs those copies together, and both reset methods end with
 * it so that memory follows the cleared storage. The current selections are plain fields that no
 * method here changes.
 */
import { inject, Injectable } from '@angular/core';
import type { Appointment, Client } from '../models/agenda';
import type { Tracing } from '../models/tracing';
import type { Zone } from '../models/zone';
import { DeviceFiles } from '../platform/device-files';
import { DeviceStorage } from '../platform/device-storage';
import { ORGANIZATION_TOKEN_KEY } from './settings.provider';

/**
 * A path used as it stands, without the data directory in front. Clearing the picture does not
 * store it: the missing key stands for the default.
 */
export const DEFAULT_PROFILE_IMAGE = 'assets/img/person.png';
/**
 * Stored while the branch office message is switched off. A missing key, or other content, reads
 * as "show the message".
 */
const MSG_ALREADY_SEEN = 'alreadySeen';

/** Storage keys of the profile texts that share one rule: an empty value is ignored. */
const TEXT_KEYS = {
  name: '_user_name',
  lastname: '_user_lastname',
  age: '_user_age',
  gender: '_user_gender',
  email: '_user_email',
  phone: '_user_phone',
  cellphone: '_user_cell_phone',
  invoiceBusinessName: '_invoice_business_name',
  invoiceRfc: '_invoice_rfc',
  invoiceBillingAddress: '_invoice_billing_address',
  invoiceCity: '_invoice_city',
  invoiceState: '_invoice_state',
  invoicePhone: '_invoice_phone',
  invoiceBillingEmail: '_invoice_billing_email',
  loginType: '_login_type',
} as const;

/**
 * Follows the entries of `TEXT_KEYS`, so a new entry is accepted by the three private text methods
 * at once. Its accessors, its refresh method and the call in `refreshAllData` still have to be
 * added by hand.
 */
type TextField = keyof typeof TEXT_KEYS;
/**
 * What the setters take. Numbers become text on the way in, so an age set as 30 reads back as
 * "30".
 */
type StorableValue = string | number | null | undefined;

/**
 * Values already on a device are found by these exact texts. Changing one leaves the old value
 * under the old key, where the refresh methods no longer look.
 */
const KEY_TOKEN = '_session_token';
const KEY_PROFILE_IMG = '_profile_img';
const KEY_BRANCHOFFICE = '_branchoffice_default_id';
const KEY_MSG_BRANCHOFFICE = '_view_msg_defualt_branchoffice';
const KEY_ADDRESSES = '_addresses';

/**
 * Only null and undefined become the empty text. The number 0 becomes "0", which the setters treat
 * as a real value.
 */
function textOf(value: StorableValue): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Who is signed in and what the seller is working on. The profile is mirrored in local storage;
 * the current selections live in memory only and survive sign out.
 */
@Injectable({ providedIn: 'root' })
export class UserData {
  private readonly storage = inject(DeviceStorage);
  private readonly files = inject(DeviceFiles);

  /**
   * Starts without entries: undefined means neither loaded nor assigned yet, while the empty text
   * means loaded with nothing stored.
   */
  private texts: Record<TextField, string | undefined> = {} as Record<TextField, string | undefined>;
  /**
   * Undefined until the first refresh or assignment, then null when there is no token.
   */
  private tokenValue: string | null | undefined;
  private profileImgValue = DEFAULT_PROFILE_IMAGE;
  private branchofficeValue: string | null | undefined;
  private showMsgValue = true;
  private addressesValue: unknown[] | undefined;

  /**
   * Has to change together with `profileImgValue`: it decides whether that value is a bundled path
   * or a file name to look up in the data directory.
   */
  isDefaultProfileImg = true;

  selectedZone: Zone | undefined;
  selectedClient: Client | undefined;
  selectedAppointment: Appointment | undefined;
  currentTracing: Tracing | undefined;

  // --- session token ---------------------------------------------------------------------------
  get token(): string | null | undefined {
    return this.tokenValue;
  }
  set token(value: StorableValue) {
    const text = textOf(value);
    // Unlike the profile texts, an empty token is not ignored: it clears the token in memory and
    // in storage.
    if (text !== '') {
      this.tokenValue = text;
      this.storage.set(KEY_TOKEN, text);
    } else {
      this.tokenValue = null;
      this.storage.remove(KEY_TOKEN);
    }
  }

  // --- profile picture -------------------------------------------------------------------------
  get profileImg(): string {
    // With a data directory of "data/" and a picture "me.jpg" this gives "data/me.jpg"; the
    // default image is returned unchanged.
    return this.isDefaultProfileImg ? this.profileImgValue : this.getFilePath(this.profileImgValue);
  }
  set profileImg(value: StorableValue) {
    const text = textOf(value);
    // The text "null" counts as no picture, just as in `refreshProfileImage`. The two checks must
    // agree, or a picture would change on the next reload.
    if (text !== '' && text !== 'null') {
      this.profileImgValue = text;
      this.isDefaultProfileImg = false;
      this.storage.set(KEY_PROFILE_IMG, text);
    } else {
      this.profileImgValue = DEFAULT_PROFILE_IMAGE;
      this.isDefaultProfileImg = true;
      this.storage.remove(KEY_PROFILE_IMG);
    }
  }
  /**
   * The value as stored, without the data directory; for the default image this is its whole path.
   */
  get profileImgName(): string {
    return this.profileImgValue;
  }

  // --- profile texts ---------------------------------------------------------------------------
  get name(): string | undefined {
    return this.readText('name');
  }
  set name(v: StorableValue) {
    this.writeText('name', v);
  }
  get lastname(): string | undefined {
    return this.readText('lastname');
  }
  set lastname(v: StorableValue) {
    this.writeText('lastname', v);
  }
  get age(): string | undefined {
    return this.readText('age');
  }
  set age(v: StorableValue) {
    this.writeText('age', v);
  }
  get gender(): string | undefined {
    return this.readText('gender');
  }
  set gender(v: StorableValue) {
    this.writeText('gender', v);
  }
  get email(): string | undefined {
    return this.readText('email');
  }
  set email(v: StorableValue) {
    this.writeText('email', v);
  }
  get phone(): string | undefined {
    return this.readText('phone');
  }
  set phone(v: StorableValue) {
    this.writeText('phone', v);
  }
  get cellphone(): string | undefined {
    return this.readText('cellphone');
  }
  set cellphone(v: StorableValue) {
    this.writeText('cellphone', v);
  }
  get invoiceBusinessName(): string | undefined {
    return this.readText('invoiceBusinessName');
  }
  set invoiceBusinessName(v: StorableValue) {
    this.writeText('invoiceBusinessName', v);
  }
  get invoiceRfc(): string | undefined {
    return this.readText('invoiceRfc');
  }
  set invoiceRfc(v: StorableValue) {
    this.writeText('invoiceRfc', v);
  }
  get invoiceBillingAddress(): string | undefined {
    return this.readText('invoiceBillingAddress');
  }
  set invoiceBillingAddress(v: StorableValue) {
    this.writeText('invoiceBillingAddress', v);
  }
  get invoiceCity(): string | undefined {
    return this.readText('invoiceCity');
  }
  set invoiceCity(v: StorableValue) {
    this.writeText('invoiceCity', v);
  }
  get invoiceState(): string | undefined {
    return this.readText('invoiceState');
  }
  set invoiceState(v: StorableValue) {
    this.writeText('invoiceState', v);
  }
  get invoicePhone(): string | undefined {
    return this.readText('invoicePhone');
  }
  set invoicePhone(v: StorableValue) {
    this.writeText('invoicePhone', v);
  }
  get invoiceBillingEmail(): string | undefined {
    return this.readText('invoiceBillingEmail');
  }
  set invoiceBillingEmail(v: StorableValue) {
    this.writeText('invoiceBillingEmail', v);
  }
  get loginType(): string | undefined {
    return this.readText('loginType');
  }
  set loginType(v: StorableValue) {
    this.writeText('loginType', v);
  }

  // --- branch office ---------------------------------------------------------------------------
  get defaultBranchofficeID(): string | null | undefined {
    return this.branchofficeValue;
  }
  set defaultBranchofficeID(value: StorableValue) {
    const text = textOf(value);
    // An empty value keeps the branch office already chosen, so assignment cannot clear it;
    // clearing storage and refreshing does.
    if (text === '') return;
    this.branchofficeValue = text;
    this.storage.set(KEY_BRANCHOFFICE, text);
  }

  get showMsgDefaultBranchoffice(): boolean {
    return this.showMsgValue;
  }
  set showMsgDefaultBranchoffice(value: boolean) {
    this.showMsgValue = value;
    // Only "do not show" is stored. The default needs no key, so the message is on again once
    // storage has been cleared.
    if (value) this.storage.remove(KEY_MSG_BRANCHOFFICE);
    else this.storage.set(KEY_MSG_BRANCHOFFICE, MSG_ALREADY_SEEN);
  }

  // --- addresses (stored, never reloaded) ------------------------------------------------------
  get addresses(): unknown[] | undefined {
    return this.addressesValue;
  }
  set addresses(value: unknown) {
    // Anything but a filled array becomes a new empty one, stored as "[]". A filled array is kept
    // by reference, so changing it later shows in the getter but reaches storage only through
    // another assignment.
    this.addressesValue = Array.isArray(value) && value.length > 0 ? value : [];
    this.storage.set(KEY_ADDRESSES, JSON.stringify(this.addressesValue));
  }

  // --- reload operations -----------------------------------------------------------------------
  refreshToken(): void {
    // `||` rather than `??`, so that a stored empty text also reads as no token.
    this.tokenValue = this.storage.get(KEY_TOKEN) || null;
  }
  /**
   * Applies the setter's rule to the stored name, but writes nothing back to storage.
   */
  refreshProfileImage(): void {
    const stored = this.storage.get(KEY_PROFILE_IMG);
    if (stored && stored !== 'null') {
      this.profileImgValue = stored;
      this.isDefaultProfileImg = false;
    } else {
      this.profileImgValue = DEFAULT_PROFILE_IMAGE;
      this.isDefaultProfileImg = true;
    }
  }
  refreshName() {
    this.reloadText('name');
  }
  refreshLastname() {
    this.reloadText('lastname');
  }
  refreshAge() {
    this.reloadText('age');
  }
  refreshGender() {
    this.reloadText('gender');
  }
  refreshEmail() {
    this.reloadText('email');
  }
  refreshPhone() {
    this.reloadText('phone');
  }
  refreshCellPhone() {
    this.reloadText('cellphone');
  }
  refreshShowMsgDefaultBranchoffice(): void {
    this.showMsgValue = this.storage.get(KEY_MSG_BRANCHOFFICE) !== MSG_ALREADY_SEEN;
  }
  refreshGetDefaultBranchofficeID(): void {
    // A missing or empty stored value gives null, replacing whatever memory held.
    this.branchofficeValue = this.storage.get(KEY_BRANCHOFFICE) || null;
  }
  refreshInvoiceBusinessName() {
    this.reloadText('invoiceBusinessName');
  }
  refreshInvoiceRfc() {
    this.reloadText('invoiceRfc');
  }
  refreshInvoiceBillingAddress() {
    this.reloadText('invoiceBillingAddress');
  }
  refreshInvoiceCity() {
    this.reloadText('invoiceCity');
  }
  refreshInvoiceState() {
    this.reloadText('invoiceState');
  }
  refreshInvoicePhone() {
    this.reloadText('invoicePhone');
  }
  refreshInvoiceBillingEmail() {
    this.reloadText('invoiceBillingEmail');
  }
  refreshLoginType() {
    this.reloadText('loginType');
  }

  /**
   * Each call reads a key of its own, so their order does not matter. A stored field left out of
   * this list would stay unloaded after a start and keep its old value after a reset.
   */
  refreshAllData(): void {
    this.refreshToken();
    this.refreshProfileImage();
    this.refreshName();
    this.refreshLastname();
    this.refreshAge();
    this.refreshGender();
    this.refreshEmail();
    this.refreshPhone();
    this.refreshCellPhone();
    this.refreshShowMsgDefaultBranchoffice();
    this.refreshGetDefaultBranchofficeID();
    this.refreshInvoiceBusinessName();
    this.refreshInvoiceRfc();
    this.refreshInvoiceBillingAddress();
    this.refreshInvoiceCity();
    this.refreshInvoiceState();
    this.refreshInvoicePhone();
    this.refreshInvoiceBillingEmail();
    this.refreshLoginType();
  }

  /** Clears all of local storage, the organization token included. */
  resetAll(): void {
    // Storage goes first, so the refresh finds nothing: the token becomes null, the texts empty
    // and the picture the default.
    this.storage.clear();
    this.refreshAllData();
  }

  /** Sign-out reset: keeps the organization token, the e-mail and a picture of the seller's own. */
  resetAllLeaveEmail(): void {
    // These three have to be read before storage is cleared. The picture and the e-mail come from
    // memory, so a refresh or an assignment must have filled them; the organization token has no
    // field here and comes from storage.
    const pictureName = this.isDefaultProfileImg ? null : this.profileImgValue;
    const email = this.email;
    const organizationToken = this.storage.get(ORGANIZATION_TOKEN_KEY);

    this.storage.clear();

    // The kept values go back before the refresh, which would otherwise empty them in memory too.
    if (organizationToken) this.storage.set(ORGANIZATION_TOKEN_KEY, organizationToken);
    if (pictureName) this.storage.set(KEY_PROFILE_IMG, pictureName);
    // Written directly, since the setter would skip an empty text; the refresh below brings the
    // value into memory.
    this.storage.set(TEXT_KEYS.email, email ?? '');

    this.refreshAllData();
  }

  /**
   * Gives the empty text when there is no name or no data directory. The two are joined without a
   * separator, so the directory has to end in one.
   */
  getFilePath(name: string | null | undefined): string {
    const directory = this.files.dataDirectory;
    if (name === null || name === undefined || !directory) return '';
    return directory + name;
  }

  private readText(field: TextField): string | undefined {
    return this.texts[field];
  }

  private writeText(field: TextField, value: StorableValue): void {
    const text = textOf(value);
    // Leaves before either write, so memory and storage keep the same earlier text.
    if (text === '') return;
    this.texts[field] = text;
    this.storage.set(TEXT_KEYS[field], text);
  }

  private reloadText(field: TextField): void {
    // Assigns directly instead of through `writeText`, which ignores empty texts and would leave
    // the old value standing after storage was cleared.
    this.texts[field] = this.storage.get(TEXT_KEYS[field]) ?? '';
  }
}
