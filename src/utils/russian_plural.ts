const _rules = new Intl.PluralRules('ru-RU');

/** `count` with the Russian form of its noun: 1 компания, 2–4 компании, 5 and more (11–14 too) компаний. */
export function countWithNoun(count: number, one: string, few: string, many: string): string {
  const rule = _rules.select(count);
  return `${count} ${rule === 'one' ? one : rule === 'few' ? few : many}`;
}
