import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { SettingsProvider } from '../../providers/settings.provider';

/**
 * The row a list screen shows instead of its list while it has nothing to list: a spinner, or the
 * alert icon above the screen's alert text.
 */
@Component({
  selector: 'status-block',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, IonIcon],
  template: `
    <div class="status-block" role="status">
      @if (alertMsg()) {
        <ion-icon name="ico-alert" class="status-block__icon" aria-hidden="true" />
        <p class="status-block__text">{{ alertMsg() }}</p>
      } @else {
        <ion-spinner name="crescent" [color]="theme()" aria-label="Cargando" />
      }
    </div>
  `,
  styles: `
    .status-block__icon {
      font-size: 48px;
      color: var(--ion-color-medium);
    }
    .status-block__text {
      margin: 0;
      font-size: 1rem;
    }
  `,
})
export class StatusBlockComponent {
  readonly alertMsg = input<string | null | undefined>('');
  protected readonly theme = inject(SettingsProvider).signalOf('tqTheme', 'primary');
}
