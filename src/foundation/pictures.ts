// Pictures shipped in public/ come as WebP (about half the bytes) with the JPEG beside
// it for browsers without WebP; a configured address elsewhere is used as it is.
const SHIPPED_WITH_WEBP = new Set(['/bg1.jpg', '/bg2.jpg', '/chat_bg.jpg', '/emergency_wallpaper.jpg']);

/** A CSS `background-image` value for a picture's address. */
export function backgroundImage(address: string): string {
  const plain = `url(${JSON.stringify(address)})`;
  if (!SHIPPED_WITH_WEBP.has(address)) return plain;
  const webp = JSON.stringify(address.replace(/\.jpg$/, '.webp'));
  return `image-set(url(${webp}) type("image/webp"), ${plain} type("image/jpeg"))`;
}
