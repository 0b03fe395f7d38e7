/*
 * Checks the zoom factor for a window width and size setting, with widths on both sides of the
 * 1024 and 1280 steps.
 */
import { describe, expect, it } from 'vitest';
import { deskZoomFor } from '../../ui/shell/window-layout.ts';

describe('deskZoom', () => {
  it.each([
    [1023, 'xl', 1], [1024, '', 1], [1024, 'l', 1.1], [1279, '', 1], [1280, '', 1.1], [1280, 'l', 1.21],
    [1600, '', 1.2], [1920, '', 1.3], [1920, 'xl', 1.56], [2560, 'bogus', 1.3], [1440, 'xl', 1.32],
  ])('%i px with size "%s" → %f', (w, size, z) => expect(deskZoomFor(w, size)).toBe(z));
});
