/*
 * Checks the receipt download against recorded fakes, with no real canvas, timer or file involved.
 * The fakes append to one shared list of steps, so a test can compare the whole sequence: capture
 * look on, pause, render, capture look off, save. Failures are injected at the renderer, at the
 * PNG encoding and at the save, and in each case the card must be out of its capture look at the
 * end. The html2canvas-pro adapter is tested apart, through a module mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CAPTURE_PAUSE_MS,
  downloadReceiptImage,
  renderWithHtml2Canvas,
  type ReceiptImageServices,
} from './receiptImage';

/**
 * vi.mock is lifted above the imports, so the function its factory returns has to come from
 * vi.hoisted to exist by then.
 */
const html2canvas = vi.hoisted(() => vi.fn());
vi.mock('html2canvas-pro', () => ({ default: html2canvas }));

/** A canvas that encodes to the given blob (null: the encoding fails). */
function canvasOf(blob: Blob | null) {
  // Calls back at once, and carries toBlob alone because the download asks nothing else of the
  // canvas.
  return { toBlob: (done: (b: Blob | null) => void) => done(blob) } as unknown as HTMLCanvasElement;
}

/** Fakes that write down, in order, what the download does. */
function recorded(render: (card: HTMLElement) => Promise<HTMLCanvasElement>) {
  const steps: string[] = [];
  const saved: [Blob, string][] = [];
  const services: ReceiptImageServices = {
    wait: async (ms) => void steps.push(`wait ${ms}`),
    render: async (card) => {
      // Noted before the renderer runs, so a render that rejects still leaves its step in the
      // list.
      steps.push('render');
      return render(card);
    },
    save: (image, name) => {
      steps.push(`save ${name}`);
      saved.push([image, name]);
    },
  };
  const setCaptureMode = (on: boolean) => void steps.push(on ? 'capture on' : 'capture off');
  return { steps, saved, services, setCaptureMode };
}

describe('downloading the receipt image', () => {
  afterEach(() => vi.restoreAllMocks());

  it('draws the card in its capture look after the pause, then offers the PNG under the receipt name', async () => {
    const png = new Blob(['png'], { type: 'image/png' });
    const card = document.createElement('div');
    const rendered: HTMLElement[] = [];
    const { steps, saved, services, setCaptureMode } = recorded(async (c) => {
      rendered.push(c);
      return canvasOf(png);
    });
    await downloadReceiptImage(card, '4K9ZQ2TD', setCaptureMode, services);
    expect(steps).toEqual([
      'capture on',
      `wait ${CAPTURE_PAUSE_MS}`,
      'render',
      'capture off',
      'save KRM-Receipt-4K9ZQ2TD.png',
    ]);
    expect(CAPTURE_PAUSE_MS).toBe(100);
    expect(rendered).toEqual([card]);
    expect(saved[0]![0]).toBe(png);
  });

  // Both cases reach the same catch: the first rejects inside render, the second renders but its
  // null blob makes the PNG step reject. Saving comes after that catch, so the list stops at
  // 'capture off'.
  it.each([
    ['the renderer fails', async () => Promise.reject(new Error('tainted canvas'))],
    ['the PNG cannot be encoded', async () => canvasOf(null)],
  ])('when %s, leaves the capture look, logs the error and offers no file', async (_case, render) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { steps, saved, services, setCaptureMode } = recorded(render);
    await downloadReceiptImage(document.createElement('div'), 'X', setCaptureMode, services);
    expect(steps).toEqual(['capture on', 'wait 100', 'render', 'capture off']);
    expect(saved).toEqual([]);
    expect(logged).toHaveBeenCalledWith('Error generating receipt image:', expect.any(Error));
  });

  it('logs a failed download offer after the card is back to normal', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { steps, services, setCaptureMode } = recorded(async () => canvasOf(new Blob(['png'])));
    // Replaced after recorded() built the fakes, and throws without noting a step, so the last
    // entry is the 'capture off' that precedes saving.
    services.save = () => {
      throw new Error('downloads blocked');
    };
    await downloadReceiptImage(document.createElement('div'), 'X', setCaptureMode, services);
    expect(steps.at(-1)).toBe('capture off');
    expect(logged).toHaveBeenCalledWith('Error generating receipt image:', expect.any(Error));
  });

  it('does nothing while the card is not on screen', async () => {
    const { steps, services, setCaptureMode } = recorded(async () => canvasOf(null));
    await downloadReceiptImage(null, 'X', setCaptureMode, services);
    expect(steps).toEqual([]);
  });

  it('renders with a white background at twice the size, outside images allowed in, logging off', async () => {
    // A null blob does no harm here: the adapter hands the canvas back without encoding it.
    const canvas = canvasOf(null);
    html2canvas.mockResolvedValue(canvas);
    const card = document.createElement('div');
    await expect(renderWithHtml2Canvas(card)).resolves.toBe(canvas);
    expect(html2canvas).toHaveBeenCalledWith(card, {
      backgroundColor: '#ffffff',
      scale: 2,
      useCORS: true,
      logging: false,
    });
  });
});
