import type { RequestDocument } from './requests';

// A value that is not a text can neither start with "image/" nor end with a file ending.
function _lowerText(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** A document is a photo by an image MIME type or by the ending of its file name, letter case aside. */
export function isPhoto(document: RequestDocument): boolean {
  if (_lowerText(document.file_type).startsWith('image/')) return true;
  const name = _lowerText(document.file_name);
  return ['.jpg', '.jpeg', '.png', '.webp'].some((ending) => name.endsWith(ending));
}

/** The reasons offered for a cancellation when the backend gives none. */
export const BUILT_IN_CANCEL_REASONS: readonly string[] = Object.freeze([
  'Клиент отказался',
  'Дубликат / ошибка ввода',
  'Нет возможности выполнить',
  'Перенос в другую систему',
  'Другое',
]);

/** The reasons offered for waiting when the backend gives none. */
export const BUILT_IN_WAITING_REASONS: readonly string[] = Object.freeze([
  'Ожидание клиента',
  'Ожидание запчасти',
  'Нет доступа к объекту',
  'Перенос по просьбе клиента',
  'Погода / форс-мажор',
  'Другое',
]);
