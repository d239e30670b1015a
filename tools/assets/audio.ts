// Every sound of the game, synthesized here: oscillators, noise, envelopes and filters,
// levelled to one loudness and encoded to mono MP3.
import { Mp3Encoder } from '@breezystack/lamejs';
import { rng } from './kit';

/**
 * Samples per second for synthesis and encoder alike. Times elsewhere are in seconds, so they
 * follow a change here.
 */
export const RATE = 22050;

type Buf = Float32Array;
/**
 * Seconds to whole samples: 0.08 s gives 1764.
 */
const len = (s: number) => Math.round(s * RATE);

/**
 * Mixes one oscillator into out from second at onwards. It adds to what is there, so layers build
 * up over several calls, and whatever would run past the end of the buffer is dropped. freq and
 * amp take seconds since the note began, not since the buffer began.
 */
function tone(
  out: Buf,
  at: number,
  dur: number,
  freq: (t: number) => number,
  amp: (t: number) => number,
  wave: 'sine' | 'saw' | 'square' | 'tri' = 'sine',
): void {
  const start = len(at);
  const n = len(dur);
  let ph = 0;
  for (let i = 0; i < n && start + i < out.length; i++) {
    const t = i / RATE;
    // Phase is accumulated in cycles instead of computed as freq times t, so a gliding pitch moves
    // smoothly without jumps in the wave.
    ph += freq(t) / RATE;
    const p = ph - Math.floor(ph);
    let v: number;
    if (wave === 'sine') v = Math.sin(2 * Math.PI * p);
    else if (wave === 'saw') v = 2 * p - 1;
    else if (wave === 'square') v = p < 0.5 ? 1 : -1;
    else v = 1 - 4 * Math.abs(p - 0.5);
    out[start + i]! += v * amp(t);
  }
}

/**
 * Mixes in noise drawn from rng(seed), under the same rules for time and buffer end as tone.
 * Callers pass different seeds so that layered bursts do not repeat one pattern.
 */
function noise(out: Buf, at: number, dur: number, amp: (t: number) => number, seed: number): void {
  const r = rng(seed);
  const start = len(at);
  const n = len(dur);
  for (let i = 0; i < n && start + i < out.length; i++)
    out[start + i]! += (r() * 2 - 1) * amp(i / RATE);
}

/** Attack-decay envelope: rises over a seconds, then falls exponentially with time constant d. */
const ad =
  (a: number, d: number, peak = 1) =>
  (t: number) =>
    t < a ? (peak * t) / a : peak * Math.exp(-(t - a) / d);

/** Smooth envelope that rises over a, holds, and falls over r, for a note of length dur. */
const asr =
  (a: number, r: number, dur: number, peak = 1) =>
  (t: number) =>
    peak * Math.min(1, t / a, Math.max(0, (dur - t) / r));

/**
 * One-pole filter returning a new buffer; x is left as it was. A cutoff function receives the
 * sample index, not seconds.
 */
function lowpass(x: Buf, cutoff: number | ((i: number) => number)): Buf {
  const y = new Float32Array(x.length);
  let v = 0;
  for (let i = 0; i < x.length; i++) {
    const c = typeof cutoff === 'number' ? cutoff : cutoff(i);
    // The share of the gap to the input closed per sample. At 400 Hz it is about 0.108, and a
    // higher cutoff brings it nearer to 1, which lets more through.
    const a = 1 - Math.exp((-2 * Math.PI * c) / RATE);
    v += a * (x[i]! - v);
    y[i] = v;
  }
  return y;
}

/**
 * What the low-pass removes is what remains here: the input minus its smoothed copy.
 */
function highpass(x: Buf, cutoff: number): Buf {
  const lp = lowpass(x, cutoff);
  return x.map((v, i) => v - lp[i]!);
}

function bandpass(x: Buf, lo: number, hi: number): Buf {
  return lowpass(highpass(x, lo), hi);
}

/**
 * Mixes x into the buffer in place and returns that same buffer. The offset is in seconds, and
 * samples beyond the end are dropped.
 */
function add(into: Buf, x: Buf, gain = 1, at = 0): Buf {
  const o = len(at);
  for (let i = 0; i < x.length && o + i < into.length; i++) into[o + i]! += x[i]! * gain;
  return into;
}

