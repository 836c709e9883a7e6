/*
 * Loads the contacts when the page starts and turns the reply into signals that the template
 * reads. A load ends in one of three ways: contacts to show, a message that there is nothing, or a
 * failure message with a retry on offer. A call passes through a confirmation first, and the
 * number is reduced to digits just before it reaches the device. The strip of slides and the page
 * dots share `current`, which both scrolling and jumping to a slide update.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SettingsProvider } from '../../providers/settings.provider';
import { StatusBlockComponent } from '../../components/status-block/status-block.component';
import { UpdatedAtComponent } from '../../components/updated-at/updated-at.component';
import { Contact, dialDigits, phoneLine } from '../../models/contact';
import { isSuccess, messageOf } from '../../models/results';
import { DevicePlatform } from '../../platform/device';
import { ContactProvider } from '../../providers/contact.provider';
import { cachedAtOf } from '../../providers/read-cache.provider';

/** The selected client's contact people, one per slide, each phone a tap away from a call. */
const CONTACTS_FAILED = 'No se pudieron cargar los contactos.';

@Component({
  selector: 'page-contacts',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
    StatusBlockComponent,
    UpdatedAtComponent,
  ],
  templateUrl: './contacts.page.html',
  styleUrl: './contacts.page.scss',
})
export class ContactsPage implements OnInit {
  private readonly contactWS = inject(ContactProvider);
  private readonly alerts = inject(AlertController);
  private readonly device = inject(DevicePlatform);
  protected readonly theme = inject(SettingsProvider).signalOf('tqTheme', 'primary');

  readonly contacts = signal<Contact[]>([]);
  /**
   * Empty means there is nothing to tell.
   */
  readonly alertMsg = signal('');
  /** Whether the alert tells of a failed load, so the status block offers "Reintentar". */
  readonly loadFailed = signal(false);
  /** When the contacts shown were read, while they are the ones kept from the last connection. */
  readonly readAt = signal<string | undefined>(undefined);
  /** The slide in view, for the page dots. */
  protected readonly current = signal(0);
  /**
   * Templates reach class members, not imports, so the function is exposed here.
   */
  protected readonly phoneLine = phoneLine;

  ngOnInit(): void {
    void this.loadContacts();
  }

  /**
   * Also serves as the retry. The message and the failure flag are cleared before the request, so
   * an old error does not stay up while the new answer is awaited.
   */
  async loadContacts(): Promise<void> {
    this.alertMsg.set('');
    this.loadFailed.set(false);
    const reply = await this.contactWS.getContacts();
    if (!isSuccess(reply)) {
      // Some failures carry no text of their own, and the fixed message stands in for them.
      this.alertMsg.set(messageOf(reply) || CONTACTS_FAILED);
      this.loadFailed.set(true);
    } else if (Array.isArray(reply.data) && reply.data.length > 0) {
      this.contacts.set(reply.data);
      // Set together with the contacts, so the time belongs to the list on screen.
      this.readAt.set(cachedAtOf(reply));
    } else this.alertMsg.set('¡No hay información!');
  }

  /** Asks before calling; the dialer gets the digits only. */
  async callNumber(phone: string | undefined): Promise<void> {
    // Nothing is dialed here; the call hangs on the handler of "Aceptar", and a missing number is
    // shown as empty text.
    const alert = await this.alerts.create({
      header: 'Hacer llamada',
      message: `¿Deseas llamar al número ${phone ?? ''}?`,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Aceptar', handler: () => this.dial(phone) },
      ],
    });
    await alert.present();
  }

  dial(phone: string | undefined): void {
    // '(81) 8345-1200' becomes '8183451200'. With no digits left there is nothing to call, and the
    // tap ends quietly.
    const digits = dialDigits(phone);
    if (digits) this.device.call(digits);
  }

  protected onSlidesScroll(strip: HTMLElement): void {
    // A strip that is not laid out yet has width 0, and 0 / 0 would put NaN into `current`;
    // dividing by 1 avoids that.
    const width = strip.clientWidth || 1;
    // Rounds to the nearer slide, so the dot changes halfway: at width 400, a scroll of 190 gives
    // 0 and one of 250 gives 1.
    this.current.set(Math.round(strip.scrollLeft / width));
  }

  protected showSlide(strip: HTMLElement, index: number): void {
    // Slides are as wide as the strip, so index 2 at width 400 scrolls to 800. `current` is set at
    // once, ahead of the animation.
    strip.scrollTo({ left: index * strip.clientWidth, behavior: 'smooth' });
    this.current.set(index);
  }
}
