import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { DeviceFiles } from './platform/device-files';
import { DeviceStorage } from './platform/device-storage';

const [storage, files] = await Promise.all([DeviceStorage.open(), DeviceFiles.open()]);
// The scripts have just run; starting the app in a task of its own keeps the phone's main thread
// free for input between the two instead of one long block.
await new Promise((resolve) => setTimeout(resolve));

bootstrapApplication(AppComponent, appConfig(storage, files)).catch((error: unknown) => console.error(error));