/** Level a sound to the common loudness, keep its peaks under full scale, and fade its ends. */
function finish(x: Buf, targetRms = 0.16, fade = 0.008): Buf {
  let sum = 0;
  let cnt = 0;
  // Loudness over the active part only, so short sounds and long ones sound alike.
  for (const v of x)
    if (Math.abs(v) > 1e-4) {
      sum += v * v;
      cnt++;
    }
  // Silence leaves both sum and cnt at 0; the max avoids dividing by zero, and the fallback to 1
  // keeps the gain finite.
  const rms = Math.sqrt(sum / Math.max(1, cnt)) || 1;
  const g = targetRms / rms;
  // tanh bends loud peaks instead of cutting them, and 0.88 caps the result. A sample levelled to
  // 0.16 comes out near 0.153, while a large peak approaches 0.88.
  const y = x.map((v) => Math.tanh(v * g * 1.1) * 0.88);
  const nf = len(fade);
  // Both ends ramp from exactly 0, so playback starts and stops without a click. The default fade
  // of 0.008 s covers 176 samples.
  for (let i = 0; i < nf && i < y.length; i++) {
    y[i]! *= i / nf;
    y[y.length - 1 - i]! *= i / nf;
  }
  return y;
}

/**
 * Turns floats into 16-bit samples, clamped so that an overshoot cannot wrap round to the opposite
 * sign, then feeds them to the encoder in blocks of 1152.
 */
export function mp3(x: Buf, kbps: number): Buffer {
  const enc = new Mp3Encoder(1, RATE, kbps);
  const pcm = new Int16Array(x.length);
  for (let i = 0; i < x.length; i++)
    pcm[i] = Math.max(-32767, Math.min(32767, Math.round(x[i]! * 32767)));
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152)
    parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
  // The encoder holds samples back between calls; without the flush the end of the sound would be
  // missing.
  parts.push(enc.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p)));
}

/**
 * MIDI note to hertz: 69 is 440, and 12 steps up doubles it, so 81 is 880.
 */
const midi = (m: number) => 440 * 2 ** ((m - 69) / 12);

// ---- effects ----

function click(): Buf {
  const x = new Float32Array(len(0.08));
  // The pitch drops from 1400 to 920 Hz within 0.06 s.
  tone(x, 0, 0.06, (t) => 1400 - t * 8000, ad(0.001, 0.012), 'sine');
  noise(x, 0, 0.01, ad(0.0005, 0.002, 0.4), 1);
  return finish(x, 0.2);
}

function crack(): Buf {
  const x = new Float32Array(len(0.9));
  const r = rng(11);
  for (let k = 0; k < 9; k++) {
    // The last three snaps come after a pause: k = 5 starts by 0.29 s, k = 6 no sooner than 0.5 s.
    // Each pass draws from r three times, for start, decay and band edge, so an extra draw would
    // change all later snaps.
    const at = k * 0.05 + r() * 0.04 + (k > 5 ? 0.2 : 0);
    const b = new Float32Array(len(0.12));
    noise(b, 0, 0.12, ad(0.001, 0.012 + r() * 0.01), 20 + k);
    add(x, bandpass(b, 900 + r() * 1500, 5000), 0.8, at);
  }
  tone(x, 0.3, 0.4, (t) => 120 - t * 80, ad(0.005, 0.09, 0.6));
  return finish(x, 0.18);
}

function crackEye(): Buf {
  const x = new Float32Array(len(1.8));
  // A rising C major arpeggio, 0.09 s between notes. The last starts at 0.36 s and ends at 1.76 s,
  // just inside the buffer.
  [72, 76, 79, 84, 88].forEach((m, k) => {
    tone(x, k * 0.09, 1.4, () => midi(m), ad(0.005, 0.5, 0.4), 'sine');
    tone(x, k * 0.09, 1.4, () => midi(m + 12) * 1.002, ad(0.005, 0.25, 0.12), 'tri');
  });
  const s = new Float32Array(len(1.8));
  noise(s, 0, 1.6, asr(0.3, 1.0, 1.6, 0.12), 5);
  add(x, highpass(s, 5000));
  return finish(x, 0.14);
}

function eggCrack(): Buf {
  // The egg wobbling on the ground: a run of hollow wooden knocks.
  const x = new Float32Array(len(1.3));
  for (let k = 0; k < 7; k++) {
    const at = k * 0.16;
    // Knocks alternate between a 420 and a 480 Hz start, each falling 72 Hz.
    tone(x, at, 0.12, (t) => 420 + (k % 2) * 60 - t * 600, ad(0.002, 0.03, 0.9), 'tri');
    const b = new Float32Array(len(0.04));
    noise(b, 0, 0.04, ad(0.001, 0.006), 40 + k);
    add(x, bandpass(b, 1500, 4000), 0.5, at);
  }
  return finish(x, 0.16);
}

