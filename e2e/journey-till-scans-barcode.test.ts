// The till's camera in a real browser: Chromium's fake capture device plays a video of a
// printed EAN-13 code; the cashier taps the scan button, allows the camera after the sentence
// that says why, and the product lands in the cart. This Chromium has no barcode detector of
// its own on Linux, so the code is decoded by the camera module's WebAssembly fallback, which
// the web build serves beside the app.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { closeAll } from '../test/clients';
import { addProduct, createCashier, createOwner } from '../test/fixtures';
import { cameraWhy } from '../src/core/barcode';
import { ARTIFACTS_DIR, describeBrowser, openApp, screenshot, seeText, signInCashier, UI_TIMEOUT_MS } from './browser';
import { barcodeVideo } from './fakeCamera';

const CODE = '6001087340786';
const VIDEO = path.join(ARTIFACTS_DIR, 'fake-camera-ean13.y4m');

async function fakeCamera(): Promise<string[]> {
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  await barcodeVideo(VIDEO, CODE);
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${VIDEO}`];
}

afterAll(async () => {
  await closeAll();
});

describeBrowser(
  'journey: the till reads a barcode with the camera',
  (browser) => {
    it('reads the printed EAN-13 through the scan button and puts the product in the cart', async () => {
      const tag = Date.now().toString(36);
      const owner = await createOwner({ shopName: `Duka la Skana ${tag}` });
      const username = `skana${tag.slice(-4)}`;
      await createCashier(owner, { fullName: 'Skana Till', username, pin: '8642' });
      await addProduct(owner, { name: 'Sabuni ya Kipande', barcode: CODE, image_emoji: '🧼', buy_price: 1200, sell_price: 2000, retail_stock: 20, stock: 20 });
      await addProduct(owner, { name: 'Chumvi', buy_price: 300, sell_price: 500, retail_stock: 9, stock: 9 });

      const till = await openApp(browser());
      const page = till.page;
      // Whether the browser has a detector of its own, seen before the app's fallback fills the gap.
      await till.context.addInitScript('globalThis.__nativeBarcodeDetector = typeof globalThis.BarcodeDetector;');
      await page.reload();
      const decoderAnswers: number[] = [];
      page.on('response', (response) => {
        if (response.url().endsWith('/decoders/zxing_reader.wasm')) decoderAnswers.push(response.status());
      });
      try {
        await signInCashier(page, username, '8642');
        await seeText(page, 'Skana Till · CASHIER');
        const detector = await page.evaluate('globalThis.__nativeBarcodeDetector');

        await page.getByRole('button', { name: 'Scan barcode' }).click();
        // A browser that already lets this site use the camera (as the fake device's switch
        // does) opens the viewfinder at once; one that would ask shows the sentence first.
        const why = page.getByText(cameraWhy(), { exact: true });
        const cart = page.getByText('CART (1 items)', { exact: true });
        await why.or(cart).first().waitFor({ timeout: UI_TIMEOUT_MS });
        if (await why.isVisible()) await page.getByText('Allow Camera', { exact: true }).click();
        await cart.waitFor({ timeout: UI_TIMEOUT_MS });
        await seeText(page, '🧼 Sabuni ya Kipande');
        await page.getByText('Hold the code inside the frame.', { exact: true }).waitFor({ state: 'hidden', timeout: UI_TIMEOUT_MS });
        await screenshot(page, 'till-scanned-barcode');
        // Decoded here by the fallback, from the copy the local backend serves, not a CDN's.
        console.log(`barcode decoder in this browser: ${detector === 'undefined' ? 'the camera module\'s WebAssembly fallback' : 'its own BarcodeDetector'}`);
        if (detector === 'undefined') expect(decoderAnswers).toContain(200);
      } catch (error) {
        await screenshot(page, 'journey-scan-failed');
        throw error;
      } finally {
        await till.context.close();
      }
    });
  },
  fakeCamera,
);
