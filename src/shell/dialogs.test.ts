/*
 * Drives the dialog functions through the page and checks the inline styles, texts and reload
 * count they leave behind. Each test gets a newly loaded page and a fake clock, so a wait passes
 * only when the test advances it, and a deadline can be checked one millisecond before and exactly
 * on time. The queue, reload and overlay groups follow such timed steps, while the confirmation
 * and layout groups read results that are set synchronously. The last group swaps the measuring
 * function and the board height, so its positions follow from plain arithmetic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fakes } from '../../test/browser/fakes';
import { loadPage } from '../../test/browser/page';
import { state } from '../state';
import {
  askSure,
  closeDialogAlert,
  closeSure,
  customBox,
  escapeHtml,
  execReload,
  ShowLoading,
  setGameReloadInfo,
} from './dialogs';
import { setMeasurer } from './dom';

let fakes: Fakes;
const byId = (id: string) => document.getElementById(id)!;
const box = () => byId('mainDialogBox');
/**
 * Goes by `display`, not opacity: a box that is fading out still reports its title until the close
 * timer hides it or puts the next dialog in.
 */
const shownTitle = () =>
  box().style.display === 'block' ? byId('dialogAlertTitle').innerHTML : null;

beforeEach(() => {
  // The fake clock goes in before the page loads and before any dialog call, so no timer set from
  // here on runs on real time.
  vi.useFakeTimers();
  fakes = loadPage();
  state.boardH = 844;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the dialog queue', () => {
  it('shows queued dialogs one at a time, in order, each 170 + 100 ms after the previous close', () => {
    customBox('first text', 'One', 'OK');
    customBox('second', 'Two', 'Fine');
    customBox('third', 'Three', 'OK');
    expect(shownTitle()).toBe('One');
    expect(byId('dialogAlertContent').innerHTML).toBe('first text');
    // centred on the board: 844 / 2 - 180 / 2
    expect(box().style.top).toBe('332px');
    vi.advanceTimersByTime(100);
    expect(box().style.opacity).toBe('1');
    expect(box().style.transform).toBe('translateZ(0) scale(1.1)');
    vi.advanceTimersByTime(120);
    expect(box().style.transform).toBe('translateZ(0) scale(1)');

    // The title stays 'One' for the whole fade, because the same timer that ends the fade also
    // fills in the next dialog. The pop-in of 'Two' then takes its own 100 ms, so it becomes
    // visible 270 ms after this close.
    closeDialogAlert();
    expect(box().style.opacity).toBe('0');
    vi.advanceTimersByTime(169);
    expect(shownTitle()).toBe('One');
    vi.advanceTimersByTime(1);
    expect(shownTitle()).toBe('Two');
    expect(byId('dialogAlertClose').innerHTML).toBe('Fine');
    vi.advanceTimersByTime(100);
    expect(box().style.opacity).toBe('1');

    closeDialogAlert();
    vi.advanceTimersByTime(170);
    expect(shownTitle()).toBe('Three');
    // This close comes before the third box has popped in. The queue is empty afterwards, yet
    // `oneNoteOpen` must still return to 0, or a later dialog would wait forever.
    closeDialogAlert();
    vi.advanceTimersByTime(170);
    expect(box().style.display).toBe('none');
    expect(state.oneNoteOpen).toBe(0);
  });

  it('keeps the next dialog when the close button is tapped twice during the fade', () => {
    customBox('a', 'A', 'OK');
    customBox('b', 'B', 'OK');
    vi.advanceTimersByTime(300);
    closeDialogAlert();
    vi.advanceTimersByTime(100);
    // The first close, at 300 ms, is due to finish at 470. This tap at 400 finds that timer
    // pending and returns; a second timer would fire at 570 and take B away unread.
    closeDialogAlert();
    vi.advanceTimersByTime(70);
    expect(shownTitle()).toBe('B');
    vi.advanceTimersByTime(400);
    expect(shownTitle()).toBe('B');
    expect(box().style.opacity).toBe('1');
  });

  it('shows a dialog queued during the fade only when the fade has ended', () => {
    customBox('a', 'A', 'OK');
    vi.advanceTimersByTime(300);
    closeDialogAlert();
    vi.advanceTimersByTime(50);
    // `oneNoteOpen` is still 1 during the fade, so the new entry only joins the queue. The close
    // timer picks it up at 50 + 120 = 170 ms.
    customBox('b', 'B', 'OK');
    expect(box().style.opacity).toBe('0');
    vi.advanceTimersByTime(120);
    expect(shownTitle()).toBe('B');
  });

  it('a close during the pop-in leaves the box closed', () => {
    customBox('a', 'A', 'OK');
    vi.advanceTimersByTime(50);
    // The grow step is due at 100 ms and sets the opacity to 1. Closing at 50 ms has to cancel it,
    // which the final opacity check proves.
    closeDialogAlert();
    vi.advanceTimersByTime(400);
    expect(box().style.display).toBe('none');
    expect(box().style.opacity).toBe('0');
  });
});

