import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/** Stands in for a screen that is not part of this build yet. */
@Component({
  selector: 'page-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonMenuButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar [color]="'primary'">
        <ion-buttons slot="start"><ion-menu-button aria-label="Menú" /></ion-buttons>
        <ion-title>VALDORA</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>Esta sección estará disponible pronto.</p>
    </ion-content>
  `,
})
export class PlaceholderPage {}
