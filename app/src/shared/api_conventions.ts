// What every request to the server carries. Free of imports, so that the page's early start-up script
// (main/early_start.ts) asks for the start-up answers exactly as the app's client does.

/** The API's base path below the server origin. */
export const API_PATH = 'tar-volin/api/';

/** The server's sign-in cookie, whose value is the token. */
export const SESSION_COOKIE = 'session_id';

function fixedHeaders(acceptLanguage: string, token: string | undefined): Record<string, string> {
  return {
    Accept: 'application/json',
    'Accept-Language': acceptLanguage,
    Cookie: `${SESSION_COOKIE}=${token ?? 'null'}`,
  };
}

/** The headers of a GET: the interface language (Arabic when absent), and the token ("null" signed out). */
export function getHeaders(language: string | undefined, token: string | undefined): Record<string, string> {
  return fixedHeaders(`${language ?? 'ar'}_sy`, token);
}

/** The headers of a POST: they name English whatever the interface language. */
export function postHeaders(token: string | undefined): Record<string, string> {
  return fixedHeaders('eng_us', token);
}
