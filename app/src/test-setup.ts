/*
 * Loading this module registers the app's icons; it exports nothing.
 */
import { registerAppIcons } from './app/icons';

registerAppIcons();
