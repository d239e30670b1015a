// The fifteen dragons and their eggs. Each dragon is built from a few parts (wings, tail,
// horns, crest, markings) on the same friendly sitting body, seen from the front, so that
// they read as one family while each stays clearly its own.
import { darken, f, lighten, mix, radial, smooth, svg } from './kit';

/**
 * The five unions below pick shapes in switches that have no default. A new member needs its
 * drawing in each switch that reads it: hornShape for horns, wingPath and wingRibs for wings,
 * tailTip for tails, crest for crests, and both marks and eggSvg for markings.
 */
type Horns = 'nub' | 'curved' | 'long' | 'ram' | 'antler' | 'crown' | 'unicorn' | 'crystal';
type Crest = 'none' | 'spikes' | 'fin' | 'mane' | 'frill' | 'tuft';
type Wings = 'bat' | 'feather' | 'fin' | 'leaf' | 'stub';
type Tail = 'spade' | 'flame' | 'club' | 'leaf' | 'fork' | 'puff' | 'crystal';
type Marks = 'none' | 'spots' | 'stripes' | 'stars' | 'cracks' | 'scales';

/**
 * One dragon's look. Colours are hex strings from which the outlines and shades are derived with
 * darken, lighten and mix, so a recoloured dragon stays consistent. flying makes the wings larger
 * and changes their resting angle; it does not animate anything by itself.
 */
export interface Design {
  name: string;
  body: string;
  belly: string;
  wing: string;
  horn: string;
  eye: string;
  horns: Horns;
  crest: Crest;
  wings: Wings;
  tail: Tail;
  marks: Marks;
  flying: boolean;
}

// Listed by slot: the first is a small sprout of a dragon, the last a grand royal one.
export const designs: Design[] = [
  {
    name: 'Sprout',
    body: '#7cc45a',
    belly: '#f3e9a6',
    wing: '#b9e37a',
    horn: '#f6e7c1',
    eye: '#3b7a2a',
    horns: 'nub',
    crest: 'tuft',
    wings: 'leaf',
    tail: 'leaf',
    marks: 'spots',
    flying: true,
  },
  {
    name: 'Ember',
    body: '#e8673a',
    belly: '#ffd27a',
    wing: '#f7a24b',
    horn: '#fff0d0',
    eye: '#8a2a12',
    horns: 'curved',
    crest: 'spikes',
    wings: 'stub',
    tail: 'flame',
    marks: 'none',
    flying: false,
  },
  {
    name: 'Ripple',
    body: '#3f8fd8',
    belly: '#bfe8f2',
    wing: '#7fc6ee',
    horn: '#e9f6ff',
    eye: '#1c4f8a',
    horns: 'nub',
    crest: 'fin',
    wings: 'fin',
    tail: 'fork',
    marks: 'stripes',
    flying: false,
  },
  {
    name: 'Pebble',
    body: '#a27a58',
    belly: '#e9d3b0',
    wing: '#c29a72',
    horn: '#f3ead8',
    eye: '#5a3a1c',
    horns: 'ram',
    crest: 'spikes',
    wings: 'stub',
    tail: 'club',
    marks: 'scales',
    flying: false,
  },
  {
    name: 'Breeze',
    body: '#8fd6e0',
    belly: '#fdfbf2',
    wing: '#ffffff',
    horn: '#fff6d8',
    eye: '#2d7f9c',
    horns: 'curved',
    crest: 'tuft',
    wings: 'feather',
    tail: 'puff',
    marks: 'none',
    flying: true,
  },
  {
    name: 'Blossom',
    body: '#f09ac0',
    belly: '#fff0d6',
    wing: '#ffc6de',
    horn: '#a8d98a',
    eye: '#9a2f63',
    horns: 'antler',
    crest: 'mane',
    wings: 'leaf',
    tail: 'leaf',
    marks: 'spots',
    flying: false,
  },
  {
    name: 'Volt',
    body: '#f2c830',
    belly: '#fff5c8',
    wing: '#8a6ad8',
    horn: '#6a4cc0',
    eye: '#5a3ab0',
    horns: 'long',
    crest: 'spikes',
    wings: 'bat',
    tail: 'fork',
    marks: 'stripes',
    flying: false,
  },
  {
    name: 'Frost',
    body: '#bfe3f7',
    belly: '#ffffff',
    wing: '#9fd4f5',
    horn: '#7cc7ef',
    eye: '#2a6fb8',
    horns: 'crystal',
    crest: 'spikes',
    wings: 'bat',
    tail: 'crystal',
    marks: 'none',
    flying: true,
  },
  {
    name: 'Dusk',
    body: '#4a4a9e',
    belly: '#b7b4ec',
    wing: '#6f63c7',
    horn: '#f5e6a8',
    eye: '#f5c542',
    horns: 'curved',
    crest: 'fin',
    wings: 'bat',
    tail: 'spade',
    marks: 'stars',
    flying: true,
  },
  {
    name: 'Magma',
    body: '#8e2f2a',
    belly: '#f6a04a',
    wing: '#c2453a',
    horn: '#3a2422',
    eye: '#ffb020',
    horns: 'ram',
    crest: 'spikes',
    wings: 'bat',
    tail: 'club',
    marks: 'cracks',
    flying: false,
  },
  {
    name: 'Jade',
    body: '#2fae8f',
    belly: '#f3e3a0',
    wing: '#63d1b2',
    horn: '#f2c94c',
    eye: '#1c6a58',
    horns: 'unicorn',
    crest: 'mane',
    wings: 'feather',
    tail: 'puff',
    marks: 'scales',
    flying: false,
  },
  {
    name: 'Sunscale',
    body: '#f0a830',
    belly: '#fff1c0',
    wing: '#ffd36a',
    horn: '#fff8e6',
    eye: '#a0521a',
    horns: 'crown',
    crest: 'frill',
    wings: 'feather',
    tail: 'flame',
    marks: 'scales',
    flying: false,
  },
  {
    name: 'Coral',
    body: '#ff7f6e',
    belly: '#ffe3c8',
    wing: '#ffb3a0',
    horn: '#fff4ea',
    eye: '#1f7f8f',
    horns: 'antler',
    crest: 'frill',
    wings: 'fin',
    tail: 'fork',
    marks: 'spots',
    flying: false,
  },
  {
    name: 'Tempest',
    body: '#6f8fa8',
    belly: '#e2ecf2',
    wing: '#9cb7cc',
    horn: '#e8e0c8',
    eye: '#2f5f8f',
    horns: 'long',
    crest: 'mane',
    wings: 'bat',
    tail: 'spade',
    marks: 'stripes',
    flying: false,
  },
  {
    name: 'Regalis',
    body: '#8d4fc4',
    belly: '#f6dc8a',
    wing: '#b78be6',
    horn: '#f6d35a',
    eye: '#d49a1a',
    horns: 'crown',
    crest: 'spikes',
    wings: 'bat',
    tail: 'crystal',
    marks: 'stars',
    flying: false,
  },
];

