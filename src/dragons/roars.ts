// The dragons' roars. A shown dragon that does not fly roars now and then with
// one of its four roars; each roar re-arms the timer with a new random period
// of 20 to 37 s. While no roar may play the timer keeps its period.
import { state } from '../state';

/** The shortest wait after a roar, in seconds, and how many more it may be. */
const ROAR_MIN_S = 20;
const ROAR_SPREAD_S = 18;

/** The roar timer's tick: roars when a hatched, walking dragon is shown in the world. */
export function checkDragonRage(): void {
  const record = state.dragonData[state.currentDragon];
  if (record.flying !== 0) return;
  if (record.hatched !== 1) return;
  if (state.IN_MENU === 1) return;
  if (state.setting_sound !== 1) return;
  if (state.APP_OPEN !== 1) return;
  if (record.battleUntil !== 0) return;
  if (state.interSwitchBlocker !== 0) return;

  state.randDragonRageEffect = Math.floor(Math.random() * state.dragonEffects.length);
  const r = Math.floor(Math.random() * ROAR_SPREAD_S);
  const roar = state.dragonEffects[state.randDragonRageEffect];
  if (roar) {
    roar.stop();
    roar.play();
  }
  if (state.intervalRageDelay !== -1) clearInterval(state.intervalRageDelay);
  state.intervalRageDelay = window.setInterval(checkDragonRage, 1000 * (r + ROAR_MIN_S));
}