function beat(): Buf {
  // Lub-dub, then rest: one second, so that a loop keeps a steady pulse.
  const x = new Float32Array(len(1.0));
  const thump = (at: number, f0: number, a: number) =>
    tone(x, at, 0.22, (t) => f0 - t * 90, ad(0.008, 0.05, a), 'sine');
  thump(0.02, 78, 1);
  thump(0.26, 66, 0.7);
  // The first thump starts at 0.02 s, well after the 0.004 s fade, so its attack is not softened.
  return finish(lowpass(x, 400), 0.22, 0.004);
}

function eat(): Buf {
  const x = new Float32Array(len(1.0));
  for (let k = 0; k < 3; k++) {
    const at = k * 0.28;
    const b = new Float32Array(len(0.18));
    noise(b, 0, 0.18, (t) => (t < 0.01 ? t / 0.01 : Math.exp(-(t - 0.01) / 0.04)), 60 + k);
    add(x, bandpass(b, 600, 3500), 0.9, at);
    tone(x, at, 0.12, (t) => 140 - t * 300, ad(0.003, 0.03, 0.6));
  }
  // After three bites comes a soft rising blip, 500 to 680 Hz, as the swallow.
  tone(x, 0.86, 0.12, (t) => 500 + t * 1500, ad(0.005, 0.04, 0.2));
  return finish(x, 0.17);
}

function wing(): Buf {
  const x = new Float32Array(len(0.5));
  noise(x, 0, 0.5, (t) => Math.sin((Math.PI * t) / 0.5) ** 2, 70);
  // The cutoff opens from 300 to 1500 Hz and closes again in step with the loudness, which gives a
  // whoosh. It works on the sample index, hence the division by the length.
  const y = lowpass(x, (i) => 300 + 1200 * Math.sin((Math.PI * i) / x.length));
  return finish(y, 0.15);
}

/** The four roars: a small chirpy one, a growl, a big roar and a deep fiery rumble. */
function roar(kind: number): Buf {
  const voice = [
    { f0: 330, dur: 0.9, slide: -0.35, rough: 0.25, cut: 2600 },
    { f0: 150, dur: 1.3, slide: -0.2, rough: 0.5, cut: 1500 },
    { f0: 105, dur: 1.8, slide: 0.25, rough: 0.7, cut: 1300 },
    { f0: 70, dur: 2.2, slide: -0.15, rough: 0.9, cut: 900 },
  ][kind]!;
  const d = voice.dur;
  const x = new Float32Array(len(d + 0.1));
  // The max keeps the base from going negative, where a fractional power would give NaN.
  const env = (t: number) => Math.min(1, t / 0.08) * Math.max(0, 1 - t / d) ** 0.7;
  const pitch = (t: number) => {
    const u = t / d;
    // slide bends the middle of the roar and the last term lowers its end by a quarter. For kind
    // 2, 105 Hz rises to about 118 halfway and ends near 79, before the vibrato.
    const contour = 1 + voice.slide * Math.sin(Math.PI * u) - 0.25 * u;
    return voice.f0 * contour * (1 + 0.03 * Math.sin(2 * Math.PI * 7 * t));
  };
  tone(x, 0, d, pitch, env, 'saw');
  tone(
    x,
    0,
    d,
    (t) => pitch(t) * 1.5,
    (t) => env(t) * 0.3,
    'saw',
  );
  tone(
    x,
    0,
    d,
    (t) => pitch(t) * 0.5,
    (t) => env(t) * 0.4,
    'square',
  );
  const n = new Float32Array(x.length);
  noise(n, 0, d, (t) => env(t) * voice.rough, 80 + kind);
  // Growl: the noise is shaped by a 30 Hz flutter.
  for (let i = 0; i < n.length; i++) n[i]! *= 0.6 + 0.4 * Math.sin((2 * Math.PI * 31 * i) / RATE);
  add(x, bandpass(n, 200, 2500), 0.8);
  // Two low-passes in a row cut the highs more steeply than one; kind 3 uses 900 and 1260 Hz.
  return finish(lowpass(lowpass(x, voice.cut), voice.cut * 1.4), 0.17);
}

