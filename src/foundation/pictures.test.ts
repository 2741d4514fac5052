/*
 * Checks the CSS value built for a shipped picture in two formats, an address elsewhere, and a
 * name whose quotes must be escaped.
 */
import { describe, expect, it } from 'vitest';
import { backgroundImage } from './pictures';

describe('backgroundImage', () => {
  it.each([
    [
      '/chat_bg.jpg',
      'image-set(url("/chat_bg.webp") type("image/webp"), url("/chat_bg.jpg") type("image/jpeg"))',
    ],
    ['https://example.org/wall.jpg', 'url("https://example.org/wall.jpg")'],
    ['/own "quoted".jpg', 'url("/own \\"quoted\\".jpg")'],
  ])('%s', (address, css) => {
    expect(backgroundImage(address)).toBe(css);
  });
});
