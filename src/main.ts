// The game's entry: the styles, the browser's services, the crash page, the
// one click dispatcher, and the start-up sequence.

import './styles/screens.css';
import './styles/menu.css';
import './styles/world.css';
import './styles/pvp.css';
import './styles/eggs.css';
import { config } from './config';
import { browserPlatform, installPlatform } from './platform/index';
import { onPageClick, onPageKey } from './shell/clicks';
import { supportMailLink } from './shell/dialogs';
import { installFocusKeeping } from './shell/focus';
import { installForcedLogout } from './shell/logout';
import { startGame } from './shell/startup';

/** Covers the game with the crash page, which advises a restart. */
export function showCrashPage(): void {
  const mail = document.getElementById('crashMail');
  // Not twice: an open ban message may hold the link already.
  if (mail && !document.getElementById('drag_mailto')) mail.innerHTML = supportMailLink();
  else if (mail) mail.textContent = config.supportMail;
  document.body.classList.add('crashed');
}

window.addEventListener('error', showCrashPage);
window.addEventListener('unhandledrejection', showCrashPage);

installPlatform(browserPlatform());
installForcedLogout();
startGame();
document.addEventListener('click', onPageClick);
document.addEventListener('keydown', onPageKey);
// Focus follows the screen, and only what is in sight takes it.
installFocusKeeping();
// No form leaves the page: the login form's Enter (or Go) taps its submit
// button, whose click row sends the login.
document.addEventListener('submit', (event) => event.preventDefault());
