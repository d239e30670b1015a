/*
 * Renders loadingSvg to pixels and checks its proportions, opacity and light there, not in the
 * markup.
 */
import { expect, it } from 'vitest';
import { render } from './kit';
import { loadingSvg } from './scenes';

it("the growth bar's filling reads as a level: a tall bar, opaque throughout, brightest along its top edge", () => {
  const { width, height, data } = render(loadingSvg());
  expect(height).toBeGreaterThan(width * 4);
  const rowLight: number[] = [];
  for (let y = 0; y < height; y++) {
    let light = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      expect(data[i + 3]).toBe(255);
      // The three weights add up to 1, so a white pixel counts 255.
      light += 0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!;
    }
    rowLight.push(light / width);
  }
  // Of 600 rows this keeps row 60 onwards, well past the rim's glow, which ends at 36.
  const below = rowLight.slice(Math.ceil(height * 0.1));
  expect(rowLight[0]).toBeGreaterThan(Math.max(...below) + 20);
  // Shaded across: the middle of a row is lighter than its edges.
  const mid = (Math.floor(height / 2) * width + Math.floor(width * 0.45)) * 4;
  const edge = Math.floor(height / 2) * width * 4;
  expect(data[mid + 1]!).toBeGreaterThan(data[edge + 1]!);
});
