import { coldStartDetour } from './cold-start';

describe('where a start on a signed-in path goes after the market screen (coldStartDetour)', () => {
  it.each([
    ['/tabs/ayarlar', true, '/tabs/ayarlar'],
    ['/tabs/yapilanislemler', true, '/tabs/yapilanislemler'],
    ['/tabs/bekleyenemirler', true, '/tabs/bekleyenemirler'],
    ['/tabs/hesapozeti', true, '/tabs/hesapozeti'],
    ['/tabs/aktifemirozeti', true, '/tabs/aktifemirozeti'],
    ['/tabs/hesapozeti?x=1#y', true, '/tabs/hesapozeti?x=1#y'],
    // The market screen itself, with or without a query, needs no detour.
    ['/tabs/piyasaverileri', true, null],
    ['/tabs/piyasaverileri?x=1', true, null],
    ['/login', true, null],
    ['/', true, null],
    // Later navigations find the market screen made by the login or the start.
    ['/tabs/ayarlar', false, null],
    ['/tabs/yapilanislemler', false, null],
  ])('%s, first navigation %s: %j', (url, first, expected) => {
    expect(coldStartDetour(url, first)).toBe(expected);
  });
});
