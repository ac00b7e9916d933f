// HTTP on the phone. React Native's global fetch runs on OkHttp, which follows every redirect
// before JavaScript sees it, whatever `redirect` says: a sign-in's password or a registration's
// session token would go on to wherever the site's reply pointed. Expo's own fetch, part of the
// expo package, turns OkHttp's redirect following off when asked for "manual", so a redirect
// comes back as the 3xx it is and nothing is sent on.
import { fetch as expoFetch, type FetchRequestInit } from 'expo/fetch';
import type { Fetch } from '../ports';

/** Every request of the app, with redirects never followed. */
export const nativeFetch: Fetch = async (input, init) => {
  // The app asks for addresses as text; a Request object would carry its own options past these.
  if (typeof input !== 'string') throw new TypeError('Requests are made by address only.');
  const options: FetchRequestInit = { ...(init as FetchRequestInit), redirect: 'manual' };
  return (await expoFetch(input, options)) as unknown as Response;
};
