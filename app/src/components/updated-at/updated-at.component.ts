import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import dayjs from 'dayjs/esm';
import 'dayjs/esm/locale/es';

/** "2 de enero, 10:15 a. m.": the day, the month's name and the time on the 12-hour clock. */
export function formatReadAt(readAt: string | Date): string {
  const date = dayjs(readAt).locale('es');
  return `${date.format('D [de] MMMM, h:mm')} ${date.hour() < 12 ? 'a. m.' : 'p. m.'}`;
}

/** The line a screen shows above data kept from the last connection: when it was read. */
@Component({
  selector: 'updated-at',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (text()) {
      <p class="updated-at">Actualizado: {{ text() }}</p>
    }
  `,
  styles: `
    .updated-at {
      margin: 0;
      padding: 4px 16px;
      font-size: 0.8125rem;
      color: var(--ion-color-medium-shade);
      text-align: center;
    }
  `,
})
export class UpdatedAtComponent {
  /** When the data shown was read from the server; nothing is shown for fresh data. */
  readonly readAt = input<string | undefined>();
  protected readonly text = computed(() => {
    const readAt = this.readAt();
    return readAt ? formatReadAt(readAt) : '';
  });
}
