import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fakes } from '../../test/browser/fakes';
import { loadPage, PHONE, setSizes } from '../../test/browser/page';
import { serverLogout } from '../net/update';
import { customBox } from '../shell/dialogs';
import { state } from '../state';
import { backFromAnyPvp, clicked_pvp, closePVP, openRanking } from './pvp';
import { RANKING_TEXT } from './ranking';

vi.mock('../net/update', () => ({ updateStats: vi.fn(), serverLogout: vi.fn() }));
vi.mock('../shell/dialogs', async (original) => ({
  ...(await original<typeof import('../shell/dialogs')>()),
  customBox: vi.fn(),
}));

let fakes: Fakes;
const byId = (id: string) => document.getElementById(id)!;
const style = (id: string) => byId(id).style;
const shown = (id: string) => getComputedStyle(byId(id)).display !== 'none';
const settle = () => vi.advanceTimersByTimeAsync(0);
const dialogs = () => vi.mocked(customBox).mock.calls.map(([message, title]) => [title, message]);
const IN = 'translate3d(0, 0, 0)';

beforeEach(() => {
  vi.useFakeTimers();
  fakes = loadPage();
  Object.assign(state, { db_id: 7, db_token: 'a1b2c3', db_user: 'Ember' });
  vi.mocked(serverLogout).mockClear();
  vi.mocked(customBox).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openScreen() {
  clicked_pvp();
  await vi.advanceTimersByTimeAsync(1000);
}

/** Asks for the ranking and answers it with `reply`. */
async function rankingReply(reply: string, status = 200) {
  openRanking();
  fakes.http.last('ranking.php').reply(reply, status);
  await settle();
}

describe('the PvP screen', () => {
  it('fades the backdrop in and slides the container on 200 ms after the tap, over the menu', () => {
    clicked_pvp();
    expect(state.PVP_CONTAINER).toBe(1);
    expect([shown('pvpBlack'), shown('pvpContainer')]).toEqual([true, true]);
    expect(style('pvpBlack').opacity).not.toBe('1');
    vi.advanceTimersByTime(200);
    expect(style('pvpBlack').opacity).toBe('1');
    expect(style('pvpContainer').transform).toBe(IN);
    // The menu's main page stays behind it; there is no back bar.
    expect([shown('mainMenuContainer'), shown('backToMenu')]).toEqual([true, false]);
    expect(clicked_pvp()).toBe(1);
  });

  it('closes in 750 + 400 ms, and refuses to open again until then', async () => {
    await openScreen();
    closePVP();
    expect(style('pvpContainer').transform).toContain('-100vw');
    vi.advanceTimersByTime(750);
    expect([shown('pvpContainer'), style('pvpBlack').opacity]).toEqual([false, '0']);
    expect(clicked_pvp()).toBe(1);
    vi.advanceTimersByTime(400);
    expect([shown('pvpBlack'), state.PVP_CONTAINER]).toEqual([false, 0]);
    expect(closePVP()).toBe(1);
    expect(clicked_pvp()).toBeUndefined();
  });

  it('the back arrow puts everything in place and holds the ranking button for 500 ms', async () => {
    await openScreen();
    Object.assign(state, { clickedFight: 1, clickedRanking: 2 });
    byId('rankingContainPlates').append(document.createElement('img'));
    backFromAnyPvp();
    expect([state.clickedFight, state.clickedRanking, state.ALLOW_CLICK_RANKING]).toEqual([
      0, 0, 0,
    ]);
    for (const id of ['rankingContainPlates', 'fightPanel', 'backFromAnyPvp']) {
      expect(style(id).transform).toContain('-100vw');
    }
    expect(style('pvpButtons').transform).toBe(IN);
    expect(openRanking()).toBe(1);
    vi.advanceTimersByTime(500);
    expect(byId('rankingContainPlates').childElementCount).toBe(0);
    expect(state.ALLOW_CLICK_RANKING).toBe(1);
    openRanking();
    expect(fakes.http.pending('ranking.php')).toHaveLength(1);
  });
});

describe('the ranking', () => {
  beforeEach(() => {
    setSizes({
      ...PHONE,
      plateRankingNO_0: [312, 80],
      plateTxtR_0: [150, 40],
      sidePvpWood: [47, 844],
    });
  });

  it('asks without the session, builds the plates and slides them in a second later', async () => {
    await openScreen();
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.1).mockReturnValueOnce(0.99);
    openRanking();
    const request = fakes.http.last('ranking.php');
    expect(request.body).toBe('ranking=1&coe=web1');
    expect(state.clickedRanking).toBe(1);
    expect(style('pvpButtons').transform).toContain('-100vw');
    expect(closePVP()).toBe(1);
    expect(openRanking()).toBe(1);

    request.reply('Ash|12|3/<img src=x onerror=alert(1)>|0|7');
    await settle();
    const list = byId('rankingContainPlates');
    expect([...list.children].map((c) => c.id)).toEqual([
      'plateRankingNO_margine',
      'plateRankingNO_0',
      'plateTxtR_0',
      'plateRankingNO_1',
      'plateTxtR_1',
    ]);
    expect(style('plateRankingNO_margine').opacity).toBe('0');
    // Each plate is shifted by its own random margin of 0 to 3 percent.
    expect([style('plateRankingNO_0').marginLeft, style('plateRankingNO_1').marginLeft]).toEqual([
      '0%',
      '3%',
    ]);
    expect(byId('plateTxtR_0').innerHTML).toBe('Ash<br>Wins: 12 / Loses: 3');
    expect(byId('plateTxtR_1').textContent).toBe('<img src=x onerror=alert(1)>Wins: 0 / Loses: 7');
    expect(byId('plateTxtR_1').querySelector('img')).toBeNull();

    vi.advanceTimersByTime(500);
    // left = 47/2 + (312 - 47/2)/2 - 150/2, top = 80/2 - 40/2, the same for every text
    for (const id of ['plateTxtR_0', 'plateTxtR_1']) {
      expect([style(id).left, style(id).marginTop]).toEqual(['92.75px', '20px']);
    }
    expect(state.clickedRanking).toBe(1);
    vi.advanceTimersByTime(500);
    expect([style('rankingContainPlates').transform, style('backFromAnyPvp').transform]).toEqual([
      IN,
      IN,
    ]);
    expect(state.clickedRanking).toBe(2);
    // A list that fits gets no hand.
    vi.advanceTimersByTime(700);
    expect(shown('PVPscrollHand')).toBe(false);
  });

  it('draws each plate a fresh margin at every opening, while the texts stay in one column', async () => {
    await openScreen();
    const margins = async (draws: number[]) => {
      const random = vi.spyOn(Math, 'random');
      for (const d of draws) random.mockReturnValueOnce(d);
      await rankingReply('Ash|12|3/Bo|1|1');
      vi.advanceTimersByTime(1000);
      const plates = ['plateRankingNO_0', 'plateRankingNO_1'].map((id) => style(id).marginLeft);
      const texts = ['plateTxtR_0', 'plateTxtR_1'].map((id) => style(id).left);
      backFromAnyPvp();
      vi.advanceTimersByTime(500);
      return { plates, texts };
    };
    expect(await margins([0.3, 0.6])).toEqual({
      plates: ['1%', '2%'],
      texts: ['92.75px', '92.75px'],
    });
    expect(await margins([0.8, 0.05])).toEqual({
      plates: ['3%', '0%'],
      texts: ['92.75px', '92.75px'],
    });
  });

  it('shows the scroll hand for a list that scrolls until its first scroll', async () => {
    const list = byId('rankingContainPlates');
    Object.defineProperty(list, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(list, 'clientHeight', { value: 700, configurable: true });
    await openScreen();
    await rankingReply('Ash|1|0');
    vi.advanceTimersByTime(1000);
    expect(shown('PVPscrollHand')).toBe(true);
    vi.advanceTimersByTime(610);
    expect(style('PVPscrollHand').opacity).toBe('1');
    list.dispatchEvent(new Event('scroll'));
    expect(style('PVPscrollHand').opacity).toBe('0');
    vi.advanceTimersByTime(610);
    expect(shown('PVPscrollHand')).toBe(false);
    style('PVPscrollHand').opacity = '1';
    list.dispatchEvent(new Event('scroll'));
    expect(style('PVPscrollHand').opacity).toBe('1');
  });

  it.each([
    ['a failed status', '', 500, 'Server Error', RANKING_TEXT.status],
    ['"noData"', 'noData', 200, 'Ranking', RANKING_TEXT.noData],
  ])(
    '%s shows its dialog and brings the buttons back',
    async (_, reply, status, title, message) => {
      await openScreen();
      await rankingReply(reply, status);
      expect(dialogs()).toEqual([[title, message]]);
      expect([state.clickedRanking, style('pvpButtons').transform]).toEqual([0, IN]);
      expect(byId('rankingContainPlates').childElementCount).toBe(0);
      expect(serverLogout).not.toHaveBeenCalled();
    },
  );

  it('a network failure shows its dialog and brings the buttons back', async () => {
    await openScreen();
    openRanking();
    fakes.http.last('ranking.php').fail();
    await settle();
    expect(dialogs()).toEqual([['Connection', RANKING_TEXT.network]]);
    expect([state.clickedRanking, style('pvpButtons').transform]).toEqual([0, IN]);
  });

  it.each([
    ['dbError', RANKING_TEXT.dbError, 'Oops', false],
    ['coe', RANKING_TEXT.update, 'Game Update', true],
  ])('"%s" logs the player out', async (reply, message, title, store) => {
    await openScreen();
    await rankingReply(reply);
    expect(serverLogout).toHaveBeenCalledWith(message, title, store);
    expect(state.clickedRanking).toBe(0);
  });
});