describe('the reload', () => {
  it('after the mark, closing the dialog reloads 500 ms later under black, and no further dialog shows', () => {
    customBox('bye', 'Logged out', 'OK');
    customBox('never', 'Never', 'OK');
    setGameReloadInfo();
    vi.advanceTimersByTime(300);
    closeDialogAlert();
    expect(byId('blackLoading').style.backgroundColor).toBe('rgba(0, 0, 0, 1)');
    vi.advanceTimersByTime(499);
    expect(fakes.reloader.reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fakes.reloader.reloads).toBe(1);
    // Runs past the mark's own 8000 ms timer, which closes once more. The reload has already been
    // started by then, so the count stays at 1. The old title stays as well, because the reload
    // path neither hides the box nor moves the queue on.
    vi.advanceTimersByTime(10_000);
    expect(shownTitle()).toBe('Logged out');
    expect(fakes.reloader.reloads).toBe(1);
  });

  it('closes by itself 8000 ms after the mark, with or without a box on screen', () => {
    setGameReloadInfo();
    vi.advanceTimersByTime(7999);
    expect(fakes.reloader.reloads).toBe(0);
    // 7999 + 501 = 8500 ms: the automatic close at 8000 plus the 500 ms under black. No box was
    // queued, so the mark has to get past the check that otherwise ignores a close with nothing
    // open.
    vi.advanceTimersByTime(501);
    expect(fakes.reloader.reloads).toBe(1);
  });

  it('reloads once however often it is asked', () => {
    execReload();
    execReload();
    vi.advanceTimersByTime(300);
    execReload();
    vi.advanceTimersByTime(2000);
    expect(fakes.reloader.reloads).toBe(1);
  });
});

describe('the busy overlay', () => {
  const overlay = () => byId('blackLoading');

  it('fades in 50 ms after the show and is taken away 410 ms after the hide, darkness back at 0.8', () => {
    ShowLoading(1, 1);
    expect(overlay().style.display).toBe('block');
    expect(overlay().style.opacity).toBe('0');
    expect(overlay().style.backgroundColor).toBe('rgba(0, 0, 0, 1)');
    vi.advanceTimersByTime(50);
    expect(overlay().style.opacity).toBe('1');
    // The hide passes no darkness, so the default 0.8 applies, but only once the overlay is gone.
    // Until then the full black stays, so the cover does not change shade while fading.
    ShowLoading(0);
    expect(overlay().style.opacity).toBe('0');
    vi.advanceTimersByTime(409);
    expect(overlay().style.display).toBe('block');
    vi.advanceTimersByTime(1);
    expect(overlay().style.display).toBe('none');
    expect(overlay().style.backgroundColor).toBe('rgba(0, 0, 0, 0.8)');
  });

  it('a hide when nothing is shown leaves it hidden', () => {
    ShowLoading(0);
    vi.advanceTimersByTime(500);
    expect(getComputedStyle(overlay()).display).toBe('none');
  });

  it.each([
    ['a show overtaking a hide stays shown', [1, 0, 1] as const, 'block', '1'],
    ['a hide overtaking a show ends hidden', [1, 0] as const, 'none', '0'],
    ['a show right after a hide stays shown', [0, 1] as const, 'block', '1'],
  ])('%s: the last call wins', (_, calls, display, opacity) => {
    for (const show of calls) {
      ShowLoading(show);
      // 20 ms is shorter than both overlay waits (50 and 410 ms), so each call finds the previous
      // one's timer pending and must cancel it. In the 1, 0, 1 case the hide made at 20 ms would
      // otherwise remove the overlay at 430, long after the last show.
      vi.advanceTimersByTime(20);
    }
    vi.advanceTimersByTime(1000);
    expect(overlay().style.display).toBe(display);
    expect(overlay().style.opacity).toBe(opacity);
  });
});

