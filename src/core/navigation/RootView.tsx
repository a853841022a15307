/*
 * Draws the navigator's state as layers: root entries lie over each other, the tabs entry holds
 * one stack per tab, and each stack holds its scenes. Scenes that are not on top stay mounted and
 * are told they are covered, so they keep their state. The navigator, the scene tree and the
 * screens reach the parts below through `DrawContext`, while effects tie in the back key and the
 * fetching of likely next screens.
 */
import { IonApp } from '@ionic/react';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ReactReduxContext } from 'react-redux';
import { translate } from '../../i18n/translate';
import { TabBar } from '../../ui/TabBar';
import { setupIonic } from '../ionic';
import { buildSceneTree, TAB_KEYS, type Lookup } from '../scenes/sceneTree';
import type { AppStore } from '../store/createAppStore';
import { installBackButton } from './backButton';
import { tabBarShown } from './chrome';
import { navigator as appNavigator, type Navigator } from './navigator';
import type { RootEntry, SceneInstance, TabsEntry } from './navState';
import { useNavState } from './sceneHooks';
import { preloadFollowersOf } from './preloadFollowers';
import { SCREENS, type ScreenRegistry } from './screens';
import { DrawContext, SceneView, useDrawContext } from './SceneView';
import { useSwipeBack } from './swipeBack';
import { whenIdle } from './whenIdle';
import './navigation.css';

/**
 * A scene is covered when its whole stack is, or when another lies above it: of three scenes in an
 * uncovered stack, 0 and 1 are covered. Keys are instance ids, so the same scene opened twice
 * keeps two separate states.
 */
function StackScenes({ scenes, entryIndex, covered }: { scenes: readonly SceneInstance[]; entryIndex: number; covered: boolean }) {
  return scenes.map((scene, i) => (
    <SceneView key={scene.instanceId} scene={scene} entryIndex={entryIndex} indexInStack={i} covered={covered || i < scenes.length - 1} />
  ));
}

function Tabs({ entry, entryIndex, covered }: { entry: TabsEntry; entryIndex: number; covered: boolean }) {
  const { navigator, tree } = useDrawContext();
  const state = useNavState(navigator);
  return (
    <div className="kestrin-layer kestrin-tabs" data-entry="main">
      <div className="kestrin-tab-stacks">
        {TAB_KEYS.map((tab) => {
          // A tab without a stack draws nothing.
          const scenes = entry.stacks[tab];
          if (!scenes) return null;
          const hidden = tab !== entry.tab;
          // every stack fills the screen: a hidden one must neither take touches nor be read out, yet keep its state
          return (
            <div
              key={tab}
              className={hidden ? 'kestrin-tab-stack kestrin-tab-stack-hidden' : 'kestrin-tab-stack'}
              data-tab-stack={tab}
              aria-hidden={hidden || undefined}
              inert={hidden}
            >
              <StackScenes scenes={scenes} entryIndex={entryIndex} covered={covered || hidden} />
            </div>
          );
        })}
      </div>
      <TabBar tabs={tree.tabs} selected={entry.tab} hidden={covered || !tabBarShown(state, tree)} onSelect={(tab) => navigator.switchTab(tab)} />
    </div>
  );
}

/**
 * A single scene is treated as a stack of one, so both kinds of entry share the same drawing.
 */
function Entry({ entry, entryIndex, covered }: { entry: RootEntry; entryIndex: number; covered: boolean }) {
  if (entry.kind === 'tabs') return <Tabs entry={entry} entryIndex={entryIndex} covered={covered} />;
  const scenes = entry.kind === 'scene' ? [entry.scene] : entry.scenes;
  return (
    <div className="kestrin-layer" data-entry={entry.kind === 'scene' ? entry.scene.key : entry.key}>
      <StackScenes scenes={scenes} entryIndex={entryIndex} covered={covered} />
    </div>
  );
}

export interface RootViewProps {
  /** the app's navigator unless a test gives its own */
  navigator?: Navigator;
  screens?: ScreenRegistry;
  /** title lookup; the app's is `translate` in the language chosen at start */
  lookup?: Lookup;
}

/** The scene tree, from `SplashPage` on; drawn inside the store's Provider once rehydration has ended. */
export function RootView({ navigator = appNavigator, screens = SCREENS, lookup = translate }: RootViewProps) {
  // Runs while drawing, ahead of `IonApp` below, because the mode must be set before an Ionic
  // component exists. Later draws return at once.
  setupIonic();
  // titles are looked up once, when the tree is built at start
  const [tree] = useState(() => buildSceneTree(lookup));
  const state = useNavState(navigator);
  const rootRef = useRef<HTMLDivElement>(null);
  // Memoised because this component draws again on every navigation; a new object each time would
  // redraw every reader of the context.
  const draw = useMemo(() => ({ navigator, tree, screens }), [navigator, tree, screens]);
  // Read from the context directly, so that drawing without a Provider gives undefined instead of
  // an error.
  const store = useContext(ReactReduxContext)?.store as AppStore | undefined;
  // The returned function disconnects the key when the navigator changes or the view goes away.
  useEffect(() => installBackButton(navigator), [navigator]);
  useEffect(() => {
    // the app's own screens only: a test's stand-ins have no code to fetch
    if (screens !== SCREENS) return;
    // Waits for idle time so that fetching does not compete with drawing the scene just shown.
    return navigator.onSceneEvent((event) => event.type === 'shown' && whenIdle(() => preloadFollowersOf(event.scene.key, store)));
  }, [navigator, screens, store]);
  useSwipeBack(rootRef, navigator, tree);
  // Only the top entry is uncovered; with a single entry this is 0 and nothing is covered.
  const last = state.root.length - 1;
  return (
    <IonApp>
      <DrawContext.Provider value={draw}>
        <div className="kestrin-root" ref={rootRef}>
          {state.root.map((entry, i) => (
            <Entry key={entry.id} entry={entry} entryIndex={i} covered={i < last} />
          ))}
        </div>
      </DrawContext.Provider>
    </IonApp>
  );
}
