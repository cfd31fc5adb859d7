import { BrandColors, withOpacity, type Brightness } from './app_theme';

interface _StatusLook {
  color: number;
  label: string;
}

// A Map, not an object literal, so that "constructor" or "toString" stay unknown codes.
const _LOOKS: ReadonlyMap<string, _StatusLook> = new Map([
  ['incoming', { color: 0xff2196f3, label: 'Входящие' }],
  ['calling', { color: 0xffffc107, label: 'Прозвон' }],
  ['waiting', { color: 0xffff9800, label: 'Ожидание' }],
  ['assigned', { color: 0xff4caf50, label: 'Назначена' }],
  ['in_progress', { color: 0xff00bcd4, label: 'В работе' }],
  ['done', { color: BrandColors.neutral, label: 'Выполнена' }],
  ['cancelled', { color: BrandColors.error, label: 'Отменена' }],
]);

/** Colours and labels of request statuses, as 0xAARRGGBB values; the only source of them. */
export const StatusColors = {
  forStatus(status: string): number {
    return _LOOKS.get(status)?.color ?? BrandColors.neutral;
  },

  /** The Russian label; an unknown code is shown as it is. */
  label(status: string): string {
    return _LOOKS.get(status)?.label ?? status;
  },

  /** The background of a request card or a calendar block. */
  cardFill(status: string, brightness: Brightness): number {
    const dark = brightness === 'dark';
    if (status === 'done') return dark ? 0xff2f2f2f : 0xffececec;
    if (status === 'cancelled') return withOpacity(BrandColors.error, dark ? 0.16 : 0.08);
    return withOpacity(StatusColors.forStatus(status), dark ? 0.22 : 0.16);
  },

  /** The coloured edge of a request card. */
  cardStripe(status: string): number {
    return status === 'done' ? 0xffbdbdbd : StatusColors.forStatus(status);
  },
};
