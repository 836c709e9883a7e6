import { inject, Injectable } from '@angular/core';
import type { Client } from '../models/agenda';
import { isSuccess, RequestResult, ServerReply } from '../models/results';
import { EventSlot, HttpClientProvider } from './http-client.provider';
import { SettingsProvider } from './settings.provider';
import { UserData } from './user-data';
import { MultipartForm, QueryParams, QueryValue, Utils } from './utils';

/** The number sent as `type` for each way of signing in. */
export const LOGIN_TYPES = {
  email: 1,
  facebook: 2,
  googleplus: 3,
  visitor: 4,
} as const;

export type LoginTypeName = keyof typeof LOGIN_TYPES;

export interface LoginCredentials {
  email: string;
  password?: string;
  facebook_id?: string;
  google_id?: string;
  image_url?: string;
  name?: string;
  last_name?: string;
  gender?: string;
  age?: string | number;
  /** The device's id: the server keeps the seller's sessions per device. */
  uuid?: string;
}

/** The seller's profile as the login reply gives it. */
export interface SellerProfile {
  name?: QueryValue;
  last_name?: QueryValue;
  age?: QueryValue;
  gender?: QueryValue;
  email?: QueryValue;
  business_name?: QueryValue;
  rfc?: QueryValue;
  billing_address?: QueryValue;
  city?: QueryValue;
  state?: QueryValue;
  phone?: QueryValue;
  billing_email?: QueryValue;
  branch_office_id?: QueryValue;
  image?: QueryValue;
  /** Set by the app: how the seller signed in. */
  login_type?: LoginTypeName;
  [field: string]: unknown;
}

export interface LoginReply extends ServerReply {
  token?: string;
  user?: SellerProfile;
}

const OPTIONAL_FIELDS = ['facebook_id', 'google_id', 'image_url', 'name', 'last_name', 'gender', 'age'] as const;

/** Seller authentication: login and logout, the stored session's check, push identifiers, client lists. */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly http = inject(HttpClientProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly userData = inject(UserData);

  readonly loginType = LOGIN_TYPES;

  /** Fired with true on each successful login; the app root registers for push then. */
  readonly dismiss = new EventSlot<boolean>();

  /** Whether the stored session is still valid. A 401 here leaves the session token stored. */
  async checkLogin(): Promise<boolean> {
    const result = await this.http.post(
      `${this.host}/api/v1/sellers/save-profile`,
      new MultipartForm(),
      undefined,
      false,
    );
    return isSuccess(result);
  }

  /**
   * Ends the session on the server, so its token is refused from then on. Completes with whether
   * the server confirmed it; the device is cleared whatever the answer (an expired session answers 401).
   */
  async logout(): Promise<boolean> {
    const result = await this.http.post(`${this.host}/api/v1/sellers/logout`, new MultipartForm(), undefined, false);
    return isSuccess(result);
  }

  async login(type: LoginTypeName, credentials: LoginCredentials): Promise<RequestResult<LoginReply>> {
    const form = new MultipartForm()
      .append('type', LOGIN_TYPES[type])
      .append('email', credentials.email ?? '')
      .appendPresent('password', credentials.password);
    for (const field of OPTIONAL_FIELDS) form.appendPresent(field, credentials[field]);
    form.appendPresent('uuid', credentials.uuid);

    const result = await this.http.post<LoginReply>(`${this.host}/api/v1/sellers/login`, form);
    if (!isSuccess(result)) return result;

    this.dismiss.emit(true);
    result.user = { ...(result.user ?? {}), login_type: type };
    this.setUserData(result.user, result.token);
    return result;
  }

  /**
   * Stores the profile through the session store's setters, where an empty field keeps what was
   * stored. The session token is stored here too, so that the device registration that the
   * sign-in event starts always goes out with it.
   */
  setUserData(user: SellerProfile, token: string | null | undefined): boolean {
    const data = this.userData;
    const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

    if (text(token) !== '') data.token = token;
    data.name = text(user.name);
    data.lastname = text(user.last_name);
    data.age = text(user.age);
    data.gender = text(user.gender);
    data.email = text(user.email);
    data.invoiceBusinessName = text(user.business_name);
    data.invoiceRfc = text(user.rfc);
    data.invoiceBillingAddress = text(user.billing_address);
    data.invoiceCity = text(user.city);
    data.invoiceState = text(user.state);
    data.invoicePhone = text(user.phone);
    data.invoiceBillingEmail = text(user.billing_email);
    const branchOffice = text(user.branch_office_id);
    data.defaultBranchofficeID = branchOffice;
    data.showMsgDefaultBranchoffice = branchOffice === '';
    data.loginType = user.login_type || 'email';

    data.refreshProfileImage();
    const image = text(user.image);
    if (image === '' || image !== data.profileImgName) data.profileImg = null;
    return true;
  }

  /** Ties this device's push identifiers to the signed-in seller; the reply is not examined. */
  async sendPushToken(pushToken: string, uuid: string, pushUserId?: string): Promise<boolean> {
    const form = new MultipartForm()
      .appendPresent('token', pushToken)
      .appendPresent('uuid', uuid)
      .appendPresent('onesignal_user_id', pushUserId);
    await this.http.post(`${this.host}/api/v1/sellers/set-device-token`, form);
    return true;
  }

  /** Clients of the seller; this endpoint answers with a bare list. */
  getUsers(params: QueryParams): Promise<RequestResult<Client[]>> {
    return this.http.get<Client[]>(`${this.host}/api/v1/users${Utils.getStringForURL(params)}`);
  }

  private get host(): string {
    return this.settings.get('tqHost') ?? '';
  }
}
