/*
 * Checks that the start address leads to the Turkish login form and that a deep address is
 * answered with the app, both on one phone that the tests share.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openPhone, type Phone } from './harness';

describe('the app starts', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    await phone.close();
  });

  it('opens on the login screen in Turkish, without errors', async () => {
    await phone.page.goto('/');
    await phone.page.waitForURL(/\/login$/);
    expect(await phone.page.getAttribute('html', 'lang')).toBe('tr');
    await phone.page.locator('app-login').waitFor();
    expect(phone.errors).toEqual([]);
  });

  it('serves a deep link after a reload (fallback to index.html)', async () => {
    const response = await phone.page.goto('/tabs/hesapozeti');
    // goto may return null instead of a response; the optional access turns that into a failed
    // comparison.
    expect(response?.status()).toBe(200);
    expect(await phone.page.locator('app-root').count()).toBe(1);
  });
});
