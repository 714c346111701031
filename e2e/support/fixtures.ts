import { test as base, expect } from '@playwright/test';

/**
 * Every journey fails on an uncaught page error or a console error. Tests that provoke an
 * expected browser-level error (a request the sandbox is told to fail) list its text in
 * `allowConsole`.
 */
export const test = base.extend<{ allowConsole: (RegExp | string)[]; pageErrors: string[] }>({
  allowConsole: [[], { option: true }],
  pageErrors: [
    async ({ page, allowConsole }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        if (
          allowConsole.some((allowed) =>
            typeof allowed === 'string' ? text.includes(allowed) : allowed.test(text),
          )
        )
          return;
        errors.push(`console error: ${text}`);
      });
      await use(errors);
      expect(errors, 'page and console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
