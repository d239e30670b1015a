import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHttp } from './http';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the game server requests', () => {
  it.each([
    ['at the page’s own origin', `${location.origin}/login.php`, 'same-origin'],
    ['at a relative address', 'login.php', 'same-origin'],
    ['at another origin', 'https://game.example.net/login.php', 'include'],
  ])('carry the server’s cookies %s', async (_case, url, credentials) => {
    const fetch = vi.fn(async () => new Response('ok'));
    vi.stubGlobal('fetch', fetch);
    await browserHttp().post(url, new URLSearchParams({ user: 'Ember' }), 0);
    expect(fetch).toHaveBeenCalledWith(url, expect.objectContaining({ credentials }));
  });
});
