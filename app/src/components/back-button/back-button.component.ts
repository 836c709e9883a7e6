import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

/**
 * Ionic's back button without the Angular wrapper: inside `ion-nav` the element itself pops the
 * screen, and the wrapper's router-based fallback would bring Angular's router into the app's
 * shared code, and with it into the first screen. Attributes (`text`, `aria-label`, `color`) are
 * read by the element.
 */
@Component({
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class BackButtonComponent {}
