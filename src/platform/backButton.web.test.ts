/**
 * The browser build's back: the browser's Back button asks the app's back chain, newest step
 * first, then the default; the page stays in the app unless nothing takes the press.
 */
type Module = typeof import('./backButton.web');

/** A browser's session history for one page, with the app's Back listener on it. */
function fakeBrowser() {
  const listeners: (() => void)[] = [];
  const history = {
    entries: ['page'] as unknown[],
    index: 0,
    /** The browser went back past the page: the app was left. */
    left: false,
    pushState(state: unknown) {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
    },
    back() {
      if (this.index === 0) {
        this.left = true;
        return;
      }
      this.index -= 1;
      listeners.forEach((l) => l());
    },
  };
  const win = globalThis as unknown as {
    history?: unknown;
    addEventListener?: unknown;
  };
  const saved = { history: win.history, addEventListener: win.addEventListener };
  win.history = history;
  win.addEventListener = (type: string, l: () => void) => {
    if (type === 'popstate') listeners.push(l);
  };
  const restore = () => Object.assign(win, saved);
  return { history, restore };
}

let browser: ReturnType<typeof fakeBrowser>;
let back: Module;
beforeEach(() => {
  browser = fakeBrowser();
  jest.isolateModules(() => {
    back = require('./backButton.web');
  });
});
afterEach(() => browser.restore());

/** The driver presses the browser's Back. */
const pressBrowserBack = () => browser.history.back();

describe("the browser's Back", () => {
  it('on the first scene, with nothing to take it, leaves the app as the browser would', () => {
    back.setDefaultBack(() => false);
    // Its own entry taken away, the app goes on back past the page.
    pressBrowserBack();
    expect(browser.history.left).toBe(true);
  });

  it('asks the newest step first; one that takes it keeps the page, and the next press is asked again', () => {
    const asked: string[] = [];
    back.setDefaultBack(() => {
      asked.push('default');
      return true;
    });
    back.onHardwareBack(() => {
      asked.push('scene');
      return true;
    });
    back.onHardwareBack(() => {
      asked.push('dialog');
      return true;
    });
    pressBrowserBack();
    pressBrowserBack();
    expect(asked).toEqual(['dialog', 'dialog']);
    expect(browser.history).toMatchObject({ index: 1, left: false });
  });

  it.each([
    ['a step that declines passes the press on to the older one', [false, true], ['b', 'a']],
    [
      'with no step taking it, the default closes the scene on top',
      [false, false],
      ['b', 'a', 'default'],
    ],
  ])('%s', (_case, takes, order) => {
    const asked: string[] = [];
    back.setDefaultBack(() => {
      asked.push('default');
      return true;
    });
    back.onHardwareBack(() => {
      asked.push('a');
      return takes[1];
    });
    back.onHardwareBack(() => {
      asked.push('b');
      return takes[0];
    });
    pressBrowserBack();
    expect(asked).toEqual(order);
    expect(browser.history).toMatchObject({ index: 1, left: false });
  });

  it('no longer asks a step once it is removed (a dialog that closed)', () => {
    const asked: string[] = [];
    back.setDefaultBack(() => false);
    back.onHardwareBack(() => {
      asked.push('scene');
      return true;
    });
    const removeDialog = back.onHardwareBack(() => {
      asked.push('dialog');
      return true;
    });
    removeDialog();
    removeDialog();
    pressBrowserBack();
    expect(asked).toEqual(['scene']);
  });

  it("is the header back's chain too, without touching the browser's history", () => {
    const scene = jest.fn(() => true);
    back.setDefaultBack(() => false);
    back.onHardwareBack(scene);
    const before = { ...browser.history };
    expect(back.pressBack()).toBe(true);
    expect(scene).toHaveBeenCalledTimes(1);
    expect(browser.history.index).toBe(before.index);
  });
});
