import { freePort } from './server';

/** The demo data the server seeds. */
export const DEMO = {
  rfc: 'VDO010203AB1',
  seller: { email: 'ana.garcia@valdora.mx', password: 'Demo12345' },
  otherRfc: 'DNO990101XY2',
  otherSeller: { email: 'luis.perez@nortena.mx', password: 'Demo12345' },
  /** The organization token that the app uses until a device is connected. */
  defaultToken: '$2y$10$FLt.z9L4zZQdb04ust15907hamG0SkZ/45hNQW7ABXQX1FWrkH6ZV',
} as const;

// Without E2E_PORT the run takes a free port; the workers inherit it through the environment.
process.env['E2E_PORT'] ||= String(freePort());
export const E2E_PORT = Number(process.env['E2E_PORT']);
export const BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
