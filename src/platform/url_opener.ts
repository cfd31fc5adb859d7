/** Opens links outside the application: web pages, the telephone, e-mail and the navigator. */
export interface UrlOpener {
  /** Whether `url` is known to open here. */
  canOpen(url: string): Promise<boolean>;
  /** Hands `url` to the browser or the application registered for its scheme; refuses other schemes. */
  open(url: string): Promise<void>;
}

const _WEB = new Set(['http:', 'https:']);
const _ALLOWED = new Set([..._WEB, 'tel:', 'mailto:', 'yandexnavi:']);

function _scheme(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

function _isWeb(url: string): boolean {
  const scheme = _scheme(url);
  return scheme !== null && _WEB.has(scheme);
}

function _checked(url: string): string {
  const scheme = _scheme(url);
  if (scheme === null || !_ALLOWED.has(scheme)) throw new Error('Эту ссылку нельзя открыть');
  return scheme;
}

/**
 * A page cannot ask whether an application has claimed a scheme, so only web addresses are known to
 * open; a web address goes to a new tab (which Android may hand to an application claiming it), any
 * other allowed scheme to the page's own navigation.
 */
export function createBrowserUrlOpener(): UrlOpener {
  return {
    async canOpen(url) {
      return _isWeb(url);
    },
    async open(url) {
      if (_WEB.has(_checked(url))) window.open(url, '_blank', 'noopener');
      else window.location.assign(url);
    },
  };
}

export interface MemoryUrlOpener extends UrlOpener {
  /** Every link asked about, in order. */
  readonly asked: readonly string[];
  /** Every link opened, in order. */
  readonly opened: readonly string[];
}

/** For tests: `openable` answers the test (as a browser by default); opening records the link, refusing what the browser refuses. */
export function createMemoryUrlOpener(openable: (url: string) => boolean = _isWeb): MemoryUrlOpener {
  const asked: string[] = [];
  const opened: string[] = [];
  return {
    asked,
    opened,
    async canOpen(url) {
      asked.push(url);
      return openable(url);
    },
    async open(url) {
      _checked(url);
      opened.push(url);
    },
  };
}

// Besides digits and "+": pause, wait and the two service keys of a telephone keypad.
const _DIAL_CHARACTERS = /[^0-9+*#,;]/gu;

/**
 * The "tel" link of a phone number: only "+", the digits and the dial characters are kept, so that
 * nothing typed into a phone field can make the link point anywhere else. None when no digit is left.
 */
export function telLink(phone: string | null | undefined): string | null {
  const dial = (phone ?? '').replace(_DIAL_CHARACTERS, '');
  if (!/[0-9]/u.test(dial)) return null;
  return `tel:${dial.replaceAll('#', '%23')}`;
}