describe('the confirmation panel', () => {
  it('shows the question and runs the answer once; a new question replaces the old actions', () => {
    const first = vi.fn();
    const second = vi.fn((_: 0 | 1) => closeSure());
    askSure('Buy it?', 'Yes', 'Cancel', first);
    expect(byId('sureBuy').style.display).toBe('block');
    expect(byId('sureText').innerHTML).toBe('Buy it?');
    askSure('Really?', 'Sure', 'No', second);
    expect(byId('yesSure').textContent).toBe('Sure');
    byId('yesSure').click();
    // The first tap took the stored answer before running it, and the handler returned no 1 to get
    // it back, so this tap and the next find nothing to run.
    byId('yesSure').click();
    byId('notSure').click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith(1);
    expect(byId('sureBuy').style.display).toBe('none');
  });

  it('an action that cannot be done shows only the other button, which closes without acting', () => {
    let bought = false;
    askSure(
      'You need 40 more DragonGlass.',
      'Unlock',
      'Close',
      (a) => {
        closeSure();
        if (a === 1) bought = true;
      },
      false,
    );
    expect(byId('yesSure').style.display).toBe('none');
    expect(byId('notSure').style.display).not.toBe('none');
    byId('notSure').click();
    expect(byId('sureBuy').style.display).toBe('none');
    expect(bought).toBe(false);
  });

  it('an answer its handler refuses leaves the question up and answerable', () => {
    let refuse = true;
    const answer = vi.fn((a: 0 | 1) => {
      // Returning 1 with the panel still up makes the panel store the same handler again, so the
      // next tap can still answer.
      if (refuse && a === 1) return 1;
      closeSure();
    });
    askSure('Buy it?', 'Yes', 'Cancel', answer);
    byId('yesSure').click();
    expect(byId('sureBuy').style.display).toBe('block');
    refuse = false;
    byId('notSure').click();
    expect(answer.mock.calls).toEqual([[1], [0]]);
    expect(byId('sureBuy').style.display).toBe('none');
    byId('yesSure').click();
    expect(answer).toHaveBeenCalledTimes(2);
  });

  it('a tap after the panel was closed does nothing', () => {
    const answer = vi.fn();
    askSure('Q', 'Yes', 'No', answer);
    closeSure();
    byId('yesSure').click();
    expect(answer).not.toHaveBeenCalled();
  });
});

it('escapes outside text before it joins markup', () => {
  // The sample holds all five escaped characters. The ampersand has to be replaced first, or the
  // `&` of `&lt;` would itself be escaped.
  expect(escapeHtml(`<img src=x onerror="a()">&'`)).toBe(
    '&lt;img src=x onerror=&quot;a()&quot;&gt;&amp;&#39;',
  );
});

describe('on a small screen', () => {
  const BOARD_H = 640;
  // The question is 20 px a line of 30 characters; the box and its message as given.
  let boxH = 180;
  let contentH = 80;
  beforeEach(() => {
    state.boardH = BOARD_H;
    // Runs after the outer setup, so 640 replaces 844. The question's height is computed from its
    // text at the moment of measuring, so the text must be in place before the panel is
    // positioned.
    setMeasurer((e) => {
      if (e.id === 'sureText')
        return { width: 300, height: 20 * Math.ceil(e.innerHTML.length / 30) };
      if (e.id === 'mainDialogBox') return { width: 288, height: boxH };
      if (e.id === 'dialogAlertContent') return { width: 260, height: contentH };
      return { width: 0, height: 0 };
    });
  });
  const sure = () => byId('sureText').style;

  it.each([
    // centred on the board, measured with its own text
    ['a short question', 1, '310px', '', ''],
    // centred it would reach 420 px: it moves up to end 2 % above the buttons at 66 %
    ['a long question', 10, '209.6px', '', ''],
    // taller than the room above the buttons: from the top, scrolling
    ['a very long question', 25, '12.8px', '396.8px', 'auto'],
  ])('places %s above the buttons', (_name, lines, top, maxHeight, overflow) => {
    // At 640 px the edge is 12.8 and the question must end by 422.4 - 12.8 = 409.6. Ten lines are
    // 200 px high, giving 409.6 - 200 = 209.6. Twenty-five lines are 500 px, which would start
    // above the edge, so the top is 12.8 and the height 409.6 - 12.8 = 396.8.
    askSure('x'.repeat(30 * lines), 'Yes', 'Cancel', () => closeSure());
    expect([sure().top, sure().maxHeight, sure().overflowY]).toEqual([top, maxHeight, overflow]);
  });

  it('places each question anew, a short one after a long one included', () => {
    askSure('x'.repeat(30 * 25), 'Yes', 'Cancel', () => closeSure());
    // Closing leaves the height limit and scrolling on the text. Only placing the next question
    // clears them, before it measures.
    closeSure();
    askSure('Sure?', 'Yes', 'Cancel', () => closeSure());
    expect([sure().top, sure().maxHeight, sure().overflowY]).toEqual(['310px', '', '']);
  });

  it.each([
    ['a box that fits', 180, 80, '230px', ''],
    // 1000 px on 640: the message gives up what is too much, 385.6 px, and scrolls
    ['a box taller than the screen', 1000, 900, '12.8px', '514.4px'],
  ])('shows %s on the screen, with its button', (_name, box, content, top, maxHeight) => {
    // Both sizes are set before the call because the box is measured as soon as it is shown. They
    // outlive a test, so each case sets its own.
    boxH = box;
    contentH = content;
    customBox('text', 'Title', 'OK');
    expect(byId('mainDialogBox').style.top).toBe(top);
    expect(byId('dialogAlertContent').style.maxHeight).toBe(maxHeight);
  });
});
