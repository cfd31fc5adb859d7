const _WHOLE_ROUBLES = new Intl.NumberFormat('ru-RU', {
  maximumFractionDigits: 0,
  signDisplay: 'negative',
});

/** An amount in whole roubles with its sign, "12 500 ₽"; an absent amount is 0. */
export function rublesText(amount: number | null | undefined): string {
  return `${_WHOLE_ROUBLES.format(amount ?? 0)} ₽`;
}
