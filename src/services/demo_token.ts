/** The token value the backend hands out for a demo sign-in; every guard treats it as no token. */
export const DEMO_TOKEN = 'stub-value';

/** A token is held and it is not the demo sentinel; an empty token passes. */
export function isUsableToken(token: string | null): boolean {
  return token !== null && token !== DEMO_TOKEN;
}
