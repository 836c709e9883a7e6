import type { BuildSettings } from '../providers/settings.provider';

/**
 * Values fixed when the app is built. Each can be replaced with `ng build --define`, for example
 * `--define "TQ_HOST='https://ventas.example.mx'"`; see docs/SETTINGS.md.
 */
declare const TQ_HOST: string | undefined;
declare const TQ_DEFAULT_TOKEN: string | undefined;
declare const TQ_PORTAL_URL: string | undefined;
declare const TQ_PUSH_APP_ID: string | undefined;
declare const TQ_PUSH_SENDER_ID: string | undefined;

/**
 * An empty text counts as not set, so defining a constant as `''` yields the fallback.
 */
function defined(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * Each constant goes through `typeof` first: reading an identifier that was never defined would
 * throw a ReferenceError while this module loads.
 */
export const BUILT_IN_SETTINGS: BuildSettings = {
  host: defined(typeof TQ_HOST === 'undefined' ? undefined : TQ_HOST, ''),
  defaultToken: defined(
    typeof TQ_DEFAULT_TOKEN === 'undefined' ? undefined : TQ_DEFAULT_TOKEN,
    '$2y$10$FLt.z9L4zZQdb04ust15907hamG0SkZ/45hNQW7ABXQX1FWrkH6ZV',
  ),
  portalUrl: defined(typeof TQ_PORTAL_URL === 'undefined' ? undefined : TQ_PORTAL_URL, ''),
  pushAppId: defined(
    typeof TQ_PUSH_APP_ID === 'undefined' ? undefined : TQ_PUSH_APP_ID,
    '6f1c2a9e-3b7d-4c58-9e21-0d4a8b7f5c13',
  ),
  pushSenderId: defined(typeof TQ_PUSH_SENDER_ID === 'undefined' ? undefined : TQ_PUSH_SENDER_ID, '418203957614'),
};
