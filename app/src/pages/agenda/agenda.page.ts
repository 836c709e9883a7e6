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
import { UpdatedAtComponent } from '../../components/updated-at/updated-at.component';
import { InfinitePaging } from '../../components/infinite-paging';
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
import { cachedAtOf } from '../../providers/read-cache.provider';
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

/** `reload`: the week on screen read again, as when the seller comes back to it. */
type LoadKind = 'fresh' | 'refresh' | 'next' | 'reload';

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
    UpdatedAtComponent,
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
  /** The weeks are the pages: a week that has appointments lets the scroll ask for the next one. */
  private readonly paging = new InfinitePaging();
  readonly infiniteEnabled = this.paging.enabled;
  readonly endMessage = this.paging.ended;
  /** Why the week could not be shown, while nothing is listed. */
  readonly failure = signal('');
  /** A "Reintentar" whose load is on its way: the spinner, in place of the failure. */
  protected readonly retrying = signal(false);
  /** When the week shown was read, while it is the one kept from the last connection. */
  readonly readAt = signal<string | undefined>(undefined);
  private zone: Zone | undefined;
  private reference = new Date();
  private lastList: Appointment[] | undefined;
  private lastKind: LoadKind = 'fresh';
  /** Another screen was opened over this one (an appointment's details, the order history). */
  private covered = false;

  protected readonly isSet = isSet;

  ngOnInit(): void {
    void this.initializeView();
  }

  ionViewWillEnter(): void {
    void this.returnToView();
  }

  ionViewWillLeave(): void {
    this.covered = true;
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
    if (!this.zone) {
      this.paging.end(this.paging.restart());
      return;
    }
    this.title.set(`Agenda ${this.zone.name ?? ''}`);
    await this.load('fresh');
  }

  /**
   * Back from a visit, the week shown is read again: an appointment moved or closed meanwhile shows
   * as it is now (a moved one is gone), so the seller does not move it a second time.
   */
  async returnToView(): Promise<void> {
    if (!this.covered) return;
    this.covered = false;
    await this.load('reload');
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
    const previous = this.reference;
    const next = new Date(previous);
    next.setDate(next.getDate() + 7);
    next.setSeconds(0, 0);
    this.reference = next;
    await this.load('next', indicator, previous);
  }

  async openAppointment(appointment: Appointment): Promise<void> {
    // Another appointment is another visit: its tracing must not carry the last one's id.
    if (this.userData.selectedAppointment?.id !== appointment.id) this.userData.currentTracing = undefined;
    this.userData.selectedClient = appointment.user;
    this.userData.selectedAppointment = appointment;
    await this.nav.push('AgendaDetailsPage', { item: appointment, title: this.title(), readAt: this.readAt() });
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

  private async load(kind: LoadKind, indicator?: LoadIndicator, previous = this.reference): Promise<void> {
    const zone = this.zone;
    if (!zone) {
      indicator?.complete();
      return;
    }
    // A fresh load or a pull-down supersedes every load before it, a next week among them.
    const ticket = kind === 'next' ? this.paging.next(indicator) : this.paging.restart();
    const refresher = kind === 'next' ? undefined : indicator;
    const window = weekWindow(this.reference);
    const reply = await this.agendaWS.getAgenda(zone.id, {
      page: PAGE,
      items: PAGE_SIZE,
      start_date: toServerDateTime(window.start),
      end_date: toServerDateTime(window.end),
    });
    if (!this.paging.isCurrent(ticket)) {
      refresher?.complete();
      return;
    }
    if (isSuccess(reply)) {
      this.lastList = Array.isArray(reply.data) ? reply.data : [];
      this.days.set(groupByWeekday(this.lastList, window, toServerDateTime));
      if (kind !== 'reload') this.lastKind = kind;
      this.failure.set('');
      this.readAt.set(cachedAtOf(reply));
      if (this.lastList.length >= PAGE_SIZE) {
        this.paging.firstPageIn(ticket, this.lastList.length, PAGE_SIZE);
      } else {
        // An empty week shows as empty, not as the week before, and ends the scroll here: the
        // seller pulls down to come back to this week.
        this.paging.end(ticket);
      }
      // The end of the list is reached again only once the new week is drawn and shown from its top.
      if (kind === 'next') await this.scrollToTop();
      this.paging.done(ticket);
    } else {
      if (kind === 'next') {
        // The week that did not come is asked for again at the next scroll, not skipped.
        this.reference = previous;
        this.paging.retry(ticket);
      }
      if (reply !== false && !this.days().some((day) => day.appointments.length > 0)) {
        // With nothing listed a failure would leave the screen blank; a shown week stays as it was.
        this.failure.set(messageOf(reply) || AGENDA_FAILED_MESSAGE);
      }
    }
    refresher?.complete();
  }
}
