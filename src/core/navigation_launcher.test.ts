/*
 * Checks which links openRequestNavigator tries and which one it opens, by running it against an
 * in-memory opener that records both in order. The first table refuses every link, which brings
 * the full candidate list to light: a route for a request with both coordinates, otherwise a text
 * search. The second accepts some links, to show where the asking stops. The last test makes
 * opening fail and expects the error back.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryUrlOpener } from '../platform/url_opener';
import { requestFixture } from '../test_setup/state_fixtures';
import { openRequestNavigator } from './navigation_launcher';

/**
 * The order matters: the tests slice this list to tell the links that are asked from the one that
 * is opened.
 */
const ROUTE = [
  'yandexnavi://build_route_on_map?lat_to=55.703&lon_to=37.62',
  'https://yandex.ru/maps/?rtext=~55.703,37.62&rtt=auto',
  'https://www.google.com/maps/dir/?api=1&destination=55.703,37.62&travelmode=driving',
];

/**
 * `text` goes in as it is, so callers pass it already percent-encoded.
 */
const place = (text: string) => [
  `https://yandex.ru/maps/?text=${text}`,
  `https://www.google.com/maps/search/?api=1&query=${text}`,
];

describe('openRequestNavigator', () => {
  // The rows use the raw field names, such as address_actual, which requestFixture turns into a
  // model. A missing or blank part leaves no stray ', ' in the search text, while kept parts
  // retain their own spaces.
  it.each([
    ['both coordinates', { latitude: 55.703, longitude: 37.62, city: 'Москва' }, ROUTE],
    [
      'coordinates written as they read back',
      { latitude: -0.5, longitude: 120 },
      [
        'yandexnavi://build_route_on_map?lat_to=-0.5&lon_to=120',
        'https://yandex.ru/maps/?rtext=~-0.5,120&rtt=auto',
        'https://www.google.com/maps/dir/?api=1&destination=-0.5,120&travelmode=driving',
      ],
    ],
    [
      'a latitude without a longitude: the city first, then the address',
      { latitude: 55.7, city: 'Москва', address_actual: 'ул. Вавилова, 19' },
      place(
        '%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0%2C%20%D1%83%D0%BB.%20%D0%92%D0%B0%D0%B2%D0%B8%D0%BB%D0%BE%D0%B2%D0%B0%2C%2019',
      ),
    ],
    [
      'a blank city: the address alone',
      { city: '  ', address_actual: 'Химки' },
      place('%D0%A5%D0%B8%D0%BC%D0%BA%D0%B8'),
    ],
    [
      'parts joined untrimmed',
      { city: ' Тверь ', address_actual: 'д. 1 ' },
      place(encodeURIComponent(' Тверь , д. 1 ')),
    ],
    [
      'a blank address with a city: the city alone',
      { city: 'Тверь', address_actual: ' ' },
      place(encodeURIComponent('Тверь')),
    ],
    ['both blank: the blank address', { city: null, address_actual: '  ' }, place('%20%20')],
  ])('%s: each candidate but the last is asked, the last is opened untested', async (_, json, candidates) => {
    const opener = createMemoryUrlOpener(() => false);
    await openRequestNavigator(requestFixture('r1', json), opener);
    // With every answer false, three route candidates give two questions and one opening; two
    // search candidates give one of each.
    expect(opener.asked).toEqual(candidates.slice(0, -1));
    expect(opener.opened).toEqual(candidates.slice(-1));
  });

  // Passing undefined leaves the memory opener on its default answers, which this row expects to
  // refuse the yandexnavi link and accept the web page.
  it.each([
    ['the navigator installed: only its link is asked and opened', () => true, ROUTE.slice(0, 1), ROUTE[0]],
    [
      'a browser: the navigator is refused, the first web route page opens',
      undefined,
      ROUTE.slice(0, 2),
      ROUTE[1],
    ],
  ])('%s', async (_, openable, asked, opened) => {
    const opener = createMemoryUrlOpener(openable);
    await openRequestNavigator(requestFixture('r1', { latitude: 55.703, longitude: 37.62 }), opener);
    expect(opener.asked).toEqual(asked);
    expect(opener.opened).toEqual([opened]);
  });

  it('passes a failure of the opener to the caller', async () => {
    const opener = createMemoryUrlOpener();
    // Only `open` is replaced, so the choice of a link runs as usual and the rejection comes from
    // the final step.
    opener.open = () => Promise.reject(new Error('Нет приложения'));
    await expect(openRequestNavigator(requestFixture('r1'), opener)).rejects.toThrow('Нет приложения');
  });
});
