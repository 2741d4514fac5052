// Saving the receipt card as a PNG. The card is put into its capture look (no
// shadows, a thin grey border, square corners), given a moment to be drawn that
// way, rendered at twice its size and offered as a download. The renderer is
// loaded only when a supporter first asks for an image.
import { receiptFileName } from './donation';

export const CAPTURE_PAUSE_MS = 100;

/** The element-to-image renderer's options: white behind the card, twice its size, outside images allowed in. */
export const CAPTURE_OPTIONS = {
  backgroundColor: '#ffffff',
  scale: 2,
  useCORS: true,
  logging: false,
} as const;

export interface ReceiptImageServices {
  /** Draws the element into a canvas. */
  render: (element: HTMLElement) => Promise<HTMLCanvasElement>;
  wait: (ms: number) => Promise<void>;
  /** Offers the image for download under the given file name. */
  save: (image: Blob, fileName: string) => void;
}

export async function renderWithHtml2Canvas(element: HTMLElement): Promise<HTMLCanvasElement> {
  const { default: html2canvas } = await import('html2canvas-pro');
  return html2canvas(element, CAPTURE_OPTIONS);
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the canvas could not be encoded as PNG'))),
      'image/png',
    ),
  );
}

export function saveByLink(image: Blob, fileName: string): void {
  const url = URL.createObjectURL(image);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the click; the address is released afterwards.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export const browserReceiptImage: ReceiptImageServices = {
  render: renderWithHtml2Canvas,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  save: saveByLink,
};

/**
 * "Download as Image". Does nothing while the card is not on screen. A failure
 * is only logged: the card returns to its normal look and no file is offered.
 */
export async function downloadReceiptImage(
  card: HTMLElement | null,
  transactionId: string,
  setCaptureMode: (on: boolean) => void,
  services: ReceiptImageServices = browserReceiptImage,
): Promise<void> {
  if (!card) return;
  setCaptureMode(true);
  await services.wait(CAPTURE_PAUSE_MS);
  let image: Blob;
  try {
    image = await toPng(await services.render(card));
  } catch (error) {
    setCaptureMode(false);
    console.error('Error generating receipt image:', error);
    return;
  }
  setCaptureMode(false);
  try {
    services.save(image, receiptFileName(transactionId));
  } catch (error) {
    console.error('Error generating receipt image:', error);
  }
}
