import { afterNextRender, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { MenuController } from '@ionic/angular/menu-controller';
import { isSuccess, messageOf, statusOf } from '../../models/results';
import { DevicePlatform } from '../../platform/device';
import { AuthProvider } from '../../providers/auth.provider';
import { NavProvider } from '../../providers/nav.provider';
import { SettingsProvider } from '../../providers/settings.provider';
import { UiNoticeProvider } from '../../providers/ui-notice.provider';
import { UserData } from '../../providers/user-data';

/**
 * The e-mail form: a local part of dot-joined runs without blanks or special characters (or a
 * quoted text), "@", and a domain that is a bracketed IPv4 address or dot-ended labels followed by
 * at least two letters.
 */
export const EMAIL_FORM =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function emailError(value: string): string {
  if (value === '') return 'Correo requerido.';
  if (value.length <= 5 || !EMAIL_FORM.test(value)) return 'Correo inválido.';
  return '';
}

export function passwordError(value: string): string {
  if (value === '') return 'Contraseña requerida.';
  if (value.length < 5) return 'Mínimo 5 caracteres.';
  return '';
}

/** The parts of the login form drawn one after another: e-mail, password, button. */
const FORM_STEPS = 3;

/** Sign-in with e-mail and password. The error lines only inform: the server judges the credentials. */
@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonButton],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly settings = inject(SettingsProvider);
  private readonly userData = inject(UserData);
  private readonly authWS = inject(AuthProvider);
  private readonly nav = inject(NavProvider);
  private readonly notice = inject(UiNoticeProvider);
  private readonly menu = inject(MenuController);
  private readonly device = inject(DevicePlatform);

  /** The organization's logo replaces the default once its settings arrive. */
  protected readonly logo = this.settings.signalOf('tqImagenLogin', '');
  readonly email = signal(this.userData.email ?? '');
  readonly password = signal('');
  readonly emailError = signal('');
  readonly passwordError = signal('');
  /**
   * How much of the form is drawn: the e-mail field, then the password, then the button, each in a
   * task of its own after the logo. Each field is a long block to draw on a phone; drawn apart, the
   * page answers input between them.
   */
  protected readonly formStep = signal(0);
  private signingIn = false;

  constructor() {
    afterNextRender(() => void this.showForm());
  }

  private async showForm(): Promise<void> {
    for (let step = 1; step <= FORM_STEPS; step++) {
      await new Promise((resolve) => setTimeout(resolve));
      this.formStep.set(step);
    }
  }

  setEmail(value: string | null | undefined): void {
    this.email.set(value ?? '');
    this.validateEmail();
  }

  setPassword(value: string | null | undefined): void {
    this.password.set(value ?? '');
    this.validatePassword();
  }

  validateEmail(): void {
    this.emailError.set(emailError(this.email()));
  }

  validatePassword(): void {
    this.passwordError.set(passwordError(this.password()));
  }

  protected submit(event?: Event): void {
    event?.preventDefault();
    void this.signIn();
  }

  /** Back to the connection screen, for a device that is connected to another company. */
  changeOrganization(): Promise<void> {
    return this.nav.push('SelectOrganizationPage');
  }

  async signIn(): Promise<void> {
    // The overlay covers the form, but a key press can still reach it while the overlay comes up.
    if (this.signingIn) return;
    this.signingIn = true;
    void this.device.hideKeyboard();
    try {
      await this.notice.presentLoading('Iniciando sesión...');
      const uuid = await this.device.deviceUuid();
      const result = await this.authWS.login('email', { email: this.email(), password: this.password(), uuid });
      if (isSuccess(result)) {
        this.userData.token = result.token;
        await this.menu.enable(true, 'myMenu');
        await this.nav.setRoot('HomePage');
      } else if (statusOf(result) === 'error') {
        void this.notice.toastAlert(messageOf(result));
      }
    } finally {
      // The form answers again as soon as the result is in, not once the overlay has faded out.
      this.signingIn = false;
      await this.notice.dismissLoader();
    }
  }
}