/**
 * What may differ between frames of one dragon. Everything else depends on the slot, so frames
 * drawn with different poses line up.
 */
export interface Pose {
  wing: number; // wing angle in degrees: negative up, positive down
  bob: number; // body lift in pixels
  blink: boolean;
}
export const REST: Pose = { wing: 0, bob: 0, blink: false };

const W = 512;
const CX = 256;

/**
 * Draws a part as given and again flipped about the centre line, taking x to 512 - x: a shoulder
 * at 194 reappears at 318. Paired parts are therefore written for the left side alone.
 */
function mirror(part: string): string {
  return `${part}<g transform="translate(${2 * CX},0) scale(-1,1)">${part}</g>`;
}

/**
 * y grows downwards as in all SVG, so negative y points up and negative x away from the body.
 * Since the shoulder is the origin, wings can rotate the shape about it without further sums.
 */
function wingPath(kind: Wings, s: number): string {
  // Left wing, shoulder at the origin, drawn in unit size and scaled by s.
  const P = (pts: [number, number][]) => smooth(pts.map(([x, y]) => [x * s, y * s]));
  switch (kind) {
    case 'bat':
      // The bat wing is written out by hand because its two bones are straight, while the lower
      // edge runs back in scallops. The other kinds hand their points to smooth for a rounded
      // outline.
      return `M0,${f(10 * s)} L${f(-60 * s)},${f(-120 * s)} L${f(-185 * s)},${f(-150 * s)} Q${f(-170 * s)},${f(-85 * s)} ${f(-190 * s)},${f(-30 * s)} Q${f(-150 * s)},${f(-40 * s)} ${f(-130 * s)},${f(10 * s)} Q${f(-95 * s)},${f(-5 * s)} ${f(-75 * s)},${f(40 * s)} Q${f(-45 * s)},${f(25 * s)} ${f(-25 * s)},${f(60 * s)} Z`;
    case 'feather':
      return P([
        [0, 15],
        [-40, -70],
        [-120, -130],
        [-190, -120],
        [-175, -85],
        [-200, -60],
        [-165, -35],
        [-185, -5],
        [-135, 0],
        [-140, 35],
        [-80, 25],
        [-60, 60],
      ]);
    case 'fin':
      return P([
        [0, 10],
        [-30, -80],
        [-110, -140],
        [-175, -110],
        [-150, -50],
        [-120, 10],
        [-60, 55],
      ]);
    case 'leaf':
      return P([
        [0, 10],
        [-50, -60],
        [-120, -105],
        [-170, -95],
        [-150, -40],
        [-100, 20],
        [-40, 45],
      ]);
    case 'stub':
      return P([
        [0, 10],
        [-30, -45],
        [-80, -75],
        [-110, -55],
        [-90, -15],
        [-60, 30],
      ]);
  }
}

/**
 * Lines over the wing in the same unit coordinates as wingPath. Call it with the same s as the
 * outline, and when an outline point moves, move the matching rib as well, or it will poke out of
 * the wing.
 */
function wingRibs(kind: Wings, s: number, col: string): string {
  const line = (pts: string) =>
    `<path d="${pts}" fill="none" stroke="${col}" stroke-width="${f(5 * s)}" stroke-linecap="round"/>`;
  const S = (n: number) => f(n * s);
  switch (kind) {
    case 'bat':
      // The bat's ribs fan out from the wrist at (-60,-120), each ending on a corner of the
      // scalloped edge.
      return (
        line(`M0,${S(10)} L${S(-60)},${S(-120)} L${S(-185)},${S(-150)}`) +
        line(`M${S(-60)},${S(-120)} Q${S(-120)},${S(-90)} ${S(-190)},${S(-30)}`) +
        line(`M${S(-60)},${S(-120)} Q${S(-100)},${S(-60)} ${S(-130)},${S(10)}`) +
        line(`M${S(-60)},${S(-120)} Q${S(-70)},${S(-40)} ${S(-75)},${S(40)}`)
      );
    case 'feather':
      return (
        line(`M${S(-30)},${S(-40)} Q${S(-110)},${S(-90)} ${S(-175)},${S(-95)}`) +
        line(`M${S(-35)},${S(-10)} Q${S(-110)},${S(-40)} ${S(-170)},${S(-30)}`) +
        line(`M${S(-35)},${S(20)} Q${S(-90)},${S(10)} ${S(-125)},${S(20)}`)
      );
    case 'fin':
    case 'leaf':
      return (
        line(`M0,${S(10)} Q${S(-70)},${S(-50)} ${S(-160)},${S(-100)}`) +
        line(`M${S(-50)},${S(-30)} L${S(-100)},${S(-110)}`) +
        line(`M${S(-90)},${S(-60)} L${S(-120)},${S(0)}`)
      );
    case 'stub':
      return line(`M${S(-10)},${S(0)} Q${S(-50)},${S(-40)} ${S(-95)},${S(-55)}`);
  }
}

