/*
 * Draws one scene instance as an Ionic page with a top bar and a screen, and defines the context
 * that brings it the navigator, scene tree and screens. SceneView finds settings and screen by
 * scene key, then passes the instance on to the screen through SceneContext. A covered page takes
 * no input and is hidden from assistive technology.
 */
import { IonContent, IonPage } from '@ionic/react';
import { createContext, memo, Suspense, useContext, useMemo } from 'react';
import { TopBar, type TopBarButton } from '../../ui/TopBar';
import type { BuiltScene, SceneTree } from '../scenes/sceneTree';
import { hasBackArrow, sceneTitle } from './chrome';
import type { Navigator } from './navigator';
import type { SceneInstance } from './navState';
import { sceneBack } from './sceneBack';
import { SceneContext } from './sceneHooks';
import type { ScreenRegistry } from './screens';

export interface DrawContext {
  navigator: Navigator;
  tree: SceneTree;
  screens: ScreenRegistry;
}

export const DrawContext = createContext<DrawContext | null>(null);

export function useDrawContext(): DrawContext {
  const value = useContext(DrawContext);
  if (!value) throw new Error('drawn outside RootView');
  return value;
}

function rightButton(scene: BuiltScene, nav: Navigator): TopBarButton | undefined {
  const right = scene.right;
  // A blank button goes through without an `onPress`, so it opens nothing.
  if (!right || right.glyph === 'blank') return right;
  return { glyph: right.glyph, onPress: () => nav.open(right.opens, right.params) };
}

export interface SceneViewProps {
  scene: SceneInstance;
  entryIndex: number;
  indexInStack: number;
  covered: boolean;
}

/** One scene: its page, its top bar and its screen, kept mounted while covered. */
export const SceneView = memo(function SceneView({ scene, entryIndex, indexInStack, covered }: SceneViewProps) {
  const { navigator, tree, screens } = useDrawContext();
  const built = tree.scenes[scene.key];
  const Screen = screens[scene.key];
  // The moves reuse scene objects they don't change, so a screen reading this context is redrawn
  // only when its own scene or the navigator changes.
  const value = useMemo(() => ({ navigator, scene }), [navigator, scene]);
  // Without a handler there is no arrow: entry 0 with index 0 gives undefined, while index 1 under
  // a titled bar goes back the same way as the back key.
  const back = hasBackArrow(built, entryIndex, indexInStack) ? () => sceneBack(navigator) : undefined;
  return (
    <SceneContext.Provider value={value}>
      <IonPage
        className={covered ? 'kestrin-scene kestrin-covered' : 'kestrin-scene'}
        data-scene={scene.key}
        data-instance={scene.instanceId}
        aria-hidden={covered || undefined}
        inert={covered}
      >
        <TopBar kind={built.bar} title={sceneTitle(built, scene.params)} onBack={back} right={rightButton(built, navigator)} />
        <Suspense fallback={<IonContent />}>{Screen ? <Screen /> : <IonContent />}</Suspense>
      </IonPage>
    </SceneContext.Provider>
  );
});
