/*
 * Maps the icon names used by the screens to Ionicons drawings and hands the map to the Ionicons
 * registry. Importing the drawings one by one lets the bundler leave out the rest of the set. A
 * new icon needs both an import and an entry, while swapping a drawing changes nothing in the
 * screens.
 */
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  alertCircleOutline,
  arrowBack,
  backspaceOutline,
  briefcaseOutline,
  calendarOutline,
  callOutline,
  cartOutline,
  checkmarkCircle,
  chevronDown,
  chevronUp,
  clipboardOutline,
  closeCircleOutline,
  closeOutline,
  documentTextOutline,
  expandOutline,
  homeOutline,
  logOutOutline,
  personCircleOutline,
  pricetagOutline,
  removeCircleOutline,
  searchOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';

/** The app's one icon set, under the names the screens use. Registered once at start-up. */
export const APP_ICONS: Record<string, string> = {
  'ico-home': homeOutline,
  'ico-servicio': briefcaseOutline,
  'ico-alert': alertCircleOutline,
  'ico-close': closeOutline,
  'ico-clipboard': clipboardOutline,
  'ico-backorder': timeOutline,
  'ico-phone': callOutline,
  'ico-person': personCircleOutline,
  'ico-calendar': calendarOutline,
  'ico-blog': documentTextOutline,
  'ico-buscar': searchOutline,
  'ico-buscar-close-outside': closeCircleOutline,
  'ico-cart': cartOutline,
  'ico-down': chevronDown,
  'ico-up': chevronUp,
  'ico-check': checkmarkCircle,
  'ico-trash': trashOutline,
  'ico-tag': pricetagOutline,
  'ico-plus': addCircleOutline,
  'ico-minus': removeCircleOutline,
  'ico-backspace': backspaceOutline,
  'ico-back': arrowBack,
  'log-out': logOutOutline,
  expand: expandOutline,
};

/**
 * `ion-icon` looks its `name` up in this registry; a name that is not registered is requested as
 * an SVG file instead.
 */
export function registerAppIcons(): void {
  addIcons(APP_ICONS);
}