function wings(d: Design, g: number, pose: Pose, sy: number): string {
  // Size grows with the slot, and flying dragons get more of it. Slot 0 flies: 1.05 * 0.72 =
  // 0.756. Slot 14 does not: 0.8 * 1.22 = 0.976. Stub wings are drawn small, so they get a further
  // 1.2.
  const s = (d.flying ? 1.05 : 0.8) * (0.72 + g * 0.5) * (d.wings === 'stub' ? 1.2 : 1);
  const out = darken(d.wing, 0.55);
  // The resting angle is -8 degrees for a flying dragon and 10 for the others; the pose is added
  // on top.
  const angle = pose.wing - (d.flying ? 8 : -10);
  // The translate puts the shoulder on the body and the rotation turns the wing about that point.
  // Outline, lighter inner copy and ribs share one group, so they move as a piece.
  const one =
    `<g transform="translate(${CX - 62},${f(sy)}) rotate(${f(angle)})">` +
    `<path d="${wingPath(d.wings, s)}" fill="${d.wing}" stroke="${out}" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="${wingPath(d.wings, s * 0.82)}" fill="${lighten(d.wing, 0.3)}" opacity="0.55" transform="translate(${f(-12 * s)},${f(-6 * s)})"/>` +
    wingRibs(d.wings, s, darken(d.wing, 0.25)) +
    '</g>';
  // Mirroring the finished group, rotation included, makes the two wings beat symmetrically.
  return mirror(one);
}

/** A tapered tube along a quadratic curve, for the tail. */
function tube(p0: number[], p1: number[], p2: number[], w0: number, w1: number): string {
  // The two edges are collected separately while walking the curve in ten steps, giving 11 points
  // on each side.
  const left: [number, number][] = [];
  const right: [number, number][] = [];
  const n = 10;
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const x = (1 - t) ** 2 * p0[0]! + 2 * (1 - t) * t * p1[0]! + t * t * p2[0]!;
    const y = (1 - t) ** 2 * p0[1]! + 2 * (1 - t) * t * p1[1]! + t * t * p2[1]!;
    // The derivative of the curve gives its direction here. Turned by a right angle and scaled to
    // half the local width, it yields the offset to either edge.
    const dx = 2 * (1 - t) * (p1[0]! - p0[0]!) + 2 * t * (p2[0]! - p1[0]!);
    const dy = 2 * (1 - t) * (p1[1]! - p0[1]!) + 2 * t * (p2[1]! - p1[1]!);
    // Where control points coincide the direction can be zero; dividing by 1 instead avoids NaN,
    // and both edges then meet on the curve.
    const len = Math.hypot(dx, dy) || 1;
    // Half the width, as it is applied to both sides. For the main tail it goes from 29 at the
    // root to 9 at the tip.
    const w = (w0 + (w1 - w0) * t) / 2;
    left.push([x - (dy / len) * w, y + (dx / len) * w]);
    right.push([x + (dy / len) * w, y - (dx / len) * w]);
  }
  // The right edge is reversed so that the outline runs out along one side and back along the
  // other; otherwise it would cross itself.
  return smooth([...left, ...right.reverse()]);
}

/**
 * Draws the ornament with its base at (x, y) and its body rising above. Spade, club and fork take
 * the colour passed in; flame, leaf, puff and crystal bring fixed colours that suit their material
 * on any dragon.
 */
function tailTip(kind: Tail, x: number, y: number, col: string, out: string, g: number): string {
  const s = 0.9 + g * 0.4;
  const st = `stroke="${out}" stroke-width="6" stroke-linejoin="round"`;
  const T = (pts: [number, number][]) => smooth(pts.map(([px, py]) => [x + px * s, y + py * s]));
  switch (kind) {
    case 'spade':
      return `<path d="${T([
        [0, 10],
        [-28, -10],
        [-22, -40],
        [0, -62],
        [22, -40],
        [28, -10],
      ])}" fill="${col}" ${st}/>`;
    case 'flame':
      return `<path d="${T([
        [0, 12],
        [-26, -8],
        [-14, -30],
        [-20, -56],
        [0, -40],
        [8, -72],
        [20, -38],
        [30, -20],
        [22, 4],
      ])}" fill="#ffb23e" ${st}/><path d="${T([
        [0, 4],
        [-12, -10],
        [-4, -26],
        [4, -40],
        [12, -18],
      ])}" fill="#ffe37a"/>`;
    case 'club':
      // The ball is centred 18 units above the anchor so that it covers the tail's end. The outer
      // spikes lean outwards, their tips at 26 units from the middle against 20 for their bases.
      return `<circle cx="${f(x)}" cy="${f(y - 18 * s)}" r="${f(26 * s)}" fill="${col}" ${st}/>${[-1, 0, 1].map((k) => `<path d="M${f(x + k * 20 * s - 7)},${f(y - 36 * s)} L${f(x + k * 26 * s)},${f(y - 58 * s)} L${f(x + k * 20 * s + 7)},${f(y - 36 * s)}Z" fill="#f3ead8" ${st}/>`).join('')}`;
    case 'leaf':
      return `<path d="${T([
        [0, 8],
        [-26, -20],
        [-12, -56],
        [6, -78],
        [22, -44],
        [20, -12],
      ])}" fill="#8fd16a" ${st}/><path d="M${f(x)},${f(y + 4)} Q${f(x + 4 * s)},${f(y - 40 * s)} ${f(x + 6 * s)},${f(y - 70 * s)}" fill="none" stroke="${darken('#8fd16a', 0.4)}" stroke-width="4"/>`;
    case 'fork':
      return `<path d="${T([
        [0, 10],
        [-24, -30],
        [-34, -64],
        [-8, -36],
        [0, -22],
        [8, -36],
        [34, -64],
        [24, -30],
      ])}" fill="${col}" ${st}/>`;
    case 'puff':
      return `<path d="${T([
        [0, 14],
        [-30, 0],
        [-34, -30],
        [-18, -54],
        [4, -62],
        [26, -48],
        [32, -20],
        [22, 6],
      ])}" fill="#fffaf0" ${st}/>`;
    case 'crystal':
      return `<path d="M${f(x - 16 * s)},${f(y)} L${f(x - 22 * s)},${f(y - 40 * s)} L${f(x)},${f(y - 80 * s)} L${f(x + 22 * s)},${f(y - 40 * s)} L${f(x + 16 * s)},${f(y)}Z" fill="#bfeaff" ${st}/><path d="M${f(x)},${f(y - 80 * s)} L${f(x - 4 * s)},${f(y - 10 * s)}" stroke="#ffffff" stroke-width="5" opacity="0.8"/>`;
  }
}

