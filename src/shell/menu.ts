// The main menu, its sub-screens and the switch to the world.
//
// The menu screen `gameMenu` lies over the world `main`. Its main page is
// `mainMenuContainer` with the links and the player badge; a sub-screen
// (instructions, login form, friends list, shop) hides them and shows the
// back control. `gotoMenu` brings the main page back from any of them, and
// closes the PvP screen when it is open.

import { switchDragon } from '../dragons/carousel';
import { moveOnPause } from '../eggs/input';
import { type Refusal, state } from '../state';
import { ShowLoading } from './dialogs';
import { maybeEl, onPageReset, setDisplay } from './dom';
import { closeScrollIconCheck } from './instructions';
import { startBgReplay, stopBgReplay } from './settings';
import { danceTitle } from './title';

/** The menu cover's resting background; the sub-screens darken it. */
export const MENU_COVER_REST = 'rgba(0, 0, 0, 0.15)';

/** The title bounces once in this period while the menu shows. */
export const TITLE_DANCE_MS = 6800;

/** Hides the menu's main page, for a sub-screen to take its place. */
export function hideMenuMainPage(): void {
  setDisplay('mainMenuContainer', 'none');
  setDisplay('mediaLinks', 'none');
  setDisplay('mainLoggedAs', 'none');
}

function startTitleDance(): void {
  if (state.titleTimer !== -1) clearInterval(state.titleTimer);
  state.titleTimer = window.setInterval(danceTitle, TITLE_DANCE_MS);
}

function stopTitleDance(): void {
  if (state.titleTimer !== -1) {
    clearInterval(state.titleTimer);
    state.titleTimer = -1;
  }
}

// One entry into the world at a time: a second one is refused while this
// flag stands. Nothing cancels an entry once started: should a forced logout
// or a lost connection overtake it, their dialog or screen covers the world it
// shows, and both end in a reload.
let entering = false;
onPageReset(() => {
  entering = false;
});

/** True while an entry into the world is on its way (0 to 1900 ms). */
export function worldEntryRunning(): boolean {
  return entering;
}

/**
 * Silences the world: the current roar, the wing beat and its loop, the world
 * music and its replay timer.
 */
export function stopWorldSounds(): void {
  if (state.randDragonRageEffect !== -1) state.dragonEffects[state.randDragonRageEffect]?.stop();
  state.audioEffects[6]?.stop();
  if (state.wingSoundLoopTimer !== -1) clearInterval(state.wingSoundLoopTimer);
  state.wingSoundLoopTimer = -1;
  state.audioEffects[5]?.stop();
  stopBgReplay();
}

/** The world's menu icon: brings the menu up over the world. */
export function showMenu(): Refusal {
  if (
    state.crackingEggProcess > 0 ||
    state.tryingAutoHatcherNow === 1 ||
    state.openPotionMenu !== 0 ||
    state.openShieldMenu !== 0
  ) {
    return 1;
  }
  if (state.IN_MENU === 1) {
    gotoMenu();
    return;
  }
  stopWorldSounds();
  moveOnPause(1);
  setDisplay('gameMenu', 'block');
  state.IN_MENU = 1;
  const world = maybeEl('main');
  if (world) world.style.visibility = 'hidden';
  if (state.setting_sound === 1) {
    // A forced logout brings the menu up from a server reply: no theme song
    // while the app is in the background (the resume starts it).
    if (state.themeSongPlayed === 0 && state.APP_OPEN === 1) {
      state.themeSongPlayed = 1;
      state.audioEffects[7]?.play();
    }
  }
  startTitleDance();
}

/**
 * The play button: enters the world (mode 0), or the friend's world that the
 * friends list has just loaded (mode 1). Logged out, it opens the login form.
 */
export function clicked_world(mode = 0): Refusal {
  if (state.CONN_LOST_CHECK === 1 || state.loginTrying !== 0 || state.IN_MENU === 0) return 1;
  if (entering) return 1;
  // A friend's world is on its way: its loader enters the world itself.
  if (mode === 0 && state.viewingFriendWorld !== -1) return 1;

  if (state.db_id === -1) {
    hideMenuMainPage();
    setDisplay('loginContainer', 'block');
    setDisplay('backToMenu', 'block');
    return;
  }

  if (state.setting_sound === 1) {
    if (state.APP_OPEN === 1) state.audioEffects[5]?.play();
    startBgReplay();
    if (state.themeSongPlayed === 1) {
      state.audioEffects[7]?.stop();
      state.themeSongPlayed = 0;
    }
  }
  // The hint belongs to the list the player is leaving.
  closeScrollIconCheck();

  entering = true;
  if (mode === 0) ShowLoading(1);

  window.setTimeout(() => {
    const world = maybeEl('main');
    if (world) world.style.visibility = 'visible';
    moveOnPause(0);
    window.setTimeout(() => {
      // The entry goes on when the carousel refuses: the slot stays as last drawn.
      switchDragon(2);
      stopTitleDance();
      window.setTimeout(() => {
        entering = false;
        ShowLoading(0);
        if (mode === 1) {
          const friends = maybeEl('friendsContainer');
          if (friends) {
            friends.replaceChildren();
            friends.style.display = 'none';
          }
        }
        state.IN_MENU = 0;
        setDisplay('gameMenu', 'none');
      }, 800);
    }, 600);
  }, 500);
}

/** The back control: returns the menu to its main page (or brings the menu up). */
export function gotoMenu(): Refusal {
  if (state.IN_MENU !== 1) {
    showMenu();
    return;
  }

  if (state.PVP_CONTAINER === 1) {
    const container = maybeEl('pvpContainer');
    const backdrop = maybeEl('pvpBlack');
    if (container) container.style.transform = 'translate3d(-100vw,0,0)';
    window.setTimeout(() => {
      if (backdrop) backdrop.style.opacity = '0';
      if (container) container.style.display = 'none';
      window.setTimeout(() => {
        if (backdrop) backdrop.style.display = 'none';
        state.PVP_CONTAINER = 0;
      }, 400);
    }, 750);
  }

  for (const id of [
    'backToMenu',
    'loginContainer',
    'instructionsDiv',
    'shopTable',
    'friendsContainer',
  ]) {
    setDisplay(id, 'none');
  }
  maybeEl('friendsContainer')?.replaceChildren();
  const cover = maybeEl('menuBlackCover');
  if (cover) cover.style.background = MENU_COVER_REST;
  // Both show at rest: giving the style sheet its say back shows them.
  setDisplay('mainMenuContainer', '');
  setDisplay('mediaLinks', '');
  if (state.db_id !== -1) setDisplay('mainLoggedAs', 'block');
  closeScrollIconCheck();
}

export { danceTitle };
