/*
 * Checks which credentials mode `browserHttp` passes to `fetch` for each kind of address, with a
 * stub in place of the global `fetch` so that no request goes out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHttp } from './http';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the game server requests', () => {
  // A browser sends the cookies of 'same-origin' to the page's own origin
  // only; 'include' sends them to any origin.
  it.each([
    ['at the page’s own origin', `${location.origin}/login.php`, {}, 'same-origin'],
    ['at a relative address', 'login.php', {}, 'same-origin'],
    ['at another origin', 'https://game.example.net/login.php', {}, 'same-origin'],
    [
      'at another origin that accepts them',
      'https://game.example.net/login.php',
      { credentialsElsewhere: true },
      'include',
    ],
  ])('carry the server’s cookies %s', async (_case, url, options, credentials) => {
    const fetch = vi.fn(async () => new Response('ok'));
    vi.stubGlobal('fetch', fetch);
    // A time-out of 0 makes `post` start no timer.
    await browserHttp(options).post(url, new URLSearchParams({ user: 'Ember' }), 0);
    // The address must arrive unchanged, 'login.php' staying relative; the other request options
    // are left unchecked.
    expect(fetch).toHaveBeenCalledWith(url, expect.objectContaining({ credentials }));
  });
});
