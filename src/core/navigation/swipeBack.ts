/*
 * Lets a drag from the left edge pull the top scene's page aside and go back. At its start a
 * gesture looks up the top page and the one below by instance id, then moves the upper one with
 * inline styles. At its end the page slides out or returns to its place, and only after that slide
 * does `sceneBack` run, so an opener's `onBack` still decides what back means. Inline styles and
 * attributes are temporary and are taken off once the swipe has settled or the effect is torn
 * down.
 */
import { createGesture, type GestureDetail } from '@ionic/react';
import { useEffect, type RefObject } from 'react';
import type { SceneTree } from '../scenes/sceneTree';
import { canSwipeBack, sceneBelow } from './chrome';
import type { Navigator } from './navigator';
import { topScene } from './navState';
import { sceneBack } from './sceneBack';

/** A swipe starts only this close to the left edge, so that lists and sliders keep their own swipes. */
export const SWIPE_EDGE_PX = 24;
const SETTLE_MS = 200;

function pageOf(root: HTMLElement, instanceId: number | undefined): HTMLElement | null {
  return instanceId === undefined ? null : root.querySelector<HTMLElement>(`.kestrin-scene[data-instance="${instanceId}"]`);
}

/** A swipe far or fast enough takes the scene away; a shorter one puts it back. */
export function swipeCompletes(detail: Pick<GestureDetail, 'deltaX' | 'velocityX'>, width: number): boolean {
  // At a width of 400, a drag of 201 px completes at any speed, one of 30 px needs a velocity
  // above 0.3, and one of 20 px does not complete however fast it is.
  return detail.deltaX > width / 2 || (detail.deltaX > SWIPE_EDGE_PX && detail.velocityX > 0.3);
}

/** Edge-swipe back over the scene on top, where its scene allows it; the scene below shows through. */
export function useSwipeBack(rootRef: RefObject<HTMLElement | null>, nav: Navigator, tree: SceneTree): void {
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let top: HTMLElement | null = null;
    let below: HTMLElement | null = null;

    const clear = (page: HTMLElement | null, peek: HTMLElement | null) => {
      page?.style.removeProperty('transform');
      page?.style.removeProperty('transition');
      page?.removeAttribute('data-swiping');
      peek?.removeAttribute('data-peek');
    };

    const gesture = createGesture({
      el: root,
      gestureName: 'kestrin-swipe-back',
      gesturePriority: 40,
      threshold: 10,
      direction: 'x',
      canStart: (detail) => {
        const state = nav.getState();
        return detail.startX <= SWIPE_EDGE_PX && canSwipeBack(state, tree, sceneBelow(state));
      },
      onStart: () => {
        const state = nav.getState();
        top = pageOf(root, topScene(state)?.instanceId);
        below = pageOf(root, sceneBelow(state)?.instanceId);
        top?.setAttribute('data-swiping', '');
        below?.setAttribute('data-peek', '');
        top?.style.setProperty('transition', 'none');
      },
      onMove: (detail) => {
        top?.style.setProperty('transform', `translateX(${Math.max(0, detail.deltaX)}px)`);
      },
      onEnd: (detail) => {
        const done = swipeCompletes(detail, root.clientWidth);
        const page = top;
        const peek = below;
        // The timer below works on `page` and `peek`, so a swipe that starts while this one
        // settles can set `top` and `below` anew without the two mixing.
        top = below = null;
        page?.style.setProperty('transition', `transform ${SETTLE_MS}ms ease-out`);
        page?.style.setProperty('transform', done ? 'translateX(100%)' : 'translateX(0)');
        window.setTimeout(() => {
          if (done) sceneBack(nav);
          // Cleared a frame after the scene change: with the transform gone earlier, the page
          // would jump back into view before its scene has left.
          requestAnimationFrame(() => clear(page, peek));
        }, SETTLE_MS);
      },
    });
    gesture.enable(true);
    return () => {
      gesture.destroy();
      clear(top, below);
    };
  }, [rootRef, nav, tree]);
}
