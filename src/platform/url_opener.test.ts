import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createBrowserUrlOpener,
  createMemoryUrlOpener,
  mailtoLink,
  telegramLink,
  telLink,
  whatsappLink,
} from './url_opener';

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

describe('mail and messenger links', () => {
  it.each([
    ['ivan@example.ru', 'mailto:ivan@example.ru'],
    [
      'иван#1 @пример.рф',
      'mailto:%D0%B8%D0%B2%D0%B0%D0%BD%231%20@%D0%BF%D1%80%D0%B8%D0%BC%D0%B5%D1%80.%D1%80%D1%84',
    ],
    ['@example.ru', null],
    ['ivan@', null],
    [null, null],
  ])('the address %j gives %j', (email, link) => {
    expect(mailtoLink(email)).toBe(link);
  });

  it.each([
    ['https://telegram.me/ivan', 'https://telegram.me/ivan'],
    ['https://t.me:8443/ivan', null],
    ['http://user:pass@t.me/ivan', null],
    ['tg://resolve@evil.example?domain=ivan', null],
    // Only the lower-case schemes mark a link; anything else is a handle and stays inside the path.
    ['HTTPS://evil.example', 'https://t.me/HTTPS%3A%2F%2Fevil.example'],
    ['@@ivan', 'https://t.me/%40ivan'],
    [undefined, null],
  ])('the handle %j gives %j', (handle, link) => {
    expect(telegramLink(handle)).toBe(link);
  });

  it.each([
    ['8 (903) 000-00-10', 'https://wa.me/89030000010'],
    ['+', null],
    [null, null],
  ])('the number %j chats at %j', (phone, link) => {
    expect(whatsappLink(phone)).toBe(link);
  });

  it("the messenger's own scheme is let through, as the chat links need it", async () => {
    const opener = createMemoryUrlOpener();
    await opener.open('tg://resolve?domain=ivan');
    expect(opener.opened).toEqual(['tg://resolve?domain=ivan']);
  });
});