/** A lightning's storm: a crack of thunder rolling away over rain. */
function storm(kind: number): Buf {
  const d = [3.2, 3.6, 4.0][kind]!;
  const x = new Float32Array(len(d));
  const r = new Float32Array(x.length);
  noise(r, 0, d, asr(0.3, 0.8, d, 0.25), 90 + kind);
  add(x, bandpass(r, 1200, 6000));
  const th = new Float32Array(x.length);
  const at = [0.05, 0.25, 0.1][kind]!;
  // The thunder strikes within 0.02 s and decays more slowly as kind grows: time constants of 0.6,
  // 0.85 and 1.1 s.
  noise(
    th,
    at,
    d - at,
    (t) =>
      Math.min(1, t / 0.02) * Math.exp(-t / (0.6 + kind * 0.25)) * (0.8 + 0.2 * Math.sin(t * 9)),
    95 + kind,
  );
  // Filtering this low removes most of the noise's energy, so the rumble is mixed in at 3.2 to
  // stand above the rain.
  add(x, lowpass(lowpass(th, 160 + kind * 40), 220), 3.2);
  const snap = new Float32Array(len(0.2));
  noise(snap, 0, 0.2, ad(0.001, 0.03), 99 + kind);
  add(x, highpass(snap, 1500), 0.9, at);
  return finish(x, 0.17, 0.05);
}

// ---- music ----

interface Voice {
  at: number;
  dur: number;
  m: number;
  amp: number;
}

function pad(x: Buf, v: Voice): void {
  // Two copies detuned by 0.3% either way beat slowly against each other and sound fuller. The
  // note runs 0.6 s past dur so that chords overlap.
  for (const det of [0.997, 1.003])
    tone(x, v.at, v.dur + 0.6, () => midi(v.m) * det, asr(0.5, 0.8, v.dur + 0.6, v.amp), 'tri');
}

function pluck(x: Buf, v: Voice): void {
  tone(x, v.at, v.dur + 0.8, () => midi(v.m), ad(0.004, 0.35, v.amp), 'tri');
  tone(x, v.at, v.dur, () => midi(v.m + 12), ad(0.002, 0.12, v.amp * 0.3), 'sine');
}

function flute(x: Buf, v: Voice): void {
  tone(
    x,
    v.at,
    v.dur,
    (t) => midi(v.m) * (1 + 0.004 * Math.sin(2 * Math.PI * 5 * t) * Math.min(1, t * 2)),
    asr(0.06, 0.15, v.dur, v.amp),
    'sine',
  );
  tone(x, v.at, v.dur, () => midi(v.m + 12), asr(0.06, 0.15, v.dur, v.amp * 0.15), 'sine');
}

/** The world's music: a calm loop in C major, 28 bars at 80 beats a minute (84 s). */
function worldMusic(): Buf {
  const beatS = 60 / 80;
  const bars = 28;
  const total = bars * 4 * beatS;
  const x = new Float32Array(len(total));
  // MIDI notes, lowest first: index 0 is the bass, 1 and 2 the pads, and all four feed the
  // arpeggio. Bar 27 lands on the fourth chord, G, which leads back to the C of bar 0.
  const chords = [
    [48, 55, 60, 64],
    [45, 52, 57, 60],
    [41, 48, 53, 57],
    [43, 50, 55, 59],
    [48, 55, 60, 64],
    [40, 47, 52, 55],
    [41, 48, 53, 57],
    [43, 50, 55, 62],
  ];
  const scale = [60, 62, 64, 67, 69, 72, 74, 76];
  const r = rng(2024);
  let note = 4;
  for (let b = 0; b < bars; b++) {
    const ch = chords[b % chords.length]!;
    const t0 = b * 4 * beatS;
    // The last bar thins out so that the loop point is quiet.
    const tail = b === bars - 1;
    // A normal pad sounds 3.4 s and overlaps the next 3 s bar; the last one stops after 2.4 s,
    // leaving room before the loop.
    pad(x, { at: t0, dur: 4 * beatS - (tail ? 1.2 : 0.2), m: ch[1]!, amp: 0.05 });
    pad(x, { at: t0, dur: 4 * beatS - (tail ? 1.2 : 0.2), m: ch[2]!, amp: 0.05 });
    tone(
      x,
      t0,
      4 * beatS,
      () => midi(ch[0]! - 12 + 12),
      asr(0.05, 1.5, 4 * beatS - (tail ? 1 : 0), 0.09),
      'sine',
    );
    if (!tail)
      for (let k = 0; k < 8; k++) {
        const m = ch[[0, 1, 2, 3, 2, 1, 2, 3][k]!]! + 12;
        pluck(x, { at: t0 + k * beatS * 0.5, dur: 0.3, m, amp: 0.07 });
      }
    // The tune plays in bars 4 to 7, 12 to 15 and 20 to 23.
    const withTune = b >= 4 && b < bars - 2 && Math.floor(b / 4) % 2 === 1;
    if (withTune) {
      let t = 0;
      while (t < 4) {
        const step = [1, 1, 2, 0.5, 1.5][Math.floor(r() * 5)]!;
        // A random walk of at most two places, held inside the pentatonic scale so that it fits
        // the chords.
        note = Math.max(0, Math.min(scale.length - 1, note + Math.floor(r() * 5) - 2));
        // A note is cut at the bar line: a 2-beat step drawn at beat 3 sounds for 1 beat, less the
        // 5% gap.
        flute(x, {
          at: t0 + t * beatS,
          dur: Math.min(step, 4 - t) * beatS * 0.95,
          m: scale[note]!,
          amp: 0.09,
        });
        t += step;
      }
    }
  }
  return finish(lowpass(x, 5000), 0.12, 0.04);
}

