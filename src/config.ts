// Every setting of the game, read from Vite's environment (VITE_*) with defaults.
// Put overrides in a `.env.local` file beside package.json, or in the shell
// environment when building.

const env = import.meta.env;

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

const supportMail = text('VITE_SUPPORT_MAIL', 'support@example.com');

export const config = {
  /** Base address of the game server; empty means the page's own origin. */
  serverBase: text('VITE_SERVER_BASE', ''),
  /**
   * Whether a game server at another origin accepts credentials (it answers
   * with the game's origin and allows credentials), so that its cookie goes
   * along; "1" for yes. The game's own origin always gets them.
   */
  serverCredentials: text('VITE_SERVER_CREDENTIALS', '0') === '1',
  /** The client build code sent as `coe` with every request. */
  buildCode: text('VITE_BUILD_CODE', 'web1'),
  /** Paths that are settings (the others are fixed by the protocol). */
  loadDragonsPath: text('VITE_LOAD_DRAGONS_PATH', 'loadDragons.php'),
  loadFriendsPath: text('VITE_LOAD_FRIENDS_PATH', 'loadFriends.php'),
  rankingPath: text('VITE_RANKING_PATH', 'ranking.php'),
  /** Address the connection probe fetches; empty means the game server's origin. */
  probeUrl: text('VITE_PROBE_URL', ''),
  /** The game's page in the app store, opened when the server refuses this version. */
  storePage: text('VITE_STORE_PAGE', 'https://example.com/scalebrood'),
  /** Support mail address, quoted as a mail link in the ban message and on the crash page. */
  supportMail,
  /**
   * The second mail address, which the mail links built at run time open;
   * by default the support address, the one those links show.
   */
  contactMail: text('VITE_CONTACT_MAIL', supportMail),
  /** The maker's page on a social network. */
  socialPage: text('VITE_SOCIAL_PAGE', 'https://example.com/scalebrood-social'),
  /** The application identifier, prefix of the in-app product identifiers. */
  appId: text('VITE_APP_ID', 'com.example.scalebrood'),
  /** Ad units, and the test units used when TESTING_ADS is 1. */
  ads: {
    banner: text('VITE_AD_BANNER', 'demo-banner'),
    interstitial: text('VITE_AD_INTERSTITIAL', 'demo-interstitial'),
    rewarded: text('VITE_AD_REWARDED', 'demo-rewarded'),
    testBanner: text('VITE_AD_TEST_BANNER', 'test-banner'),
    testInterstitial: text('VITE_AD_TEST_INTERSTITIAL', 'test-interstitial'),
    testRewarded: text('VITE_AD_TEST_REWARDED', 'test-rewarded'),
  },
} as const;
