// The dialog texts of the server's failure replies that several requests
// show, each written once. Each request's own table says which it shows for
// which reply.

export const SERVER_TEXT = {
  /** The server did not take what the game sent; the player is logged out. */
  refusedDataLoggedOut:
    'It looks like the game has sent some data that the central server does not accept. For security reasons, you have been logged out, please re-login.',
  /** The server's database failed, with no logout. */
  notRespondingTryAgain:
    'It looks like our central server is not responding, please try again. If this message persists, the reason may be a game maintenance.',
  /** The server's database failed; the player is logged out. */
  notRespondingLoggedOut:
    'It looks like our central server is not responding anymore. The cause may be a system error or a scheduled game maintenance. For security reasons, you have been logged out.',
  /** The same, in the words of the friends and ranking requests. */
  notRespondingMaintenanceLoggedOut:
    'It looks like our central server is not responding anymore. The cause may be a system error or a scheduled maintenance on the game. For security reasons, you have been logged out.',
  /** The server does not take this build. */
  versionNotAccepted:
    'It looks like the game version you are used is not accepted by our central server. Please check if there are any available Scalebrood updates.',
  /** The server no longer takes this game version. */
  versionNoLongerAccepted:
    'This version of Scalebrood is no longer accepted by our central server. Please update the game to keep playing.',
  /** The session was taken over elsewhere; the player is logged out. */
  sessionEnded:
    'Your session is no longer valid: this account may have logged in on another device. For security reasons, you have been logged out, please re-login.',
  /** A reply the game cannot read; the player is logged out. */
  unknownDataLoggedOut:
    'It looks like the central server has sent some unknown data to the game. For security reasons, you have been logged out, please re-login.',
  /** The session does not match. */
  mismatches:
    'Some mismatches have been encountered between the game and the central server, please try to re-Login.',
  /** No reply at all. */
  unreachable:
    'Unable to access the remote server, this can happen for several reasons. However, check if the Internet connection is ok and try to Login again.',
} as const;
