/**
 * The style of every text that comes from the backend or the user: a run without spaces (a long
 * detail, a raw page, an address) breaks anywhere instead of widening the page.
 */
export const wrapAnywhere = { overflowWrap: 'anywhere', minWidth: 0 } as const;
