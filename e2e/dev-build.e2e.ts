import { spawnSync } from 'node:child_process';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { portsDefine } from '../scripts/app-build';
import { serveStatic } from '../scripts/static-server';
import { catalogueText, SETTINGS } from './support/colours';
import { expect, test } from './support/fixtures';
import { AUTH_EMULATOR_PORT, SANDBOX_PORT } from './support/ports';

// The development build, as `npm start` compiles it (debug output on, `production` false): a
// refused request shows the screen's own worded message once, never a second toast with the
// backend's raw text; the raw text still reaches the developer's console. The build is the dev
// server's configuration written to a folder and served on the dev server's port, which the
// sandbox lets call it.

const APP_PORT = Number(process.env['APP_PORT'] ?? 8100);
const DEV_URL = `http://127.0.0.1:${APP_PORT}`;
const OUT = 'www-dev';
const RAW = 'Il codice cliente risulta già registrato: accedi con la tua e-mail';

let server: Server | null = null;

interface ToastLog {
  __toasts: { message: string }[];
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const build = spawnSync(
    'npx',
    [
      'ng',
      'build',
      '--configuration',
      'development',
      '--no-progress',
      '--output-path',
      OUT,
      '--define',
      portsDefine({ sandbox: SANDBOX_PORT, identity: AUTH_EMULATOR_PORT }),
    ],
    { encoding: 'utf8' },
  );
  if (build.status !== 0) throw new Error(`development build failed:\n${build.stdout}\n${build.stderr}`);
  server = await serveStatic(join(OUT, 'browser'), APP_PORT, '127.0.0.1', SANDBOX_PORT).catch(
    (error: NodeJS.ErrnoException) => {
      throw new Error(
        error.code === 'EADDRINUSE'
          ? `Port ${APP_PORT} (APP_PORT) is in use: stop the dev server, or run with another APP_PORT.`
          : String(error),
      );
    },
  );
});

test.afterAll(() => {
  server?.close();
});

for (const setting of SETTINGS) {
  test.describe(`development build, ${setting.name}`, () => {
    test.use({
      locale: setting.locale,
      viewport: { width: setting.width, height: setting.height },
      // The browser's own line for the refused request.
      allowConsole: ['status of 409'],
    });

    test('a refused code request shows one toast, worded by the screen; the console keeps the raw text', async ({
      page,
    }) => {
      const logged: { type: string; text: string }[] = [];
      page.on('console', (message) => logged.push({ type: message.type(), text: message.text() }));
      // Every toast the page makes, as it is added.
      await page.addInitScript(() => {
        const log = window as unknown as ToastLog;
        log.__toasts = [];
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes)
              if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
                log.__toasts.push(node as unknown as { message: string });
        }).observe(document, { childList: true, subtree: true });
      });
      await page.addInitScript(
        ([dark, lang]) => {
          localStorage.setItem('CapacitorStorage.darkMode', JSON.stringify(dark));
          localStorage.setItem('CapacitorStorage.lang', JSON.stringify(lang));
        },
        [setting.dark, setting.lang] as const,
      );
      await page.goto(`${DEV_URL}/code`);
      if (setting.dark) await expect(page.locator('body')).toHaveClass(/\bdark\b/);
      await page.getByLabel(catalogueText(setting.lang, 'GETCODE.label')).fill('ZF100001');
      await page
        .getByRole('button', { name: catalogueText(setting.lang, 'GETCODE.cta'), exact: true })
        .click();

      const worded = catalogueText(setting.lang, 'ERROR.2010');
      const toast = page.locator('ion-toast').filter({ hasText: worded });
      await expect(toast).toBeVisible();
      // Settled once the screen's toast has run its course: every toast of the refusal was made by then.
      await expect(toast).toHaveCount(0);
      expect(
        await page.evaluate(() => (window as unknown as ToastLog).__toasts.map((t) => t.message)),
      ).toEqual([worded]);
      await expect(page.getByText(RAW)).toHaveCount(0);
      // The development build it is (it logs its traffic), and the developer still reads the refusal.
      expect(logged.some(({ type, text }) => type === 'log' && text.startsWith('[HTTP]'))).toBe(true);
      expect(
        logged.some(
          ({ type, text }) =>
            type === 'warning' && text.includes('auth/get-activation-code') && text.includes(`409 ${RAW}`),
        ),
      ).toBe(true);
    });
  });
}
