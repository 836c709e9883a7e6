import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The app's data directory on a device; absent in the web build. */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceFiles(null) })
export class DeviceFiles {
  // Built by hand before the app starts (see open()), never by the injector.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(readonly dataDirectory: string | null) {}

  static async open(): Promise<DeviceFiles> {
    if (!Capacitor.isNativePlatform()) return new DeviceFiles(null);
    try {
      const { Filesystem, Directory } = await import('@capacitor/filesystem');
      const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
      return new DeviceFiles(uri.endsWith('/') ? uri : `${uri}/`);
    } catch {
      return new DeviceFiles(null);
    }
  }
}
