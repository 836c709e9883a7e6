import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  inject,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { isSuccess, messageOf, statusOf } from '../../models/results';
import { NavProvider } from '../../providers/nav.provider';
import { OrganizationProvider, organizationTokenOf } from '../../providers/organization.provider';
import { SettingsProvider } from '../../providers/settings.provider';
import { UiNoticeProvider } from '../../providers/ui-notice.provider';

/** The overlay never blocks the screen longer than this, whatever the connection does. */
export const CONNECTION_GUARD_MS = 10_000;

/**
 * Connects the device to the seller's company by its RFC. Pushed over the login screen at first
 * run; it closes only once a connection succeeded, so a failure stays readable on the error line.
 */
@Component({
  selector: 'page-select-organization',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonInput],
  templateUrl: './select-organization.page.html',
  styleUrl: './select-organization.page.scss',
})
export class SelectOrganizationPage implements OnDestroy {
  private readonly settings = inject(SettingsProvider);
  private readonly organizationWS = inject(OrganizationProvider);
  private readonly notice = inject(UiNoticeProvider);
  private readonly nav = inject(NavProvider);
  private readonly rfcInput = viewChild(IonInput);

  protected readonly imgLogo = this.settings.signalOf('tqImagenLogo', '');
  readonly code = signal('');
  readonly error = signal('');
  readonly connecting = signal(false);
  /** Set in the task after the first render: the header and the form are each a long block to draw on a phone. */
  protected readonly formShown = signal(false);
  private guard: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor() {
    afterNextRender(() => void this.showForm());
  }

  ionViewDidEnter(): void {
    void this.focusRfc();
  }

  private async showForm(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve));
    this.formShown.set(true);
  }

  ngOnDestroy(): void {
    this.clearGuard();
  }

  setCode(value: string | null | undefined): void {
    this.code.set(value ?? '');
  }

  async connect(): Promise<void> {
    if (this.connecting()) return;
    this.error.set('');
    const rfc = this.code();
    if (rfc === '') {
      this.error.set('Ingresa tu RFC');
      return;
    }

    this.connecting.set(true);
    await this.notice.presentLoading('Verificando');
    this.guard = setTimeout(() => {
      this.guard = undefined;
      void this.notice.dismissLoader();
    }, CONNECTION_GUARD_MS);

    let connected = false;
    try {
      const result = await this.organizationWS.getTqToken(rfc);
      const token = isSuccess(result) ? organizationTokenOf(result) : undefined;
      if (token) {
        this.organizationWS.storeToken(token);
        await this.organizationWS.getSettings();
        connected = true;
      } else if (statusOf(result) === 'error') {
        this.error.set(messageOf(result));
      }
    } finally {
      // A guard that already fired took its overlay down; one still pending must not outlive
      // this connection and take down a later screen's overlay.
      this.connecting.set(false);
      if (this.guard !== undefined) {
        this.clearGuard();
        await this.notice.dismissLoader();
      }
    }
    if (connected) await this.close();
  }

  /** Uncovers the login screen. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.nav.pop();
  }

  private async focusRfc(): Promise<void> {
    await this.rfcInput()?.setFocus();
  }

  private clearGuard(): void {
    if (this.guard !== undefined) clearTimeout(this.guard);
    this.guard = undefined;
  }
}