/**
 * The tail appears on the right side only, so it is not mirrored. Its heights are relative to by,
 * so it rises with the body.
 */
function tail(d: Design, g: number, by: number): string {
  const out = darken(d.body, 0.55);
  // Later dragons hold the tail higher: with by at 350 the end is (440, 240) for slot 0 and (450,
  // 210) for slot 14.
  const end = [440 + g * 10, by - 110 - g * 30];
  // The curve starts inside the body ellipse, which is painted later and hides the root.
  const path = tube([300, by + 60], [470, by + 90], end, 58, 18);
  return (
    `<path d="${path}" fill="${d.body}" stroke="${out}" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="${tube([320, by + 70], [455, by + 85], [end[0]! - 4, end[1]! + 10], 20, 6)}" fill="${darken(d.body, 0.15)}" opacity="0.6"/>` +
    tailTip(d.tail, end[0]!, end[1]! + 6, d.wing, out, g)
  );
}

/**
 * Outline of the left horn, growing from 0.8 to 1.35 times its drawn size over the slots. Base
 * points lie slightly below the origin, so the root sinks into the head.
 */
function hornShape(kind: Horns, g: number): string {
  const s = 0.8 + g * 0.55;
  const P = (pts: [number, number][]) => smooth(pts.map(([x, y]) => [x * s, y * s]));
  // Left horn, base at the origin.
  switch (kind) {
    case 'nub':
      return P([
        [-14, 6],
        [-10, -18],
        [0, -30],
        [10, -18],
        [14, 6],
      ]);
    case 'curved':
      return P([
        [-16, 8],
        [-22, -26],
        [-40, -58],
        [-60, -72],
        [-40, -40],
        [-8, -10],
        [14, 6],
      ]);
    case 'long':
      return P([
        [-14, 8],
        [-30, -40],
        [-54, -96],
        [-62, -112],
        [-34, -58],
        [-4, -16],
        [14, 6],
      ]);
    case 'ram':
      return `${P([
        [14, 4],
        [-10, -30],
        [-50, -34],
        [-70, -4],
        [-56, 30],
        [-30, 30],
        [-26, 10],
        [-40, 6],
        [-42, -10],
        [-22, -14],
        [-4, 6],
      ])}`;
    case 'antler':
      return P([
        [-10, 6],
        [-14, -30],
        [-40, -50],
        [-46, -76],
        [-32, -56],
        [-22, -62],
        [-18, -88],
        [-6, -60],
        [4, -30],
        [12, 6],
      ]);
    case 'crown':
      return P([
        [-12, 6],
        [-18, -40],
        [-26, -70],
        [-8, -44],
        [0, -80],
        [8, -44],
        [14, 6],
      ]);
    case 'unicorn':
      return P([
        [-10, 6],
        [-20, -30],
        [-34, -54],
        [-14, -30],
        [10, 6],
      ]);
    case 'crystal':
      return `M${f(-14 * s)},${f(6 * s)} L${f(-24 * s)},${f(-40 * s)} L${f(-40 * s)},${f(-86 * s)} L${f(-6 * s)},${f(-44 * s)} L${f(14 * s)},${f(6 * s)}Z`;
  }
}

function horns(d: Design, g: number, hx: number, hy: number): string {
  const out = darken(d.horn, 0.6);
  const st = `fill="${d.horn}" stroke="${out}" stroke-width="6" stroke-linejoin="round"`;
  let s = '';
  // The second, smaller path is a pale highlight. It is built with a lower g and then scaled to
  // 0.7, so it stays within the horn.
  const side = `<g transform="translate(${f(hx - 58)},${f(hy - 66)}) rotate(-12)"><path d="${hornShape(d.horns, g)}" ${st}/><path d="${hornShape(d.horns, g * 0.6)}" fill="${lighten(d.horn, 0.6)}" opacity="0.6" transform="translate(-3,-2) scale(0.7)"/></g>`;
  // The unicorn keeps two small nubs at the sides and gets one tall horn on the centre line, then
  // leaves early so that the usual pair is not drawn.
  if (d.horns === 'unicorn') {
    const L = 70 + g * 40;
    s += mirror(
      `<g transform="translate(${f(hx - 62)},${f(hy - 60)}) rotate(-20)"><path d="${hornShape('nub', g)}" ${st}/></g>`,
    );
    s += `<path d="M${hx - 16},${f(hy - 78)} L${hx},${f(hy - 78 - L)} L${hx + 16},${f(hy - 78)}Z" ${st}/>`;
    // Three slanted rings at a quarter, half and three quarters of the height. Their run shrinks
    // from 19 to 12 to 5 pixels as the horn tapers.
    for (let k = 1; k < 4; k++)
      s += `<path d="M${f(hx - 16 + k * 3.5)},${f(hy - 78 - (L * k) / 4)} l${f(26 - k * 7)},-8" stroke="${out}" stroke-width="3"/>`;
    return s;
  }
  s += mirror(side);
  // The crown is the usual mirrored pair plus a spike and a red gem in the middle; these sit on
  // the centre line and need no mirroring.
  if (d.horns === 'crown') {
    const h = 30 + g * 20;
    s += `<path d="M${hx - 14},${f(hy - 86)} L${hx},${f(hy - 86 - h)} L${hx + 14},${f(hy - 86)}Z" ${st}/>`;
    s += `<circle cx="${hx}" cy="${f(hy - 92)}" r="9" fill="#e2405a" stroke="${out}" stroke-width="3"/>`;
  }
  return s;
}

/**
 * The feet of the shapes are at fixed distances from the head centre while their tops scale with
 * s, so a larger crest grows upwards and does not lose contact with the head.
 */
