const _WHOLE_ROUBLES = new Intl.NumberFormat('ru-RU', {
  maximumFractionDigits: 0,
  signDisplay: 'negative',
});

/** An amount in whole roubles with its sign, "12 500 ₽"; an absent amount is 0. */
export function rublesText(amount: number | null | undefined): string {
  return `${_WHOLE_ROUBLES.format(amount ?? 0)} ₽`;
}

/** The same amount kept on one line: no-break spaces between the groups and before "₽". */
export function rublesTextUnbroken(amount: number | null | undefined): string {
  return rublesText(amount).replace(/ /g, '\u00a0');
}
