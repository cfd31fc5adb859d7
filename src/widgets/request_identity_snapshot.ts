import type { RequestModel } from '../models/requests';

const _NO_VALUE = '—';
const _NO_ENGINEER = 'не назначен';
const _NO_DATE = 'не назначена';

function _orDash(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? _NO_VALUE : trimmed;
}

function _engineerLine(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? _NO_ENGINEER : trimmed;
}

function _two(value: number): string {
  return String(value).padStart(2, '0');
}

function _dayMonth(date: Date): string {
  return `${_two(date.getDate())}.${_two(date.getMonth() + 1)}`;
}

function _hourMinute(date: Date): string {
  return `${_two(date.getHours())}:${_two(date.getMinutes())}`;
}

function _sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// A calendar date, alone or at the head of a date-time: 2025-03-05, 20250305, 2025-03-05T10:00Z.
const _ISO_DATE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** "dd.MM" of an ISO-8601 date as written (no time-zone shift), or null for any other text. */
function _isoDayMonth(text: string): string | null {
  const match = _ISO_DATE.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  // Only a real calendar day: "2025-02-31" stays the user's text rather than becoming another date.
  const probe = new Date(Date.UTC(2000, month - 1, day));
  probe.setUTCFullYear(year);
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return `${match[3]}.${match[2]}`;
}

/**
 * The date line of a request: its slot when it has a start ("сегодня 09:00–11:30", "завтра 14:00",
 * "05.03 08:00"), else its desired date and window ("желаемая 05.03 · 10:00-12:00"), else
 * "не назначена".
 */
export function formatRequestDate(
  desiredDate: string | null | undefined,
  desiredTimeWindow: string | null | undefined,
  scheduledEnd: Date | null | undefined,
  scheduledStart: Date | null | undefined,
): string {
  if (scheduledStart) {
    const now = new Date(Date.now());
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const day = _sameDay(scheduledStart, now)
      ? 'сегодня'
      : _sameDay(scheduledStart, tomorrow)
        ? 'завтра'
        : _dayMonth(scheduledStart);
    const end = scheduledEnd ? `–${_hourMinute(scheduledEnd)}` : '';
    return `${day} ${_hourMinute(scheduledStart)}${end}`;
  }
  const dateText = (desiredDate ?? '').trim();
  if (dateText === '') return _NO_DATE;
  const date = _isoDayMonth(dateText) ?? dateText;
  const window = (desiredTimeWindow ?? '').trim();
  return window === '' ? `желаемая ${date}` : `желаемая ${date} · ${window}`;
}

/** The first letters of the first two words, upper-cased; "—" for a blank name. */
export function engineerInitials(name: string): string {
  const letters = name
    .trim()
    .split(/\s+/)
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => String.fromCodePoint(part.codePointAt(0) as number))
    .join('')
    .toUpperCase();
  return letters === '' ? _NO_VALUE : letters;
}

/** The city and the address without saying the city twice; the short address when neither is set. */
export function cityLine(request: RequestModel): string {
  const city = request.city?.trim() ?? null;
  const address = request.addressActual.trim();
  if (city !== null && city !== '') {
    if (address === '') return city;
    if (address.toLowerCase().startsWith(city.toLowerCase())) return address;
    return `${city} · ${address}`;
  }
  return address !== '' ? address : request.shortAddress;
}

function _distinctWorkNames(request: RequestModel): string[] {
  const names: string[] = [];
  for (const work of request.works) {
    const name = work.name.trim();
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

export interface RequestDraftOptions {
  status?: string;
  waitingReason?: string | null;
  scheduledStart?: Date | null;
  scheduledEnd?: Date | null;
  engineerName?: string | null;
  needsEngineer?: boolean;
  noPhotos?: boolean;
}

/** What every view that names a request shows of it, in display-ready lines. */
export class RequestIdentitySnapshot {
  constructor(
    readonly status: string,
    readonly waitingReason: string | null,
    readonly customerLine: string,
    readonly clientLine: string,
    readonly workNames: readonly string[],
    readonly dateLine: string,
    readonly engineerLine: string,
    readonly addressLine: string,
    /** In status "assigned" without an engineer. */
    readonly needsEngineer: boolean,
    /** Completed without the photo report. */
    readonly noPhotos: boolean,
  ) {}

  get hasEngineer(): boolean {
    return this.engineerLine !== _NO_ENGINEER && this.engineerLine.trim() !== '';
  }

  static fromRequest(request: RequestModel): RequestIdentitySnapshot {
    const engineerId = request.assignedEngineerId;
    return new RequestIdentitySnapshot(
      request.status,
      request.waitingReason,
      _orDash(request.clientName),
      _orDash(request.endClientName),
      _distinctWorkNames(request),
      formatRequestDate(
        request.desiredDate,
        request.desiredTimeWindow,
        request.scheduledEnd,
        request.scheduledStart,
      ),
      _engineerLine(request.assignedEngineerName),
      cityLine(request),
      request.status === 'assigned' && (engineerId === null || engineerId === ''),
      request.status === 'done' && request.completedWithoutPhotos,
    );
  }

  /** From the values of a request form not saved yet; the work names are shown as given. */
  static draft(
    address: string,
    endClientName: string | null,
    customerName: string,
    desiredDate: string | null,
    desiredTimeWindow: string | null,
    workNames: readonly string[],
    options: RequestDraftOptions = {},
  ): RequestIdentitySnapshot {
    return new RequestIdentitySnapshot(
      options.status ?? 'incoming',
      options.waitingReason ?? null,
      _orDash(customerName),
      _orDash(endClientName),
      workNames,
      formatRequestDate(desiredDate, desiredTimeWindow, options.scheduledEnd, options.scheduledStart),
      _engineerLine(options.engineerName),
      address.trim(),
      options.needsEngineer ?? false,
      options.noPhotos ?? false,
    );
  }
}
