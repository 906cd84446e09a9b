import { DEMO_PASSWORD, expect, signIn, test } from './fixtures';
import { REFRESH } from '../src/components/texts';

const LOGIN_FIELD = 'input[placeholder="Нэвтрэх нэр"]';
const chunkName = (url: string) =>
  /\/_expo\/static\/js\/web\/([^/]+?)-[0-9a-f]+\.js$/.exec(url)?.[1];

test('the sign-in screen is drawn from the main chunk alone; scene chunks come after it', async ({
  page,
}) => {
  // When the sign-in field first is in the document, and which scripts had been asked for by then.
  await page.addInitScript((field) => {
    const w = window as unknown as { loginAt?: number; scriptsAtLogin?: string[] };
    const look = () => {
      if (w.loginAt === undefined && document.querySelector(field)) {
        w.loginAt = performance.now();
        w.scriptsAtLogin = performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((n) => n.endsWith('.js'));
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, LOGIN_FIELD);
  const requested: string[] = [];
  page.on('request', (r) => {
    const name = chunkName(r.url());
    if (name) requested.push(name);
  });
  await page.goto('/');
  await expect(page.locator(LOGIN_FIELD)).toBeVisible();
  const atLogin = await page.evaluate(
    () => (window as unknown as { scriptsAtLogin: string[] }).scriptsAtLogin,
  );
  // The runtime and the entry (spread over a few scripts that compile side by side), no scene.
  expect([...new Set(atLogin.map(chunkName))].sort()).toEqual(['__expo-metro-runtime', 'index']);
  // The router (React Navigation and the scene table) is fetched after the form, before sign-in.
  await expect.poll(() => requested).toContain('Router');

  await signIn(page, 'driver1');
  await expect(page.getByText('ORVANTA (Б ЖОЛООЧ)')).toBeVisible();
  expect(requested).toEqual(expect.arrayContaining(['__common', 'HomeScene']));
  // The shared chunk is fetched before the first scene chunk that may need it.
  expect(requested.indexOf('__common')).toBeLessThan(requested.indexOf('HomeScene'));
});

test('a restored sign-in draws Home without ever drawing the sign-in form', async ({ page }) => {
  const res = await page.request.post('/driver/login', {
    data: { username: 'driver1', password: DEMO_PASSWORD },
  });
  const { payload } = await res.json();
  const saved = JSON.stringify({ token: payload.token, user: payload.user });
  // Every frame from the first one on: was the sign-in form in the document it drew?
  await page.addInitScript(
    ({ saved, field }) => {
      localStorage.setItem('data', saved);
      const w = window as unknown as { framesWithLogin: number; frames: number };
      w.framesWithLogin = 0;
      w.frames = 0;
      const look = () => {
        w.frames++;
        if (document.querySelector(field)) w.framesWithLogin++;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { saved, field: LOGIN_FIELD },
  );
  await page.goto('/');
  await expect(page.getByText('ORVANTA (Б ЖОЛООЧ)')).toBeVisible();
  const { frames, framesWithLogin } = await page.evaluate(() => {
    const w = window as unknown as { framesWithLogin: number; frames: number };
    return { frames: w.frames, framesWithLogin: w.framesWithLogin };
  });
  expect(frames).toBeGreaterThan(0);
  expect(framesWithLogin).toBe(0);
});

test('a scene whose chunk cannot be fetched says so, and opens when tried again', async ({
  page,
}) => {
  let refuse = true;
  await page.route('**/_expo/static/js/web/DriverSettings-*.js', (route) =>
    refuse ? route.abort() : route.continue(),
  );
  await page.goto('/');
  await signIn(page, 'driver1');
  await expect(page.getByText('ORVANTA (Б ЖОЛООЧ)')).toBeVisible();
  await page.getByRole('button', { name: 'Тохиргоо' }).click();
  await expect(page.getByText('Та интернет холболтоо шалгана уу!')).toBeVisible();

  refuse = false;
  await page.getByRole('button', { name: REFRESH }).click();
  await expect(page.getByText('ТОХИРГОО')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Гарах' })).toBeVisible();
});
