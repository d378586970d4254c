// What the browser benchmarks share: the local backend serving a web build of the app made
// for it (its own secret, so the page's anon key matches), the big shop seeded as the
// workspace benchmark seeds it, with an owner and a cashier, and Debian's Chromium.
import path from 'node:path';
import pg from 'pg';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { spawnSync } from 'node:child_process';
import { deriveKeys } from '../server/keys';
import { closeAll } from '../test/clients';
import { createCashier, createOwner, type Cashier, type Owner } from '../test/fixtures';
import globalSetup, { stopTestServer } from '../test/global-setup';
import { seedBigShop } from './big-shop';

export type BigShop = { owner: Owner; cashier: Cashier; cashierUsername: string; cashierPin: string };

export type Stack = { url: string; browser: Browser; shop: BigShop; stop: () => Promise<void> };

const BENCH_SECRET = 'velmora-bench-secret-for-local-runs-only-0123456789';

/** `browserArgs`: further Chromium switches, as a fake camera's. */
export async function startStack({ browserArgs = [] }: { browserArgs?: readonly string[] } = {}): Promise<Stack> {
  process.env.VELMORA_TEST_JWT_SECRET = BENCH_SECRET;
  process.env.EXPO_PUBLIC_CASHIER_EMAIL_DOMAIN ||= 'cashier.velmora.app';
  const root = path.resolve(__dirname, '..');
  const outDir = path.join(root, 'dist-bench');
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_PUBLIC_SUPABASE_ANON_KEY: deriveKeys(BENCH_SECRET).anonKey };
  // The page reaches the server at its own origin.
  delete env.EXPO_PUBLIC_SUPABASE_URL;
  // The build script is an ES module of its own; it rebuilds only when its inputs changed.
  const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-web.mjs'), outDir], { cwd: root, env, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the web build failed');
  process.env.VELMORA_TEST_WEB_DIR = outDir;
  await globalSetup();

  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 2 });
  let browser: Browser | null = null;
  try {
    const owner = await createOwner({ shopName: 'Big shop' });
    const started = Date.now();
    await seedBigShop(pool, owner.shop.id);
    console.log(`seeded the big shop in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const cashierUsername = `till${Date.now() % 100000}`;
    const cashierPin = '4821';
    const cashier = await createCashier(owner, { fullName: 'Bench Till', username: cashierUsername, pin: cashierPin });
    browser = await launchBrowser(browserArgs);
    const open = browser;
    return {
      url: process.env.VELMORA_TEST_URL as string,
      browser: open,
      shop: { owner, cashier, cashierUsername, cashierPin },
      stop: async () => {
        await open.close();
        await closeAll();
        await stopTestServer();
      },
    };
  } catch (error) {
    await browser?.close();
    await stopTestServer();
    throw error;
  } finally {
    await pool.end();
  }
}
