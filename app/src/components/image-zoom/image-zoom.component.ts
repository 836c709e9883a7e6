/*
 * Lays one picture over the whole screen and takes it away with a slide. An effect copies the
 * owner's image into local state, which the template draws. A tap starts the leaving animation and
 * a timer, and when the timer ends the picture is removed and the close event raised.
 */
import { ChangeDetectionStrategy, Component, effect, input, OnDestroy, output, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ImageSizePipe, ImageSrcsetPipe } from '../../pipes/image-size.pipe';

/**
 * Matches the 500ms of the CSS animations: a shorter wait would cut the slide out before its end.
 */
export const ZOOM_CLOSE_DELAY_MS = 500;

/** A picture over the whole screen. A tap anywhere closes it; the owner then clears its image. */
@Component({
  selector: 'image-zoom',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, ImageSizePipe, ImageSrcsetPipe],
  template: `
    @if (shown()) {
      <div
        class="image-zoom"
        [class.image-zoom--leaving]="leaving()"
        (click)="closeImage()"
        role="dialog"
        aria-label="Imagen ampliada"
      >
        <ion-button class="image-zoom__close" fill="clear" color="light" aria-label="Cerrar imagen">
          <ion-icon slot="icon-only" name="ico-close" aria-hidden="true" />
        </ion-button>
        <img
          class="image-zoom__image"
          [src]="shown() | imageSize: { width: 600 }"
          [attr.srcset]="shown() | imageSrcset: 600"
          alt=""
        />
      </div>
    }
  `,
  styles: `
    .image-zoom {
      position: fixed;
      inset: 0;
      z-index: 1000;
      display: flex;
      align-items: center;
      justify-content: center;
      background: rgba(0, 0, 0, 0.92);
      animation: image-zoom-in 500ms ease-out both;
    }
    .image-zoom--leaving {
      animation: image-zoom-out 500ms ease-in both;
    }
    .image-zoom__close {
      position: absolute;
      top: calc(var(--ion-safe-area-top, 0px) + 8px);
      right: 8px;
    }
    .image-zoom__image {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    @keyframes image-zoom-in {
      from {
        transform: translateY(-70%);
        opacity: 0;
      }
      to {
        transform: none;
        opacity: 1;
      }
    }
    @keyframes image-zoom-out {
      from {
        transform: none;
        opacity: 1;
      }
      to {
        transform: translateY(-70%);
        opacity: 0;
      }
    }
  `,
})
export class ImageZoomComponent implements OnDestroy {
  readonly image = input<string | null | undefined>();
  readonly onClose = output<void>();

  protected readonly shown = signal<string | null | undefined>(undefined);
  protected readonly leaving = signal(false);
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    effect(() => {
      const image = this.image();
      // Only the image may rerun this effect. Were `leaving` tracked, the tap that sets it would
      // rerun the effect with the image still there and undo the close at once.
      untracked(() => {
        if (image) {
          this.leaving.set(false);
          this.shown.set(image);
        } else if (!this.leaving()) {
          // An image cleared without a tap goes with no slide; during a slide the timer removes it
          // instead.
          this.shown.set(undefined);
        }
      });
    });
  }

  /** Clears the picture and, once it has slid away, tells the owner. */
  closeImage(): void {
    // Further taps during the slide would start more timers and raise the close event more than
    // once.
    if (this.leaving()) return;
    this.leaving.set(true);
    this.timer = setTimeout(() => {
      this.shown.set(undefined);
      this.leaving.set(false);
      // An owner that kept its image could not open the same one again: an equal input value does
      // not rerun the effect.
      this.onClose.emit();
    }, ZOOM_CLOSE_DELAY_MS);
  }

  ngOnDestroy(): void {
    // Destroyed in mid-slide, the component must not emit later; with no timer started this does
    // nothing.
    clearTimeout(this.timer);
  }
}
