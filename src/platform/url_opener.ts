/** Opens links outside the application: web pages, the telephone, e-mail, the messenger and the navigator. */
export interface UrlOpener {
  /** Whether `url` is known to open here. */
  canOpen(url: string): Promise<boolean>;
  /** Hands `url` to the browser or the application registered for its scheme; refuses other schemes. */
  open(url: string): Promise<void>;
}

const _WEB = new Set(['http:', 'https:']);
// Besides the web, the telephone and mail: the messenger and the navigator the application builds links for.
const _ALLOWED = new Set([..._WEB, 'tel:', 'mailto:', 'tg:', 'yandexnavi:']);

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

// Headers of a mail ("?", "&") or a line break would let the field say more than the address.
const _MAIL_REFUSED = /[?&\r\n]/u;

/** The "mailto" link of one e-mail address, both sides of its "@" encoded; none for anything else. */
export function mailtoLink(email: string | null | undefined): string | null {
  const address = (email ?? '').trim();
  if (_MAIL_REFUSED.test(address)) return null;
  const at = address.lastIndexOf('@');
  if (at <= 0 || at === address.length - 1) return null;
  return `mailto:${encodeURIComponent(address.slice(0, at))}@${encodeURIComponent(address.slice(at + 1))}`;
}

const _WHATSAPP_CHAT = 'https://wa.me/';

/** The WhatsApp chat of a phone number, by its digits alone; none when it has no digit. */
export function whatsappLink(phone: string | null | undefined): string | null {
  const digits = (phone ?? '').replace(/[^0-9]/gu, '');
  return digits === '' ? null : `${_WHATSAPP_CHAT}${digits}`;
}

const _TELEGRAM_PUBLIC = 'https://t.me/';
const _TELEGRAM_HOSTS = new Set(['t.me', 'telegram.me']);

function _telegramFullLink(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol === 'tg:') return url.host === 'resolve' ? url.href : null;
  if (url.username !== '' || url.password !== '' || url.port !== '') return null;
  if (!_TELEGRAM_HOSTS.has(url.hostname)) return null;
  url.protocol = 'https:';
  return url.href;
}

/**
 * The Telegram chat of a handle: a full link only on the messenger's own host (made secure) or as
 * "tg://resolve"; a bare handle, without one leading "@", is encoded into the public address. None
 * for any other link or an empty handle.
 */
export function telegramLink(handle: string | null | undefined): string | null {
  const text = (handle ?? '').trim();
  if (text.startsWith('http://') || text.startsWith('https://') || text.startsWith('tg://')) {
    return _telegramFullLink(text);
  }
  const name = text.startsWith('@') ? text.slice(1) : text;
  return name.trim() === '' ? null : `${_TELEGRAM_PUBLIC}${encodeURIComponent(name)}`;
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
