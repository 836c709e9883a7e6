/*
 * Loads the zones into signals when the page starts, on a pull to refresh and on a retry, then
 * hands the tapped zone on. A successful load replaces the list and its read time; a failed one
 * sets the message and leaves the earlier list in place. Selecting a zone records it in the shared
 * `UserData` before navigating, and the `balances` input decides which page follows and whether
 * Home stays beneath it.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { StatusBlockComponent } from '../../components/status-block/status-block.component';
import { UpdatedAtComponent } from '../../components/updated-at/updated-at.component';
import type { Refresher } from '../../models/refresher';
import { isSuccess, messageOf } from '../../models/results';
import type { Zone } from '../../models/zone';
import { NavProvider } from '../../providers/nav.provider';
import { cachedAtOf } from '../../providers/read-cache.provider';
import { SettingsProvider } from '../../providers/settings.provider';
import { UserData } from '../../providers/user-data';
import { ZoneProvider } from '../../providers/zone.provider';

/**
 * The seller's zones. Tapping one opens its agenda; in balances mode (menu "Antigüedad de
 * saldos") it opens the zone's balances instead.
 */
const ZONES_FAILED = 'No se pudieron cargar las zonas.';

@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    StatusBlockComponent,
    UpdatedAtComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  private readonly zoneWS = inject(ZoneProvider);
  private readonly userData = inject(UserData);
  private readonly nav = inject(NavProvider);
  protected readonly theme = inject(SettingsProvider).signalOf('tqTheme', 'primary');

  /**
   * `booleanAttribute` lets the input be given as text as well: a bare attribute ('') counts as
   * true, 'false' as false.
   */
  readonly balances = input(false, { transform: booleanAttribute });

  /**
   * Stays undefined until a load succeeds, which keeps "not loaded yet" distinct from an empty
   * list.
   */
  readonly zones = signal<Zone[] | undefined>(undefined);
  readonly alertMsg = signal('');
  /** Whether the alert tells of a failed load, so the status block offers "Reintentar". */
  readonly loadFailed = signal(false);
  /** When the zones shown were read, while they are the ones kept from the last connection. */
  readonly readAt = signal<string | undefined>(undefined);
  readonly selected = signal<Zone['id'] | undefined>(undefined);
  private page = 1;
  private readonly pageCant = 100;

  ngOnInit(): void {
    void this.loadZones();
  }

  /**
   * Overlapping calls are not ordered: the one whose reply completes last sets the list. A failure
   * does not touch `zones`, so rows already on screen remain under the message.
   */
  async loadZones(refresher?: Refresher): Promise<void> {
    this.page = 1;
    this.alertMsg.set('');
    this.loadFailed.set(false);
    const result = await this.zoneWS.getZones({ page: this.page, items: this.pageCant });
    if (isSuccess(result)) {
      // A success whose `groups` is not an array counts as no zones, so the signal holds a list
      // from here on.
      this.zones.set(Array.isArray(result.groups) ? result.groups : []);
      this.readAt.set(cachedAtOf(result));
    } else {
      // A failure without a message, such as the plain `false` of a 401, gets the fixed text.
      this.alertMsg.set(messageOf(result) || ZONES_FAILED);
      this.loadFailed.set(true);
    }
    // Runs after both outcomes, so the pull indicator closes on failure as well. The first load
    // passes no refresher.
    refresher?.complete();
  }

  protected refresh(event: Event): void {
    // The event's target is the refresher element itself, whose `complete` ends the gesture; the
    // DOM type does not know that method, hence the double cast.
    void this.loadZones(event.target as unknown as Refresher);
  }

  async selectZone(zone: Zone): Promise<void> {
    this.selected.set(zone.id);
    // Stored before navigating, because the balances page is opened without parameters and gets no
    // zone from this call.
    this.userData.selectedZone = zone;
    // `setRoot` drops Home from the stack, while `push` keeps it below the agenda for the way
    // back.
    if (this.balances()) await this.nav.setRoot('ZoneBalancesPage');
    else await this.nav.push('AgendaPage', { item: zone });
  }
}
