import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { NavProvider } from '../../providers/nav.provider';

/**
 * Stands in for a screen that is not part of this build yet. Pushed over another screen it offers
 * the way back; as the root, the menu.
 */
@Component({
  selector: 'page-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonMenuButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (pushed()) {
            <ion-button aria-label="Regresar" (click)="goBack()">
              <ion-icon slot="icon-only" name="ico-back" aria-hidden="true" />
            </ion-button>
          } @else {
            <ion-menu-button aria-label="Abrir menú" />
          }
        </ion-buttons>
        <ion-title>Próximamente</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>Esta sección estará disponible pronto.</p>
    </ion-content>
  `,
})
export class PlaceholderPage {
  private readonly nav = inject(NavProvider);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly pushed = signal(false);

  ionViewWillEnter(): void {
    this.readStack();
  }

  /**
   * The stack marks a screen that has one under it before it enters; a new root is not marked,
   * even while the screen it replaces is still leaving.
   */
  readStack(): void {
    this.pushed.set(this.host.nativeElement.classList.contains('can-go-back'));
  }

  goBack(): Promise<void> {
    return this.nav.pop();
  }
}
