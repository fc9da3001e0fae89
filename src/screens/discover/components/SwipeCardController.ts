import { useEffect, useState } from 'react';
import { makeMutable, type SharedValue } from 'react-native-reanimated';

/** What a deck offers the controller while it is attached. */
export interface SwipeStackHandle {
  swipeLeft(): void;
  swipeUp(): void;
  snapBack(): void;
}

/**
 * Couples the deck to the action bar: `dx` and `dy` follow the top card on the UI thread (so the
 * buttons can light up without a render), and the buttons start swipes through it.
 */
export class SwipeCardController {
  /** The top card's horizontal offset (positive to the right); 0 at rest. */
  readonly dx: SharedValue<number> = makeMutable(0);
  /** The top card's vertical offset (negative upwards); 0 at rest. */
  readonly dy: SharedValue<number> = makeMutable(0);
  private stack: SwipeStackHandle | null = null;

  /** Starts a left swipe of the top card; nothing while no deck is attached. */
  swipeLeft(): void {
    this.stack?.swipeLeft();
  }

  /** Starts an up swipe of the top card; nothing while no deck is attached. */
  swipeUp(): void {
    this.stack?.swipeUp();
  }

  /** Brings a card that flew out (or is being dragged) back to the centre. */
  snapBack(): void {
    this.stack?.snapBack();
  }

  dispose(): void {
    this.stack = null;
    this.dx.value = 0;
    this.dy.value = 0;
  }

  /** Called by a deck when it shows; the newest deck wins. */
  _attach(stack: SwipeStackHandle): void {
    this.stack = stack;
  }

  /** Called by a deck when it goes: unlinks only that deck. */
  _detach(stack: SwipeStackHandle): void {
    if (this.stack === stack) this.stack = null;
  }

  get isAttached(): boolean {
    return this.stack !== null;
  }
}

/** One controller for the life of the calling screen. */
export function useSwipeCardController(): SwipeCardController {
  const [controller] = useState(() => new SwipeCardController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
