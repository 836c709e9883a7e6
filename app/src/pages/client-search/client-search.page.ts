import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SettingsProvider } from '../../providers/settings.provider';
import { clientLine, type Client } from '../../models/agenda';
import { AuthProvider } from '../../providers/auth.provider';
import { NavProvider } from '../../providers/nav.provider';

export const NO_CLIENTS_MESSAGE = 'No se encontraron clientes.';
export const CLIENTS_FAILED_MESSAGE = 'No se pudieron cargar los clientes. Revisa tu conexión e intenta de nuevo.';
export const FOCUS_DELAY_MS = 500;

function isClient(value: unknown): value is Client {
  return !!value && typeof value === 'object' && (value as { id?: unknown }).id !== undefined;
}

/**
 * Picks a client of one zone by text. Every keystroke asks the server again; only the reply of
 * the latest search fills the list, so a slow earlier reply never replaces a later one.
 */
@Component({
  selector: 'page-client-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
  ],
  templateUrl: './client-search.page.html',
  styleUrl: './client-search.page.scss',
})
export class ClientSearchPage implements OnInit {
  private readonly authWS = inject(AuthProvider);
  private readonly nav = inject(NavProvider);
  protected readonly theme = inject(SettingsProvider).signalOf('tqTheme', 'primary');
  private readonly searchbar = viewChild(IonSearchbar);

  /** The zone whose clients are listed. */
  readonly group_id = input<number | string | undefined>();

  readonly searchTerm = signal('');
  /**
   * The text a newly shown search bar starts with. It is not the term itself: writing the term
   * back into the bar at every keystroke could overwrite letters typed in the meantime.
   */
  protected readonly barText = signal('');
  readonly showSearchbar = signal(false);
  readonly clients = signal<Client[] | undefined>(undefined);
  /** Why the list is empty once a search has answered: no match, or no answer at all. */
  readonly emptyMsg = signal('');
  private readonly page = 1;
  private readonly pageCant = 100;
  private sequence = 0;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.focusTimer));
  }

  /** The dialog is created each time it opens. */
  ngOnInit(): void {
    void this.enter();
  }

  enter(): Promise<void> {
    this.openSearchbar();
    return this.search(this.searchTerm());
  }

  /** Replaces the list with the clients matching `term`, unless a later search answers first. */
  async search(term: string): Promise<void> {
    this.searchTerm.set(term);
    const sequence = ++this.sequence;
    this.clients.set(undefined);
    this.emptyMsg.set('');
    const reply = await this.authWS.getUsers({
      page: this.page,
      items: this.pageCant,
      filter: term,
      group_id: this.group_id(),
    });
    if (sequence !== this.sequence) return;
    if (Array.isArray(reply)) {
      const list = reply.filter(isClient);
      this.clients.set(list);
      if (list.length === 0) this.emptyMsg.set(NO_CLIENTS_MESSAGE);
    } else {
      this.clients.set([]);
      if (reply !== false) this.emptyMsg.set(CLIENTS_FAILED_MESSAGE);
    }
  }

  toggleSearchbar(): void {
    if (this.showSearchbar()) this.showSearchbar.set(false);
    else this.openSearchbar();
  }

  choose(client: Client): Promise<void> {
    return this.nav.closeDialog(client);
  }

  close(): Promise<void> {
    return this.nav.closeDialog();
  }

  protected line(client: Client): string {
    return clientLine(client);
  }

  protected onInput(event: Event): void {
    void this.search(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
  }

  private openSearchbar(): void {
    this.barText.set(this.searchTerm());
    this.showSearchbar.set(true);
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => void this.searchbar()?.setFocus(), FOCUS_DELAY_MS);
  }
}
