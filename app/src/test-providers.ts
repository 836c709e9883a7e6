import { providePipeSettings } from './app/pipe-settings';

/** What every component test gets from the app root, as the running app does. */
export default [...providePipeSettings()];
