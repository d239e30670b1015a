// Unlocking a locked egg for DragonGlass, through the confirmation panel.
import { DRAGON_COLUMNS, DRAGON_STATE, TABLE } from '../../protocol';
import { switchDragon } from '../dragons/carousel';
import { glassPriceChange } from '../dragons/wallet';
import { updateStats } from '../net/update';
import { askSure, closeSure } from '../shell/dialogs';
import { type Refusal, state } from '../state';

/** A tap on the price note of a locked egg: asks to buy it, or says how much DragonGlass is missing. */
export function unlockEgg(): Refusal {
  if (state.viewingFriendWorld !== -1) return 1;
  if (state.CONN_LOST_CHECK === 1) return 1;
  if (state.upgradeProcessBuy === 1) return 1;
  state.upgradeProcessBuy = 1;

  const slot = state.currentDragon;
  const price = state.dragonData[slot].price;
  const missing = Math.max(0, price - state.dragonGlass);
  const answer = (a: 0 | 1) => handleEggUnlock(a, slot);
  const asked =
    missing > 0
      ? askSure(
          `You need ${missing} more DragonGlass to unlock this egg.`,
          'Unlock',
          'Close',
          answer,
          false,
        )
      : askSure(
          `Are you sure that you want to unlock this dragon egg for ${price} DragonGlass?`,
          'Unlock',
          'Cancel',
          answer,
          true,
        );
  if (asked === 1) {
    // The panel did not open: no question is pending.
    state.upgradeProcessBuy = 0;
    return 1;
  }
}

/** The answer to the unlock question for the slot that was asked about (1 buys it). */
export function handleEggUnlock(answer: 0 | 1, slot: number = state.currentDragon): Refusal {
  if (state.viewingFriendWorld !== -1) return 1;
  if (state.CONN_LOST_CHECK === 1) return 1;
  closeSure();
  state.upgradeProcessBuy = 0;
  if (answer !== 1) return;

  const record = state.dragonData[slot];
  if (state.dragonGlass < record.price) return;
  if (record.unlocked !== 0) return 1;

  // The egg first: a server that finds it already owned answers "has" and
  // logs the player out before the balance is written.
  record.unlocked = 1;
  updateStats(TABLE.dragons, DRAGON_COLUMNS.state, DRAGON_STATE.buy, slot);
  glassPriceChange(-record.price);
  switchDragon(2);
}