function crest(d: Design, g: number, hx: number, hy: number): string {
  const col = d.crest === 'mane' || d.crest === 'tuft' ? d.wing : darken(d.wing, 0.05);
  const out = darken(col, 0.55);
  const st = `fill="${col}" stroke="${out}" stroke-width="6" stroke-linejoin="round"`;
  const s = 0.8 + g * 0.5;
  switch (d.crest) {
    case 'none':
      return '';
    case 'spikes': {
      let p = '';
      // The outer spikes are shorter and start 8 pixels lower than the middle one, following the
      // curve of the skull.
      for (let k = -1; k <= 1; k++) {
        const x = hx + k * 30;
        const h = (k === 0 ? 46 : 34) * s;
        const y = hy - 88 + Math.abs(k) * 8;
        p += `<path d="M${f(x - 15)},${f(y + 8)} L${f(x)},${f(y - h)} L${f(x + 15)},${f(y + 8)}Z" ${st}/>`;
      }
      return p;
    }
    case 'fin':
      return `<path d="${smooth([
        [hx - 40, hy - 78],
        [hx - 20, hy - 110 * s],
        [hx + 10, hy - 130 * s],
        [hx + 30, hy - 108 * s],
        [hx + 44, hy - 76],
      ])}" ${st}/><path d="M${hx - 10},${f(hy - 84)} L${hx},${f(hy - 118 * s)} M${hx + 18},${f(hy - 84)} L${hx + 22},${f(hy - 108 * s)}" stroke="${out}" stroke-width="4" fill="none"/>`;
    case 'mane': {
      let p = '';
      // Five locks 24 pixels apart, each step from the middle 10 pixels lower, again to follow the
      // head.
      for (let k = -2; k <= 2; k++) {
        const x = hx + k * 24;
        const y = hy - 84 + Math.abs(k) * 10;
        p += `<path d="${smooth([
          [x - 16, y + 10],
          [x - 10, y - 30 * s],
          [x + 6, y - 52 * s],
          [x + 4, y - 26 * s],
          [x + 16, y + 10],
        ])}" ${st}/>`;
      }
      return p;
    }
    case 'tuft':
      return `<path d="${smooth([
        [hx - 18, hy - 84],
        [hx - 16, hy - 110 * s],
        [hx - 2, hy - 100 * s],
        [hx + 10, hy - 126 * s],
        [hx + 14, hy - 98 * s],
        [hx + 30, hy - 104 * s],
        [hx + 20, hy - 80],
      ])}" ${st}/>`;
    case 'frill': {
      // Only the left half of the frill is described; it starts at the side of the head, where the
      // head's ellipse later covers its inner edge.
      const one = `<path d="${smooth([
        [hx - 90, hy - 20],
        [hx - 150 * (0.9 + g * 0.2), hy - 60],
        [hx - 140, hy - 10],
        [hx - 160, hy + 20],
        [hx - 110, hy + 30],
        [hx - 92, hy + 20],
      ])}" ${st}/><path d="M${hx - 95},${hy} L${f(hx - 140)},${hy - 40} M${hx - 95},${hy + 10} L${hx - 145},${hy + 18}" stroke="${out}" stroke-width="4"/>`;
      return mirror(one);
    }
  }
}

/**
 * Patterns for the flanks. clip is the id of the body's clip path, which must be defined in the
 * same SVG; it trims whatever crosses the body's edge. The middle is left free because the belly
 * is painted over it.
 */
function marks(d: Design, clip: string, by: number): string {
  const c = darken(d.body, 0.22);
  switch (d.marks) {
    case 'none':
      return '';
    case 'spots':
      return `<g clip-path="url(#${clip})" fill="${c}" opacity="0.7"><circle cx="180" cy="${by - 20}" r="14"/><circle cx="160" cy="${by + 20}" r="9"/><circle cx="338" cy="${by - 10}" r="12"/><circle cx="350" cy="${by + 30}" r="8"/></g>`;
    case 'stripes':
      return `<g clip-path="url(#${clip})" fill="none" stroke="${c}" stroke-width="12" stroke-linecap="round" opacity="0.8"><path d="M150,${by - 40} q22,10 26,34"/><path d="M146,${by + 6} q22,8 22,30"/><path d="M362,${by - 40} q-22,10 -26,34"/><path d="M366,${by + 6} q-22,8 -22,30"/></g>`;
    case 'stars':
      // Each triple is x, y and size r. The star has four points at 2r from the centre and four
      // notches at 0.6r in both directions: for r = 6 that is 12 and 3.6 pixels.
      return `<g clip-path="url(#${clip})" fill="#fff4b8">${[
        [170, by - 30, 6],
        [150, by + 16, 4],
        [346, by - 20, 5],
        [352, by + 30, 4],
        [190, by + 40, 3],
      ]
        .map(
          ([x, y, r]) =>
            `<path d="M${x},${y! - r! * 2} L${x! + r! * 0.6},${y! - r! * 0.6} L${x! + r! * 2},${y} L${x! + r! * 0.6},${y! + r! * 0.6} L${x},${y! + r! * 2} L${x! - r! * 0.6},${y! + r! * 0.6} L${x! - r! * 2},${y} L${x! - r! * 0.6},${y! - r! * 0.6}Z"/>`,
        )
        .join('')}</g>`;
    case 'cracks':
      return `<g clip-path="url(#${clip})" fill="none" stroke="#ffb347" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"><path d="M150,${by - 50} l18,20 -8,22 16,18"/><path d="M362,${by - 40} l-16,18 10,20 -14,26"/></g>`;
    case 'scales':
      // Three rows of two arcs on either flank. The right-hand arcs use mirrored x values: an arc
      // from 150 to 174 is matched by one from 338 to 362.
      return `<g clip-path="url(#${clip})" fill="none" stroke="${c}" stroke-width="4" opacity="0.8">${[
        0, 1, 2,
      ]
        .flatMap((r) =>
          [0, 1].map(
            (k) =>
              `<path d="M${150 + k * 10 + r * 6},${by - 30 + r * 26} q12,14 24,0"/><path d="M${338 - k * 10 - r * 6},${by - 30 + r * 26} q12,14 24,0"/>`,
          ),
        )
        .join('')}</g>`;
  }
}

