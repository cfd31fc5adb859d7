import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserUrlOpener, createMemoryUrlOpener, telLink } from './url_opener';

describe('the browser link opener', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['https://yandex.ru/maps/?rtext=~55.7,37.6&rtt=auto', true],
    ['http://example.org/', true],
    ['yandexnavi://build_route_on_map?lat_to=55.7&lon_to=37.6', false],
    ['tel:+79990000000', false],
    ['not a link', false],
  ])('knows that %s opens: %s', async (url, known) => {
    expect(await createBrowserUrlOpener().canOpen(url)).toBe(known);
  });

  it('opens a web address in a new tab and another allowed scheme by navigation', async () => {
    const open = vi.fn();
    const assign = vi.fn();
    vi.stubGlobal('window', { open, location: { assign } });
    const opener = createBrowserUrlOpener();
    await opener.open('https://yandex.ru/maps/');
    await opener.open('yandexnavi://build_route_on_map?lat_to=1&lon_to=2');
    expect(open).toHaveBeenCalledWith('https://yandex.ru/maps/', '_blank', 'noopener');
    expect(assign).toHaveBeenCalledWith('yandexnavi://build_route_on_map?lat_to=1&lon_to=2');
  });

  it.each([['javascript:alert(1)'], ['data:text/html,<b>x</b>'], ['file:///etc/passwd'], ['']])(
    'refuses to open %s',
    async (url) => {
      const open = vi.fn();
      const assign = vi.fn();
      vi.stubGlobal('window', { open, location: { assign } });
      await expect(createBrowserUrlOpener().open(url)).rejects.toThrow('Эту ссылку нельзя открыть');
      await expect(createMemoryUrlOpener().open(url)).rejects.toThrow('Эту ссылку нельзя открыть');
      expect(open).not.toHaveBeenCalled();
      expect(assign).not.toHaveBeenCalled();
    },
  );
});

describe('telLink', () => {
  it.each([
    ['+7 (916) 100-00-01', 'tel:+79161000001'],
    ['8 495 120 40 50 доб. 12', 'tel:8495120405012'],
    ['*100#', 'tel:*100%23'],
    ['+7 900 000-00-00,,123;4', 'tel:+79000000000,,123;4'],
    // Whatever else was typed cannot reach the link: no path, query, fragment or other scheme.
    ['+7900/../sms:1?body=x#frag', 'tel:+79001%23'],
    ['javascript:alert(1)', 'tel:1'],
  ])('%j dials %j, a link the opener lets through', async (phone, link) => {
    expect(telLink(phone)).toBe(link);
    const opener = createMemoryUrlOpener();
    await opener.open(link);
    expect(opener.opened).toEqual([link]);
  });

  it.each([[''], ['   '], [null], [undefined], ['нет телефона'], ['+ # *']])(
    '%j gives no link, so the call is not offered',
    (phone) => {
      expect(telLink(phone)).toBeNull();
    },
  );
});
