import { useEffect, useReducer, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../base/log';
import { LoadFailedView } from '../components/LoadFailedView';

/**
 * Gives a scene's screen: the component itself (a module already in the bundle), or a promise
 * of it from a dynamic `import()`, which the web build splits into its own chunk.
 */
export type ScreenLoader = () => ComponentType<any> | Promise<ComponentType<any>>;

type Entry = {
  load: ScreenLoader;
  screen: ComponentType<any> | null;
  /** The latest load; kept after a failure, so the scene drawn for it shows that failure. */
  attempt: Promise<ComponentType<any>> | null;
  failed: boolean;
  waiting: ComponentType<any> | null;
};

const entries = new Map<string, Entry>();

function entryFor(key: string, load: ScreenLoader): Entry {
  let entry = entries.get(key);
  if (!entry) {
    entry = { load, screen: null, attempt: null, failed: false, waiting: null };
    entries.set(key, entry);
  }
  return entry;
}

/** Starts the scene's load, or joins the one under way; after a failure it starts anew. */
function startLoad(entry: Entry): Promise<ComponentType<any>> {
  if (entry.screen) return Promise.resolve(entry.screen);
  if (entry.attempt && !entry.failed) return entry.attempt;
  entry.failed = false;
  let got: ComponentType<any> | Promise<ComponentType<any>>;
  try {
    got = entry.load();
  } catch (e) {
    got = Promise.reject(e);
  }
  if (!(got instanceof Promise)) {
    entry.screen = got;
    entry.attempt = null;
    return Promise.resolve(got);
  }
  const attempt: Promise<ComponentType<any>> = got.then(
    (screen) => {
      entry.screen = screen;
      return screen;
    },
    (e: unknown) => {
      if (entry.attempt === attempt) entry.failed = true;
      throw e;
    },
  );
  entry.attempt = attempt;
  attempt.catch(() => undefined);
  return attempt;
}

/**
 * The component the router draws for a scene (for `getComponent`, which must answer at once):
 * the screen when it is loaded; until then a blank of the scene's size that draws the screen as
 * soon as its chunk has run. The same component is returned for a scene every time.
 */
export function sceneComponent(key: string, load: ScreenLoader): ComponentType<any> {
  const entry = entryFor(key, load);
  // A screen already in the bundle is there at once: no blank in between.
  if (!entry.screen) void startLoad(entry);
  if (entry.screen) return entry.screen;
  entry.waiting ??= waitingScene(key, entry);
  return entry.waiting;
}

/** Loads the scenes' screens ahead of need, in the background; failures wait for the visit. */
export function preloadScenes(scenes: { key: string; load: ScreenLoader }[]): void {
  for (const { key, load } of scenes) void startLoad(entryFor(key, load));
}

function waitingScene(key: string, entry: Entry): ComponentType<any> {
  function Waiting(props: object) {
    const [state, update] = useReducer(
      (_: State, next: State) => next,
      entry.screen ? 'ready' : 'loading',
    );
    useEffect(() => {
      if (state !== 'loading') return;
      let live = true;
      (entry.attempt ?? startLoad(entry)).then(
        () => live && update('ready'),
        (e: unknown) => {
          log.warn(`Could not load the ${key} screen:`, e);
          if (live) update('failed');
        },
      );
      return () => {
        live = false;
      };
    }, [state]);
    const Screen = entry.screen;
    if (Screen) return <Screen {...props} />;
    if (state === 'failed') {
      return (
        <LoadFailedView
          testID="scene-load-failed"
          onRetry={() => {
            void startLoad(entry);
            update('loading');
          }}
        />
      );
    }
    return <View style={styles.blank} testID="scene-loading" />;
  }
  Waiting.displayName = `${key}Loading`;
  return Waiting;
}

type State = 'loading' | 'ready' | 'failed';

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#fff' },
});
