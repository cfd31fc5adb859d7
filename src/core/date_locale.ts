import { setDefaultOptions } from 'date-fns';

/** Russian month and weekday names for every date the app formats; the sign-in formats none. */
export async function installRussianDates(): Promise<void> {
  const { ru } = await import('date-fns/locale/ru');
  setDefaultOptions({ locale: ru });
}
