import { test as base, expect, type Page } from '@playwright/test';

/**
 * Every browser test gets a page that may talk to this machine only, and a record of
 * everything the page wrote to its console (tests check no secret lands there).
 */
export const test = base.extend<{ consoleLines: string[]; secretsGuard: void }>({
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await use(lines);
  },
  // Runs with every test: whatever the test did, no secret may have reached the console.
  secretsGuard: [
    async ({ page, consoleLines }, use) => {
      await use();
      let saved: string | null = null;
      try {
        saved = await page.evaluate(() => localStorage.getItem('data'));
      } catch {
        // the page may be gone already
      }
      const all = consoleLines.join('\n');
      expect(all).not.toMatch(/Bearer (?!\[hidden\])\S/);
      expect(all).not.toContain(DEMO_PASSWORD);
      expect(all).not.toMatch(/"token"\s*:\s*"(?!\[hidden\])/);
      if (saved) {
        expect(all).not.toContain(saved);
        const token = (JSON.parse(saved) as { token?: string }).token;
        if (token) expect(all).not.toContain(token);
      }
    },
    { auto: true },
  ],
  page: async ({ page }, use) => {
    // The one-time tracking disclosure is seen already, unless a test clears it.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('keep-dialog')) localStorage.setItem('dialog-saw', 'true');
    });
    await page.route('**/*', (route) => {
      const host = new URL(route.request().url()).hostname;
      return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort();
    });
    await use(page);
  },
});

export { expect };

export const DEMO_PASSWORD = 'demo123';

/** Resets the development server's data (both the normal and the test-mode set). */
export async function resetServer(page: Page) {
  const res = await page.request.post('/__dev/reset');
  expect(res.ok()).toBe(true);
}

export async function signIn(page: Page, username: string, password = DEMO_PASSWORD) {
  await page.getByPlaceholder('Нэвтрэх нэр').fill(username);
  await page.getByPlaceholder('Нууц үг').fill(password);
  await page.getByRole('button', { name: 'Нэвтрэх' }).click();
}
