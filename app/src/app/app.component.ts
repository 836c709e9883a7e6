import { AfterViewInit, ChangeDetectionStrategy, Component, inject, Injector, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import type { ScreenName, ScreenParams } from '../models/screens';
import { DevicePlatform, ForegroundNotification } from '../platform/device';
import { NetworkStatus } from '../platform/network';
import { registerAppWorker } from '../platform/service-worker';
import { AuthProvider } from '../providers/auth.provider';
import { ConnectionProvider } from '../providers/connection.provider';
import { NavProvider } from '../providers/nav.provider';
import { OrganizationProvider } from '../providers/organization.provider';
import { ReadCacheProvider } from '../providers/read-cache.provider';
import { SettingsProvider } from '../providers/settings.provider';
import { UiNoticeProvider } from '../providers/ui-notice.provider';
import { DEFAULT_PROFILE_IMAGE, UserData } from '../providers/user-data';
import { loadAppIcons } from './screens';

export const MENU_ID = 'myMenu';

/** How long the welcome overlay stays at first run before the connection screen slides in. */
export const FIRST_RUN_DELAY_MS = 2000;

/** How long sign out waits for the server to end the session before it clears the device anyway. */
export const SIGN_OUT_WAIT_MS = 5000;

export interface MenuEntry {
  title: string;
  component?: ScreenName;
  icon: string;
  params?: ScreenParams;
  /** An entry with an action runs it instead of opening a screen. */
  function?: (root: AppComponent) => unknown;
  cant?: number;
  active?: boolean;
}

/** The application root: start-up, the side menu, sign out and push registration. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
    IonAvatar,
    IonNav,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements AfterViewInit {
  private readonly settings = inject(SettingsProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly menu = inject(MenuController);
  private readonly notice = inject(UiNoticeProvider);
  private readonly userData = inject(UserData);
  private readonly authWS = inject(AuthProvider);
  private readonly organizationWS = inject(OrganizationProvider);
  private readonly device = inject(DevicePlatform);
  private readonly injector = inject(Injector);
  private readonly nav = viewChild.required(IonNav);
  private readonly readCache = inject(ReadCacheProvider);
  private readonly connection = inject(ConnectionProvider);
  private readonly network = inject(NetworkStatus);

  /** Shown as the bar under every screen. */
  protected readonly offline = this.connection.offline;

  protected readonly theme = this.settings.signalOf('tqTheme', 'primary');
  protected readonly menuId = MENU_ID;
  readonly pages = signal<MenuEntry[]>([]);
  /** Set once a seller is signed in: the side menu is fetched and created then. */
  protected readonly menuReady = signal(false);
  protected readonly seller = signal({ name: '', email: '', picture: DEFAULT_PROFILE_IMAGE });

  ngAfterViewInit(): void {
    this.navProvider.attach(this.nav());
    // In a task of its own: the root's first render and the welcome overlay are each a long
    // block on a phone, and the page answers input between them.
    setTimeout(() => void this.startUp());
  }

  /** Chooses the first screen: Home while the stored session is checked, else the login screen. */
  async startUp(): Promise<void> {
    void this.initializeApp();
    this.authWS.dismiss.subscribe(() => this.signedIn());
    this.pages.set(this.menuEntries());

    await this.notice.presentLoading('Bienvenido...');
    this.userData.refreshEmail();
    this.userData.refreshToken();

    if (this.organizationWS.hasStoredToken()) {
      const check = this.authWS.checkLogin();
      void this.organizationWS.getSettings();
      await this.menu.enable(false, MENU_ID);
      await this.navProvider.setRoot('HomePage');
      // With no network the stored session stays: Home and the screens read their kept data.
      if ((await check) || !this.network.online()) {
        void this.showMenu();
        void this.initPushNotification();
        this.userData.refreshAllData();
        await this.menu.enable(true, MENU_ID);
      } else {
        await this.navProvider.setRoot('LoginPage');
      }
      await this.notice.dismissLoader();
    } else {
      await this.menu.enable(false, MENU_ID);
      await this.navProvider.setRoot('LoginPage');
      // Counted from when the login screen is the root, so the connection screen always lands on it.
      setTimeout(() => void this.showConnection(), FIRST_RUN_DELAY_MS);
    }
    // After the first screen is up, so its files come first and the worker's download after.
    setTimeout(() => void registerAppWorker());
  }

  /** A sign-in on the login screen: the side menu and the push registration. */
  private signedIn(): void {
    void this.showMenu();
    void this.initPushNotification();
  }

  /** Creates the side menu, once its icons are registered (an icon drawn before stays blank). */
  private async showMenu(): Promise<void> {
    await loadAppIcons();
    this.menuReady.set(true);
  }

  /** Platform set-up once the device is ready. */
  async initializeApp(): Promise<void> {
    await this.device.prepareShell();
  }

  async openPage(entry: MenuEntry): Promise<void> {
    void this.menu.close(MENU_ID);
    if (entry.function) {
      await entry.function(this);
      return;
    }
    if (entry.title === 'Pedidos') void this.device.openInAppBrowser(this.settings.get('tqPortalUrl') ?? '');
    if (entry.component) await this.navProvider.setRoot(entry.component, entry.params ?? {});
  }

  /**
   * Ends the session on the server, then clears the device. The device is cleared whatever the
   * server answers, and after SIGN_OUT_WAIT_MS at the latest: a seller is never kept signed in
   * by a slow or missing connection. The push registration stays.
   */
  async logout(): Promise<void> {
    await this.notice.presentLoading('Cerrando sesión...');
    await this.endServerSession();
    await this.readCache.clear();
    this.userData.resetAllLeaveEmail();
    await this.menu.enable(false, MENU_ID);
    await this.notice.dismissLoader();
    await this.navProvider.setRoot('LoginPage');
  }

  /** Registers the device with the push service and ties it to the seller; failures stay silent. */
  async initPushNotification(): Promise<void> {
    if (!this.device.hasPush) return;
    const ids = await this.device.registerPush(
      this.settings.get('pushAppId') ?? '',
      this.settings.get('pushSenderId') ?? '',
      (notification) => void this.showNotification(notification),
    );
    if (!ids) return;
    const uuid = await this.device.deviceUuid();
    await this.authWS.sendPushToken(ids.pushToken, uuid, ids.userId);
  }

  /** The seller's name in the menu header, read each time the menu opens. */
  protected refreshSeller(): void {
    const picture = this.userData.profileImg;
    this.seller.set({
      name: [this.userData.name, this.userData.lastname].filter(Boolean).join(' '),
      email: this.userData.email ?? '',
      picture: picture || DEFAULT_PROFILE_IMAGE,
    });
  }

  private async endServerSession(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGN_OUT_WAIT_MS)));
    await Promise.race([this.authWS.logout(), waited]);
    clearTimeout(timer);
  }

  private async showConnection(): Promise<void> {
    await this.notice.dismissLoader();
    await this.navProvider.push('SelectOrganizationPage');
  }

  private async showNotification({ title, body }: ForegroundNotification): Promise<void> {
    // The alert code is fetched when a notification arrives, not with the first screen.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector
      .get(AlertController)
      .create({ header: title, message: body, buttons: ['Aceptar'] });
    await alert.present();
  }

  private menuEntries(): MenuEntry[] {
    return [
      { title: 'Inicio', component: 'HomePage', icon: 'ico-home' },
      { title: 'Presupuesto de ventas', component: 'SalesBudgetPage', icon: 'ico-servicio' },
      { title: 'Antigüedad de saldos', component: 'HomePage', icon: 'ico-servicio', params: { balances: true } },
      { title: 'Pedidos', component: 'HomePage', icon: 'ico-servicio' },
      { title: 'Pedido rápido', component: 'QuickOrderPage', icon: 'ico-servicio' },
      { title: 'Cerrar sesión', icon: 'log-out', function: (root) => root.logout() },
    ];
  }
}
