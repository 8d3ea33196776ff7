/*
 * Checks how readSettings turns an environment object into typed settings: defaults for an empty
 * object, parsed values for well-formed variables, and a throw for malformed ones.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/config';

describe('settings of the server', () => {
  it('allows the dev server and the three phone shells by default', () => {
    // arrayContaining ignores order and permits further origins; only a missing one fails.
    expect(readSettings({}).corsOrigins).toEqual(
      expect.arrayContaining([
        'http://localhost:5173',
        'https://localhost',
        'capacitor://localhost',
        'http://localhost',
      ]),
    );
    expect(readSettings({}).trustProxy).toBe(false);
  });

  it.each([
    {
      env: { VELMORA_CORS_ORIGINS: 'https://app.example.in, capacitor://localhost' },
      key: 'corsOrigins',
      value: ['https://app.example.in', 'capacitor://localhost'],
    },
    { env: { VELMORA_TRUST_PROXY: '2' }, key: 'trustProxy', value: 2 },
    {
      env: { VELMORA_TRUST_PROXY: '10.0.0.5, 192.168.0.0/16,::1' },
      key: 'trustProxy',
      value: ['10.0.0.5', '192.168.0.0/16', '::1'],
    },
    { env: { VELMORA_API_ROUTE: 'https://orders.example.in/' }, key: 'apiOrigin', value: 'https://orders.example.in' },
    { env: { VELMORA_MAX_CONNECTIONS_PER_ADDRESS: '20' }, key: 'maxConnectionsPerAddress', value: 20 },
  ] as const)('$env is read', ({ env, key, value }) => {
    expect(readSettings(env)[key]).toEqual(value);
  });

  it.each([
    { VELMORA_CORS_ORIGINS: 'https://app.example.in/path' },
    { VELMORA_CORS_ORIGINS: '*' },
    { VELMORA_TRUST_PROXY: 'true' },
    { VELMORA_TRUST_PROXY: '0' },
    { VELMORA_TRUST_PROXY: 'proxy.local' },
    { VELMORA_API_ROUTE: 'orders.example.in' },
  ])('%o stops the start with a clear message', (env) => {
    // toThrow with a string looks for that text within the message, so the error has to name the
    // offending variable, the single key of each object.
    expect(() => readSettings(env)).toThrow(Object.keys(env)[0]);
  });
});
