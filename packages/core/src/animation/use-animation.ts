import { useLayoutEffect, type RefObject } from 'react';
import type { Animation } from './animation-controller';

/**
 * Binds an animation to an element's style without rendering the component again: `apply`
 * receives the element and the value, now and on every change. Use it for opacity and offset
 * transitions of content that itself does not change while it animates.
 */
export function useAnimatedStyle<E extends HTMLElement>(
  ref: RefObject<E | null>,
  animation: Animation,
  apply: (element: E, value: number) => void,
): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const update = () => apply(element, animation.value);
    update();
    return animation.subscribe(update);
  }, [ref, animation, apply]);
}