/** The menu's theme: a short bright fanfare in D major. */
function theme(): Buf {
  const bt = 60 / 120;
  const x = new Float32Array(len(10.5));
  const brass = (at: number, dur: number, m: number, a = 0.12) => {
    // The note gets its own buffer so that the low-pass touches this note alone; add then puts it
    // in place.
    const b = new Float32Array(len(dur + 0.2));
    tone(b, 0, dur, () => midi(m), asr(0.03, 0.12, dur, a), 'saw');
    tone(b, 0, dur, () => midi(m) * 1.004, asr(0.03, 0.12, dur, a * 0.6), 'saw');
    add(x, lowpass(b, 2400), 1, at);
  };
  // Start beat, MIDI note and length in beats; a beat lasts 0.5 s.
  const tune: [number, number, number][] = [
    [0, 62, 0.5],
    [0.5, 66, 0.5],
    [1, 69, 1],
    [2, 74, 1.5],
    [3.5, 73, 0.5],
    [4, 71, 1],
    [5, 69, 1],
    [6, 66, 1],
    [7, 69, 1],
    [8, 71, 0.5],
    [8.5, 73, 0.5],
    [9, 74, 1],
    [10, 76, 1],
    [11, 78, 1],
    [12, 76, 0.5],
    [12.5, 74, 0.5],
    [13, 73, 1],
    [14, 74, 3],
  ];
  for (const [at, m, d] of tune) brass(at * bt, d * bt * 0.95, m);
  const chords = [
    [50, 57, 62],
    [55, 59, 62],
    [52, 57, 61],
    [50, 57, 62],
  ];
  chords.forEach((c, k) => {
    for (const m of c) pad(x, { at: k * 4 * bt, dur: (k === 3 ? 5 : 4) * bt - 0.3, m, amp: 0.05 });
    tone(x, k * 4 * bt, 4 * bt, () => midi(c[0]! - 12), asr(0.02, 0.4, 4 * bt, 0.12), 'tri');
  });
  for (let k = 0; k < 16; k++) {
    const d = new Float32Array(len(0.3));
    tone(d, 0, 0.25, (t) => 110 - t * 200, ad(0.002, 0.06, 0.5));
    if (k % 2) noise(d, 0, 0.12, ad(0.001, 0.03, 0.3), 300 + k);
    add(x, d, 1, k * bt);
  }
  // A sparkle over the last chord.
  [86, 90, 93, 98].forEach((m, k) => {
    tone(x, 7 + k * 0.08, 1.5, () => midi(m), ad(0.004, 0.4, 0.06), 'sine');
  });
  return finish(x, 0.14, 0.05);
}

export interface Sound {
  path: string;
  make: () => Buf;
  kbps: number;
}

/**
 * make is a function, so loading this list synthesizes nothing; the work happens when an entry is
 * called.
 */
export const soundList: Sound[] = [
  { path: 'audio/effects/crack.mp3', make: crack, kbps: 48 },
  { path: 'audio/effects/crack_eye.mp3', make: crackEye, kbps: 48 },
  { path: 'audio/effects/egg_crack.mp3', make: eggCrack, kbps: 48 },
  { path: 'audio/effects/beat.mp3', make: beat, kbps: 40 },
  { path: 'audio/effects/eat.mp3', make: eat, kbps: 48 },
  { path: 'audio/effects/bg_musig.mp3', make: worldMusic, kbps: 40 },
  { path: 'audio/effects/wing.mp3', make: wing, kbps: 40 },
  { path: 'audio/effects/theme.mp3', make: theme, kbps: 56 },
  { path: 'audio/effects/click.mp3', make: click, kbps: 48 },
  ...[0, 1, 2, 3].map((k) => ({
    path: `audio/effects/dragon_${k + 1}.mp3`,
    make: () => roar(k),
    kbps: 48,
  })),
  ...[0, 1, 2].map((k) => ({ path: `audio/rain${k}.mp3`, make: () => storm(k), kbps: 40 })),
];