/** The dragon of slot i (0-based) in one pose, as SVG, 512 by 512. */
export function dragonSvg(i: number, pose: Pose = REST, view = `0 0 ${W} ${W}`, size = W): string {
  // i must be a valid slot; anything else leaves d undefined and the first colour lookup throws.
  const d = designs[i]!;
  // 14 is the last index of designs. If the list changes length, this divisor has to follow, or g
  // leaves the range 0 to 1 that the sizes and thresholds below are tuned for.
  const g = i / 14; // 0 for the first, 1 for the grandest
  // A bob of 10 moves body and head up by 10 pixels and the feet by 3, while the ground shadow
  // stays put. That difference is what makes the dragon seem to lift.
  const bob = pose.bob;
  const by = 350 - bob; // body centre
  const hy = 200 - g * 14 - bob; // head centre
  const hx = CX;
  const out = darken(d.body, 0.58);
  const shade = darken(d.body, 0.2);
  const st = `stroke="${out}" stroke-width="7" stroke-linejoin="round"`;
  const bodyRx = 100 + g * 6;
  const bodyRy = 108 + g * 8;
  // The head shrinks while the body grows: 112 against 100 in slot 0, 104 against 106 in slot 14.
  // The early dragons so get the large head of a young animal.
  const headRx = 112 - g * 8;
  const headRy = 92 - g * 4;
  // Ids carry the slot number, which keeps the references of different dragons apart if their
  // drawings share a document.
  const id = `b${i}`;
  // The bare ellipse serves twice: as a clip path here, and later as the visible shape once
  // replace has put fill and stroke in front of its closing mark. It must therefore remain one
  // self-closing element.
  const body = `<ellipse cx="${hx}" cy="${f(by)}" rx="${f(bodyRx)}" ry="${f(bodyRy)}"/>`;
  const head = `<ellipse cx="${hx}" cy="${f(hy)}" rx="${f(headRx)}" ry="${f(headRy)}"/>`;
  const defs =
    `<clipPath id="${id}">${body}</clipPath><clipPath id="h${i}">${head}</clipPath>` +
    radial(`hl${i}`, [
      [0, '#ffffff', 0.55],
      [1, '#ffffff', 0],
    ]) +
    radial(`sh${i}`, [
      [0, '#000000', 0.22],
      [1, '#000000', 0],
    ]);

  // Behind the body: shadow, tail and wings.
  let s = `<ellipse cx="${hx}" cy="${482}" rx="${150 + g * 20}" ry="18" fill="url(#sh${i})"/>`;
  // SVG paints in order, later over earlier, so the order of these appends is the depth of the
  // drawing. Tail and wings go in before the body so that it hides where they are attached.
  s += tail(d, g, by);
  s += wings(d, g, pose, by - 70);
  // Feet.
  s += mirror(
    `<ellipse cx="${hx - 66}" cy="${f(462 - bob * 0.3)}" rx="46" ry="26" fill="${d.body}" ${st}/>` +
      [-22, 0, 22]
        .map(
          (k) =>
            `<path d="M${hx - 66 + k - 6},${f(480 - bob * 0.3)} l6,10 l6,-10z" fill="${d.horn}" stroke="${out}" stroke-width="3"/>`,
        )
        .join(''),
  );
  // Body with its soft shade and belly.
  s += `<g>${body.replace('/>', ` fill="${d.body}" ${st}/>`)}</g>`;
  // A darker ellipse of the body's size, shifted right and down and clipped to the body, leaves
  // the upper left lit.
  s += `<g clip-path="url(#${id})"><ellipse cx="${hx + 60}" cy="${f(by + 40)}" rx="${f(bodyRx)}" ry="${f(bodyRy)}" fill="${shade}" opacity="0.45"/></g>`;
  // Markings follow the shade, so they are not dimmed by it, and precede the belly, which covers
  // any that reach the middle.
  s += marks(d, id, by);
  s += `<ellipse cx="${hx}" cy="${f(by + 14)}" rx="${f(60 + g * 4)}" ry="${f(84 + g * 6)}" fill="${d.belly}" stroke="${darken(d.belly, 0.35)}" stroke-width="4"/>`;
  for (let k = 0; k < 5; k++) {
    const y = by - 50 + k * 28;
    // Half the belly's width at height y, from the ellipse equation, so that each fold ends just
    // inside the edge. For slot 0 and k = 0, y is 64 above the belly's centre: sqrt(1 - (64/84)^2)
    // * 58 is about 37.6, and 6 less is drawn. The max guards the root against a negative value.
    const w = Math.sqrt(Math.max(0, 1 - ((y - by - 14) / (84 + g * 6)) ** 2)) * (58 + g * 4);
    s += `<path d="M${f(hx - w + 6)},${f(y)} Q${hx},${f(y + 10)} ${f(hx + w - 6)},${f(y)}" fill="none" stroke="${darken(d.belly, 0.25)}" stroke-width="4" stroke-linecap="round"/>`;
  }
  // A chest gem for slots 9 and up: 9/14 is 0.643, while 8/14 is 0.571.
  if (g > 0.6)
    s += `<path d="M${hx},${f(by - 70)} l16,18 -16,18 -16,-18z" fill="#ff5a7a" stroke="${darken('#ff5a7a', 0.5)}" stroke-width="4"/><path d="M${hx - 5},${f(by - 64)} l5,-4 4,6z" fill="#fff" opacity="0.8"/>`;
  // Arms.
  s += mirror(
    `<path d="${smooth([
      [hx - 78, by - 20],
      [hx - 92, by + 20],
      [hx - 60, by + 50],
      [hx - 44, by + 36],
      [hx - 58, by + 10],
    ])}" fill="${d.body}" ${st}/>`,
  );
  // Neck, crest and horns behind the head, then the head.
  s += `<path d="M${hx - 50},${f(by - 70)} Q${hx},${f(hy + 60)} ${hx + 50},${f(by - 70)}Z" fill="${d.body}"/>`;
  // Crest and horns have their roots inside the head's outline, so they must be painted before the
  // head does its covering. Horns come second and overlap the crest.
  s += crest(d, g, hx, hy);
  s += horns(d, g, hx, hy);
  // Ears.
  s += mirror(
    `<path d="${smooth([
      [hx - headRx + 14, hy - 30],
      [hx - headRx - 26, hy - 54],
      [hx - headRx - 14, hy - 10],
      [hx - headRx + 10, hy + 4],
    ])}" fill="${d.wing}" ${st}/>`,
  );
  s += head.replace('/>', ` fill="${d.body}" ${st}/>`);
  // Shade at the lower right and a soft light at the upper left, both clipped to the head, match
  // the lighting of the body.
  s += `<g clip-path="url(#h${i})"><ellipse cx="${hx + 50}" cy="${f(hy + 40)}" rx="${f(headRx)}" ry="${f(headRy)}" fill="${shade}" opacity="0.35"/><ellipse cx="${hx - 40}" cy="${f(hy - 50)}" rx="60" ry="30" fill="url(#hl${i})"/></g>`;
  // Snout.
  s += `<ellipse cx="${hx}" cy="${f(hy + 44)}" rx="${f(64 - g * 4)}" ry="40" fill="${mix(d.belly, d.body, 0.35)}" stroke="${out}" stroke-width="5"/>`;
  s += `<ellipse cx="${hx - 20}" cy="${f(hy + 32)}" rx="7" ry="5" fill="${out}"/><ellipse cx="${hx + 20}" cy="${f(hy + 32)}" rx="7" ry="5" fill="${out}"/>`;
  s += `<path d="M${hx - 30},${f(hy + 56)} Q${hx},${f(hy + 74)} ${hx + 30},${f(hy + 56)}" fill="none" stroke="${out}" stroke-width="5" stroke-linecap="round"/>`;
  // Fangs appear from slot 5, where g is 0.357; slot 4 is at 0.286.
  if (g > 0.3)
    s += mirror(
      `<path d="M${hx - 18},${f(hy + 62)} l5,11 l5,-9z" fill="#ffffff" stroke="${out}" stroke-width="2"/>`,
    );
  // Cheeks.
  s += mirror(
    `<ellipse cx="${hx - 74}" cy="${f(hy + 30)}" rx="16" ry="9" fill="#ff7a8a" opacity="0.45"/>`,
  );
  // Eyes.
  const ey = hy - 10;
  // Eye radius, 27 down to 24. Iris, pupil and glints are fractions of it, so the eye keeps its
  // proportions.
  const er = 27 - g * 3;
  // The closed lid spans the same width at the same height as the open eye, so a blink does not
  // shift the face.
  if (pose.blink) {
    s += mirror(
      `<path d="M${f(hx - 42 - er)},${f(ey)} Q${hx - 42},${f(ey + er * 0.8)} ${f(hx - 42 + er)},${f(ey)}" fill="none" stroke="${out}" stroke-width="6" stroke-linecap="round"/>`,
    );
  } else {
    // The iris lies 4 pixels nearer the nose than the white. Mirroring turns both eyes slightly
    // inwards, and the glints are mirrored with them.
    s += mirror(
      `<ellipse cx="${hx - 42}" cy="${f(ey)}" rx="${f(er)}" ry="${f(er * 1.15)}" fill="#ffffff" stroke="${out}" stroke-width="5"/>` +
        `<ellipse cx="${hx - 38}" cy="${f(ey + 3)}" rx="${f(er * 0.66)}" ry="${f(er * 0.8)}" fill="${d.eye}"/>` +
        `<ellipse cx="${hx - 37}" cy="${f(ey + 4)}" rx="${f(er * 0.3)}" ry="${f(er * 0.46)}" fill="#1a1020"/>` +
        `<circle cx="${f(hx - 46)}" cy="${f(ey - 8)}" r="${f(er * 0.24)}" fill="#ffffff"/>` +
        `<circle cx="${f(hx - 30)}" cy="${f(ey + 12)}" r="${f(er * 0.1)}" fill="#ffffff"/>`,
    );
    // Brows from slot 8 on; slot 7 is exactly 0.5 and gets none. They belong to the open eye, so
    // they are absent during a blink.
    if (g > 0.5)
      s += mirror(
        `<path d="M${f(hx - 42 - er)},${f(ey - er - 10)} Q${hx - 42},${f(ey - er - 22)} ${f(hx - 42 + er)},${f(ey - er - 8)}" fill="none" stroke="${out}" stroke-width="6" stroke-linecap="round"/>`,
      );
  }
  // Small first dragons, grand later ones; everything kept inside the frame.
  const k = 0.8 + g * 0.1;
  // Scales about the point (256, 500), so the feet stay on the ground whatever the size. With k =
  // 0.8 a point at y = 500 stays there, while the first head centre moves from 200 to 260.
  s = `<g transform="translate(256,${f(500 - 500 * k)}) scale(${f(k)}) translate(-256,0)">${s}</g>`;
  // Width and height of the view set the output's proportions; the first two numbers matter only
  // in the viewBox itself.
  const [, , vw, vh] = view.split(' ').map(Number);
  // svg is expected to write a viewBox equal to the pixel size, which is swapped for the requested
  // view. The search text must match what svg writes character for character: replace changes
  // nothing and raises no error when it finds no match.
  return svg(size, Math.round((size * vh!) / vw!), s, defs).replace(
    `viewBox="0 0 ${size} ${Math.round((size * vh!) / vw!)}"`,
    `viewBox="${view}"`,
  );
}

