/** The token value a demo sign-in carries; a session holding it never reaches the backend. */
export const DEMO_TOKEN = 'stub-value';

/** A token is held and it is not the demo sentinel; an empty token passes. */
export function isUsableToken(token: string | null): boolean {
  return token !== null && token !== DEMO_TOKEN;
}
