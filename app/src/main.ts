import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { DeviceFiles } from './platform/device-files';
import { DeviceStorage } from './platform/device-storage';

const [storage, files] = await Promise.all([DeviceStorage.open(), DeviceFiles.open()]);

bootstrapApplication(AppComponent, appConfig(storage, files)).catch((error: unknown) => console.error(error));
