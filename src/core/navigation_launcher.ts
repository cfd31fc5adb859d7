import type { RequestModel } from '../models/requests';
import type { UrlOpener } from '../platform/url_opener';

const _MAPS = 'https://yandex.ru/maps/';
const _DIRECTIONS = 'https://www.google.com/maps/dir/';
const _SEARCH = 'https://www.google.com/maps/search/';

function _searchText(request: RequestModel): string {
  const parts = [request.city ?? '', request.addressActual].filter((part) => part.trim() !== '');
  return parts.length > 0 ? parts.join(', ') : request.addressActual;
}

/** The links that lead to the request, best first: the navigator, then two web map services. */
function _candidates(request: RequestModel): string[] {
  const { latitude: lat, longitude: lon } = request;
  if (lat === null || lon === null) {
    const text = encodeURIComponent(_searchText(request));
    return [`${_MAPS}?text=${text}`, `${_SEARCH}?api=1&query=${text}`];
  }
  // String() gives the shortest decimal text that reads back as the same number.
  const point = `${String(lat)},${String(lon)}`;
  return [
    `yandexnavi://build_route_on_map?lat_to=${String(lat)}&lon_to=${String(lon)}`,
    `${_MAPS}?rtext=~${point}&rtt=auto`,
    `${_DIRECTIONS}?api=1&destination=${point}&travelmode=driving`,
  ];
}

/**
 * Opens the first candidate that the opener says it can open, the last one untested when none can.
 * Whether anything took the link is not known; a failure of the opener reaches the caller.
 */
export async function openRequestNavigator(request: RequestModel, opener: UrlOpener): Promise<void> {
  const candidates = _candidates(request);
  let chosen = candidates[candidates.length - 1];
  for (const candidate of candidates.slice(0, -1)) {
    if (await opener.canOpen(candidate)) {
      chosen = candidate;
      break;
    }
  }
  await opener.open(chosen);
}
