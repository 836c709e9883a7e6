import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's set-up for an app that navigates with `ion-nav`: its configuration and the delegate that
 * mounts screens. Unlike the stock provider it registers no modal or popover controller, so their
 * components are fetched with the screen that first opens one instead of with the first screen;
 * `NavProvider.openDialog` loads the modal controller when a dialog opens.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // Ionic hides custom elements until it marks the document as running the element build.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
      // The root's first render follows in a task of its own: on a phone, set-up and render in one
      // block would keep the main thread from input for long.
      return new Promise<void>((resolve) => setTimeout(resolve));
    }),
  ]);
}
