import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  inject,
  Injector,
  input,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { StatusBlockComponent } from '../../components/status-block/status-block.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SettingsProvider } from '../../providers/settings.provider';
import { AgendaDay, Appointment, groupByWeekday, weekWindow } from '../../models/agenda';
import { isSet } from '../../models/flags';
import { isSuccess, messageOf } from '../../models/results';
import type { Zone } from '../../models/zone';
import { DateFormatPipe } from '../../pipes/date-format.pipe';
import { toServerDateTime } from '../../pipes/server-date';
import { AgendaProvider } from '../../providers/agenda.provider';
import { NavProvider } from '../../providers/nav.provider';
import { UserData } from '../../providers/user-data';

/** Something whose pull-down or endless-scroll animation ends when the load it started is done. */
export interface LoadIndicator {
  complete(): unknown;
}

type LoadKind = 'fresh' | 'refresh' | 'next';

const PAGE = 1;
const PAGE_SIZE = 1;

export const AGENDA_FAILED_MESSAGE = 'No se pudo cargar la agenda. Revisa tu conexión e intenta de nuevo.';

/** A zone's week of appointments, grouped by weekday; the root every visit returns to. */
@Component({
  selector: 'page-agenda',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItemGroup,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    DateFormatPipe,
    StatusBlockComponent,
  ],
  templateUrl: './agenda.page.html',
  styleUrl: './agenda.page.scss',
})
export class AgendaPage implements OnInit {
  private readonly agendaWS = inject(AgendaProvider);
  private readonly userData = inject(UserData);
  private readonly nav = inject(NavProvider);
  protected readonly theme = inject(SettingsProvider).signalOf('tqTheme', 'primary');
  private readonly content = viewChild(IonContent);
  private readonly injector = inject(Injector);

  /** The zone, when Home opens the agenda; the session's zone otherwise. */
  readonly item = input<Zone | undefined>();

  readonly title = signal('Agenda ');
  readonly days = signal<AgendaDay[]>([]);
  readonly infiniteEnabled = signal(false);
  readonly endMessage = signal(true);
  /** Why the week could not be shown, while nothing is listed. */
  readonly failure = signal('');
  /** A "Reintentar" whose load is on its way: the spinner, in place of the failure. */
  protected readonly retrying = signal(false);
  private zone: Zone | undefined;
  private reference = new Date();
  private lastList: Appointment[] | undefined;
  private lastKind: LoadKind = 'fresh';

  protected readonly isSet = isSet;

  ngOnInit(): void {
    void this.initializeView();
  }

  async initializeView(): Promise<void> {
    this.reference = new Date();
    const item = this.item();
    if (item) {
      this.zone = item;
      this.userData.selectedZone = item;
    } else {
      this.zone = this.userData.selectedZone;
    }
    this.days.set([]);
    if (!this.zone) return;
    this.title.set(`Agenda ${this.zone.name ?? ''}`);
    await this.load('fresh');
  }

  /** Pull-down: the current week again. */
  async doRefresh(indicator?: LoadIndicator): Promise<void> {
    this.reference = new Date();
    await this.load('refresh', indicator);
  }

  /** "Reintentar" after a failed load: the week that could not be shown, again. */
  async retry(): Promise<void> {
    this.failure.set('');
    this.retrying.set(true);
    await this.load('fresh');
    this.retrying.set(false);
  }

  /** End of the list reached: the following week replaces this one. */
  async nextWeek(indicator?: LoadIndicator): Promise<void> {
    // A week that came in by scrolling starts at the top; a short one would otherwise reach the
    // end at once and run through the following weeks on its own.
    if (!this.infiniteEnabled() || (this.lastKind === 'next' && (await this.atTop()))) {
      indicator?.complete();
      return;
    }
    const next = new Date(this.reference);
    next.setDate(next.getDate() + 7);
    next.setSeconds(0, 0);
    this.reference = next;
    await this.load('next', indicator);
  }

  async openAppointment(appointment: Appointment): Promise<void> {
    // Another appointment is another visit: its tracing must not carry the last one's id.
    if (this.userData.selectedAppointment?.id !== appointment.id) this.userData.currentTracing = undefined;
    this.userData.selectedClient = appointment.user;
    this.userData.selectedAppointment = appointment;
    await this.nav.push('AgendaDetailsPage', { item: appointment, title: this.title() });
  }

  async openOrders(): Promise<void> {
    if (!this.zone) return;
    await this.nav.push('OrdersPage', { zone: this.zone.id });
  }

  private async atTop(): Promise<boolean> {
    try {
      const scroller = await this.content()?.getScrollElement();
      return !!scroller && scroller.scrollTop <= 0;
    } catch {
      return false;
    }
  }

  private async scrollToTop(): Promise<void> {
    await new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
    try {
      await this.content()?.scrollToTop(0);
    } catch {
      // Nothing to scroll outside a running Ionic page.
    }
  }

  private async load(kind: LoadKind, indicator?: LoadIndicator): Promise<void> {
    const zone = this.zone;
    if (!zone) {
      indicator?.complete();
      return;
    }
    if (kind !== 'next') {
      this.endMessage.set(false);
      this.infiniteEnabled.set(false);
    }
    const window = weekWindow(this.reference);
    const reply = await this.agendaWS.getAgenda(zone.id, {
      page: PAGE,
      items: PAGE_SIZE,
      start_date: toServerDateTime(window.start),
      end_date: toServerDateTime(window.end),
    });
    if (isSuccess(reply)) {
      this.lastList = Array.isArray(reply.data) ? reply.data : [];
      if (this.lastList.length >= PAGE_SIZE) {
        this.infiniteEnabled.set(true);
        this.endMessage.set(false);
      } else {
        // An empty week shows as empty, not as the week before, and ends the scroll here: the
        // seller pulls down to come back to this week.
        this.infiniteEnabled.set(false);
        this.endMessage.set(true);
      }
      this.days.set(groupByWeekday(this.lastList, window, toServerDateTime));
      this.lastKind = kind;
      // The end of the list is reached again only once the new week is drawn and shown from its top.
      this.failure.set('');
      if (kind === 'next') await this.scrollToTop();
    } else if (reply !== false && !this.days().some((day) => day.appointments.length > 0)) {
      // With nothing listed a failure would leave the screen blank; a shown week stays as it was.
      this.failure.set(messageOf(reply) || AGENDA_FAILED_MESSAGE);
    }
    indicator?.complete();
  }
}
