import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { SettingsProvider } from '../../providers/settings.provider';

/**
 * The row a list screen shows instead of its list while it has nothing to list: a spinner, or the
 * alert icon above the screen's alert text; after a failed load (`retryable`), a "Reintentar"
 * button that asks the screen to load again.
 */
@Component({
  selector: 'status-block',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, IonIcon, IonButton],
  template: `
    <div class="status-block" role="status">
      @if (alertMsg()) {
        <ion-icon name="ico-alert" class="status-block__icon" aria-hidden="true" />
        <p class="status-block__text">{{ alertMsg() }}</p>
        @if (retryable()) {
          <ion-button class="status-block__retry" fill="outline" [color]="theme()" (click)="retry.emit()">
            Reintentar
          </ion-button>
        }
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
  /** Whether the alert tells of a failed load, which the seller can ask for again. */
  readonly retryable = input(false);
  readonly retry = output<void>();
  protected readonly theme = inject(SettingsProvider).signalOf('tqTheme', 'primary');
}
