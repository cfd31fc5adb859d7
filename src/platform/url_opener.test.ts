import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserUrlOpener, createMemoryUrlOpener } from './url_opener';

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
