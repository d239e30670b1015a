/*
 * Feeds hand-made window events to the browser sensors and checks what the handlers receive, then
 * replaces the two sensor constructors to follow the permission request. The handlers are mocks,
 * so a reading can be compared exactly as it was passed on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserSensors, type SensorHandlers } from './sensors';

const handlers = () => ({
  motion: vi.fn<SensorHandlers['motion']>(),
  orientation: vi.fn<SensorHandlers['orientation']>(),
  calibration: vi.fn<SensorHandlers['calibration']>(),
});

/** A window event carrying the given fields, as the browser sends it. */
function send(type: string, fields: Record<string, unknown>) {
  // The fields are copied onto a plain Event, so the tests do not depend on the environment having
  // the sensor event classes.
  window.dispatchEvent(Object.assign(new Event(type), fields));
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser sensors', () => {
  it('pass on the readings, missing values as null', () => {
    const h = handlers();
    browserSensors().listen(h);
    send('devicemotion', { acceleration: { x: 1.5, y: null, z: Number.NaN } });
    send('devicemotion', { acceleration: null });
    send('deviceorientation', { gamma: -12, beta: null });
    send('compassneedscalibration', {});
    // NaN is turned into null like a missing axis, and a reading without any acceleration still
    // arrives, with all three axes null.
    expect(h.motion.mock.calls).toEqual([
      [{ x: 1.5, y: null, z: null }],
      [{ x: null, y: null, z: null }],
    ]);
    expect(h.orientation).toHaveBeenCalledWith({ gamma: -12, beta: null });
    expect(h.calibration).toHaveBeenCalledTimes(1);
  });

  it('ask for the permission some phones need on the first tap only', async () => {
    const motion = vi.fn(() => Promise.resolve('granted'));
    const orientation = vi.fn(() => Promise.reject(new Error('denied')));
    // Both stubs must be in place before `listen`, which looks for `requestPermission` at that
    // moment.
    vi.stubGlobal('DeviceMotionEvent', { requestPermission: motion });
    vi.stubGlobal('DeviceOrientationEvent', { requestPermission: orientation });
    browserSensors().listen(handlers());
    expect(motion).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('touchend'));
    // A tap can send both `touchend` and `click`. The first one removes both listeners, so this
    // second event asks nothing; the rejected request is swallowed.
    document.dispatchEvent(new Event('click'));
    await Promise.resolve();
    expect(motion).toHaveBeenCalledTimes(1);
    expect(orientation).toHaveBeenCalledTimes(1);
  });
});
