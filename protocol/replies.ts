// What each path may answer. A path answers only with words of its own list,
// since an unknown word reads as success on some paths. The success record
// (or its marker) is listed last.

import { MARKER, type PATHS, REPLY } from './words';

export type PathName = keyof typeof PATHS;

export const PATH_REPLIES = {
  login: [
    REPLY.dbError,
    REPLY.coe,
    REPLY.update,
    REPLY.wrongPass,
    REPLY.banned,
    REPLY.wrongArguments,
    REPLY.retry,
    REPLY.tooMany,
    MARKER.loginValid,
  ],
  update: [
    REPLY.dbError,
    REPLY.coe,
    REPLY.update,
    REPLY.token,
    REPLY.violation,
    REPLY.has,
    REPLY.wrongArguments,
    REPLY.ok,
    /** Only to a purchase's grant that names its order. */
    REPLY.kept,
  ],
  loadDragons: [
    REPLY.dbError,
    REPLY.coe,
    REPLY.wrongArguments,
    REPLY.token,
    REPLY.noData,
    MARKER.dragonsValid,
  ],
  loadFriends: [
    REPLY.dbError,
    REPLY.coe,
    REPLY.wrongArguments,
    REPLY.token,
    REPLY.noData,
    MARKER.friendsValid,
  ],
  searchFriend: [
    REPLY.dbError,
    REPLY.coe,
    REPLY.token,
    REPLY.invalidName,
    REPLY.notFound,
    // success: one friend record
  ],
  viewFriend: [
    REPLY.dbError,
    REPLY.coe,
    REPLY.token,
    REPLY.wrongArguments,
    // success: "<stage>>noData" or "<stage>>" and the records
  ],
  insertFight: [
    REPLY.dbError,
    REPLY.coe,
    REPLY.token,
    REPLY.wrongArguments,
    REPLY.notAllowed,
    MARKER.battleStarted,
  ],
  claimBattle: [
    REPLY.dbError,
    REPLY.coe,
    REPLY.token,
    REPLY.wrongArguments,
    REPLY.notYet,
    REPLY.noEnemy,
    REPLY.lose,
    REPLY.win,
  ],
  ranking: [
    REPLY.dbError,
    REPLY.coe,
    REPLY.noData,
    // success: the ranking plates
  ],
} as const satisfies Record<PathName, readonly string[]>;
