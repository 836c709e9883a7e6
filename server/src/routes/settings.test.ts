/*
 * Tests the two settings routes over HTTP on one shared server: trading an RFC for an organization
 * token, then using such a token to read the organization's settings. The tests change no data, so
 * their order does not matter. They also pin down which failures answer with HTTP 200 and an error
 * envelope and which with HTTP 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ORG_TOKEN } from '../config.js';
import { startTestServer, type TestServer } from '../test/server.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The rfc is typed unknown so that a test can send any value; it always ends up under the rfc key.
 */
const tokenRequest = (rfc: unknown, headers: Record<string, string> = {}) =>
  server.call({ method: 'POST', url: '/api/v1/app/settings/tq-token', headers, payload: { rfc } });

describe('POST /api/v1/app/settings/tq-token', () => {
  it('gives the demo organization the token the app ships with', async () => {
    const res = await tokenRequest('VDO010203AB1');
    expect(res.statusCode).toBe(200);
    expect(res.body).toEqual({
      status: 'success',
      message: expect.any(String),
      data: { 'tq-token': DEFAULT_ORG_TOKEN, name: 'Valdora' },
    });
  });

  // A device may still hold a stale token when it connects, so the header must not matter. The
  // last check makes sure that the reply follows the RFC and is not simply the demo organization's
  // token.
  it('answers any device: an unknown organization token does not stop it', async () => {
    const res = await tokenRequest('DNO990101XY2', { 'x-authentication': 'not-a-token' });
    expect(res.body.status).toBe('success');
    expect(res.body.data['tq-token']).toBe(await server.orgToken('DNO'));
    expect(res.body.data['tq-token']).not.toBe(DEFAULT_ORG_TOKEN);
  });

  it('reads an RFC typed in lower case or with blanks', async () => {
    const res = await tokenRequest('  dno990101xy2 ');
    expect(res.body.data['tq-token']).toBe(await server.orgToken('DNO'));
  });

  // A text that matches no organization is a refusal, not a malformed body, so the status stays
  // 200.
  it.each([['XAXX010101000'], ['']])('answers an unknown RFC %j with a Spanish error', async (rfc) => {
    const res = await tokenRequest(rfc);
    expect(res.statusCode).toBe(200);
    expect(res.body.status).toBe('error');
    expect(res.body.message).toMatch(/RFC/);
  });

  // Whole bodies are sent here without tokenRequest, which would wrap them in an rfc field. The
  // object in the second case must be stopped by the schema, before any lookup.
  it.each([
    ['no rfc field', {}],
    ['an rfc that is not text', { rfc: { $ne: '' } }],
  ])('refuses a malformed body (%s) with HTTP 400 and the envelope', async (_, payload) => {
    const res = await server.call({ method: 'POST', url: '/api/v1/app/settings/tq-token', payload });
    expect(res.statusCode).toBe(400);
    expect(res.body).toEqual({
      status: 'error',
      message: expect.stringMatching(/^(Falta el RFC|El RFC debe ser un texto)\.$/),
    });
  });
});

describe('GET /api/v1/app/settings', () => {
  it('gives the logo and placeholder image of the organization of the token', async () => {
    const res = await server.call({
      method: 'GET',
      url: '/api/v1/app/settings',
      headers: { 'x-authentication': DEFAULT_ORG_TOKEN },
    });
    expect(res.body.status).toBe('success');
    expect(res.body.settings).toMatchObject({
      name: 'Valdora',
      logo: expect.stringMatching(/^\/img\/.+\.png$/),
      placeholder_image: expect.stringMatching(/^\/img\/.+\.png$/),
      time_zone: 'America/Mexico_City',
    });
  });

  // Both cases must end in the same reply. The exact comparison also fails if settings come along
  // with the error.
  it.each([
    ['an unknown token', { 'x-authentication': 'abc' }],
    ['no token', {}],
  ])('answers %s with HTTP 200 "error", not with the 401 the app reads as an expired session', async (_, headers) => {
    const res = await server.call({ method: 'GET', url: '/api/v1/app/settings', headers });
    expect(res.statusCode).toBe(200);
    expect(res.body).toEqual({ status: 'error', message: expect.stringMatching(/Organización no válida/) });
  });
});
