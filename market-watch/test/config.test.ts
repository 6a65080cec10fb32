import { describe, expect, it } from 'vitest';

import { ConfigError, describeDatabase, loadConfig } from '../src/config';

describe('configuration', () => {
  it('runs with nothing set: PGlite, port 8200, the local dealer server, a week of changes, two years of candles', () => {
    const c = loadConfig({}, []);
    expect(c).toMatchObject({
      port: 8200,
      host: '127.0.0.1',
      databaseUrl: undefined,
      dealer: {
        baseUrl: 'http://127.0.0.1:8100/mobil/v5/',
        priceUrl: 'http://127.0.0.1:8100/mobil/v5/showprice.aspx',
      },
      keep: { tickDays: 7, candleDays: 730 },
      corsOrigins: [],
      push: { allowLoopback: false, phone: undefined },
      alerts: { maxPerDevice: 20 },
    });
    expect(c.dataDir).toMatch(/market-watch\/\.data\/pglite\/$/);
  });

  it('reads origins as browsers send them, the native shells included', () => {
    const c = loadConfig(
      { MW_CORS_ORIGINS: 'https://App.Example.com/, capacitor://localhost,http://localhost:8100' },
      [],
    );
    expect(c.corsOrigins).toEqual(['https://app.example.com', 'capacitor://localhost', 'http://localhost:8100']);
    expect(loadConfig({}, ['--port', '9000', '--allow-loopback-push'])).toMatchObject({
      port: 9000,
      push: { allowLoopback: true },
    });
  });

  it.each([
    [{ PORT: '80a' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ MW_TICK_DAYS: '0' }, 'MW_TICK_DAYS'],
    [{ DEALER_BASE_URL: 'ftp://dealer/mobil/v5/' }, 'DEALER_BASE_URL'],
    [{ DEALER_BASE_URL: 'https://dealer/mobil/v5' }, 'DEALER_BASE_URL'],
    [{ DEALER_PRICE_URL: 'https://user:s3cret-pw@dealer/showprice.aspx' }, 'DEALER_PRICE_URL'],
    [{ DATABASE_URL: 'mysql://mw:s3cret-pw@db/mw' }, 'DATABASE_URL'],
    [{ MW_CORS_ORIGINS: 'https://app.example.com/path' }, 'MW_CORS_ORIGINS'],
    [{ MW_PHONE_PUSH_URL: 'http://push.example/send', MW_PHONE_PUSH_AUTH: 's3cret-pw' }, 'MW_PHONE_PUSH_URL'],
    [{ MW_PHONE_PUSH_URL: 'https://push.example/send', MW_PHONE_PUSH_BODY: '{"to": {{userId}' }, 'MW_PHONE_PUSH_BODY'],
  ])('refuses %o, naming %s and never repeating a secret', (env, name) => {
    expect(() => loadConfig(env, [])).toThrow(ConfigError);
    expect(() => loadConfig(env, [])).toThrow(name);
    try {
      loadConfig(env, []);
    } catch (err) {
      expect((err as Error).message).not.toContain('s3cret');
    }
  });

  it('says where the data is without the database password', () => {
    const c = loadConfig({ DATABASE_URL: 'postgres://mw:s3cret-pw@db.internal:5432/marketwatch?sslmode=require' }, []);
    expect(describeDatabase(c)).toBe('PostgreSQL at db.internal:5432/marketwatch');
  });
});