/** The silhouette used for slots not hatched yet: the same shape, dark and locked. */
export function hiddenSvg(i: number, size: number): string {
  // The view trims 16 pixels from each side of the 512 frame, and the same numbers are repeated in
  // the wrapper below.
  const inner = dragonSvg(i, REST, '16 16 480 480', size);
  // The drawing is taken apart by text search, with 7 and 6 being the lengths of the closing and
  // opening defs tags. This relies on one plain defs block standing before the drawing.
  const body = inner.slice(inner.indexOf('</defs>') + 7, inner.lastIndexOf('</svg>'));
  const defs = inner.slice(inner.indexOf('<defs>') + 6, inner.indexOf('</defs>'));
  // The body is painted twice. The rim filter widens it by 3 units in grey, then the dark filter
  // lays a near-black copy on top, leaving a thin edge. Both matrices ignore the source colours
  // and keep its alpha, which is why the features vanish but the shape remains. The padlock goes
  // on last, outside the filters.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="16 16 480 480"><defs>${defs}<filter id="dark" color-interpolation-filters="sRGB"><feColorMatrix type="matrix" values="0 0 0 0 0.09  0 0 0 0 0.08  0 0 0 0 0.12  0 0 0 1 0"/></filter><filter id="rim" color-interpolation-filters="sRGB"><feMorphology operator="dilate" radius="3"/><feColorMatrix type="matrix" values="0 0 0 0 0.42  0 0 0 0 0.4  0 0 0 0 0.48  0 0 0 1 0"/></filter></defs><g filter="url(#rim)">${body}</g><g filter="url(#dark)">${body}</g><g transform="translate(256,330) scale(1.3)"><path d="M-22,-8 v-14 a22,22 0 0 1 44,0 v14" fill="none" stroke="#8a8698" stroke-width="9"/><rect x="-32" y="-10" width="64" height="50" rx="10" fill="#8a8698"/><circle cx="0" cy="10" r="8" fill="#2a2830"/><rect x="-3" y="12" width="6" height="16" fill="#2a2830"/></g></svg>`;
}

/** The egg of slot i: the dragon's colours and its markings on a speckled shell. */
export function eggSvg(i: number): string {
  const d = designs[i]!;
  const w = 360;
  const h = 440;
  const out = darken(d.body, 0.55);
  // One closed outline, symmetric about x = 180 and widest at y = 280, low down, as an egg should
  // be. It is used as clip, as filled shell and as final outline, so an edit here keeps the three
  // in step.
  const shell = `M180,22 C270,22 332,170 332,280 C332,372 266,424 180,424 C94,424 28,372 28,280 C28,170 90,22 180,22Z`;
  const defs =
    `<clipPath id="e">${`<path d="${shell}"/>`}</clipPath>` +
    radial(
      'eg',
      [
        [0, lighten(d.body, 0.55)],
        [0.55, d.body],
        [1, darken(d.body, 0.18)],
      ],
      0.38,
      0.36,
      0.7,
    ) +
    radial('es', [
      [0, '#000000', 0.25],
      [1, '#000000', 0],
    ]);
  const c2 = d.wing;
  const c3 = d.belly;
  let pat = '';
  // Unlike the dragon, an egg never stays plain: unmarked dragons share the spots, in their wing
  // colour.
  switch (d.marks) {
    case 'spots':
    case 'none':
      pat = [
        [120, 140, 22],
        [230, 110, 16],
        [250, 230, 28],
        [110, 280, 18],
        [190, 330, 24],
        [290, 330, 14],
        [80, 200, 10],
      ]
        .map(
          ([x, y, r]) =>
            `<circle cx="${x}" cy="${y}" r="${r}" fill="${c2}" stroke="${darken(c2, 0.4)}" stroke-width="4"/>`,
        )
        .join('');
      break;
    case 'stripes':
      // Three wavy bands across the full 360 pixels of the picture; the clip cuts them to the
      // shell.
      pat = [150, 250, 340]
        .map(
          (y) =>
            `<path d="M0,${y} q45,-34 90,0 t90,0 t90,0 t90,0 v30 q-45,-34 -90,0 t-90,0 t-90,0 t-90,0z" fill="${c2}" stroke="${darken(c2, 0.4)}" stroke-width="4"/>`,
        )
        .join('');
      break;
    case 'stars':
      pat = [
        [110, 160, 14],
        [240, 130, 10],
        [220, 260, 16],
        [120, 320, 10],
        [280, 340, 8],
        [170, 210, 6],
      ]
        .map(
          ([x, y, r]) =>
            `<path d="M${x},${y! - r! * 2} L${x! + r! * 0.6},${y! - r! * 0.6} L${x! + r! * 2},${y} L${x! + r! * 0.6},${y! + r! * 0.6} L${x},${y! + r! * 2} L${x! - r! * 0.6},${y! + r! * 0.6} L${x! - r! * 2},${y} L${x! - r! * 0.6},${y! - r! * 0.6}Z" fill="#fff4b8"/>`,
        )
        .join('');
      break;
    case 'cracks':
      pat = `<g fill="none" stroke="#ffb347" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"><path d="M60,170 l40,30 -10,40 40,30"/><path d="M300,150 l-30,40 20,30 -30,50"/><path d="M150,360 l30,-30 30,20 30,-30"/></g>`;
      break;
    case 'scales':
      // Nine rows, 38 pixels apart, with odd rows shifted by half an arc so that the scales
      // interlock. Eight arcs of 48 cover 384 pixels, and the 24 left open at the start of odd
      // rows fall outside the shell, which begins at 28.
      for (let r = 0; r < 9; r++)
        for (let k = 0; k < 8; k++) {
          const x = k * 48 + (r % 2) * 24;
          const y = 100 + r * 38;
          pat += `<path d="M${x},${y} q24,30 48,0" fill="none" stroke="${darken(d.body, 0.25)}" stroke-width="5"/>`;
        }
      break;
  }
  // A band in the belly colour ties the egg to the dragon's chest.
  const band = `<path d="M0,300 q90,-40 180,0 t180,0 v20 q-90,-40 -180,0 t-180,0z" fill="${c3}" stroke="${darken(c3, 0.35)}" stroke-width="4"/>`;
  // Painted from back to front: ground shadow, shell, then pattern, shade and shine inside the
  // clip. The band is added for the scales marking alone. The outline comes last and unclipped, so
  // its full width covers the cut edges of the pattern.
  const body =
    `<ellipse cx="180" cy="420" rx="130" ry="16" fill="url(#es)"/>` +
    `<path d="${shell}" fill="url(#eg)"/>` +
    `<g clip-path="url(#e)">${pat}${d.marks === 'scales' ? band : ''}<ellipse cx="240" cy="330" rx="150" ry="170" fill="${darken(d.body, 0.3)}" opacity="0.22" transform="translate(40,40)"/><ellipse cx="120" cy="120" rx="42" ry="64" fill="#ffffff" opacity="0.45" transform="rotate(-24 120 120)"/><circle cx="92" cy="200" r="10" fill="#ffffff" opacity="0.5"/></g>` +
    `<path d="${shell}" fill="none" stroke="${out}" stroke-width="9"/>`;
  return svg(w, h, body, defs);
}
