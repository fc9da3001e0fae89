import { chatScroll } from './chatScroll';
import { discoverDrag } from './discoverDrag';
import type { Benchmark } from './harness';

/** Every browser benchmark of `npm run bench:ui`, in the order they run. */
export const benchmarks: Benchmark[] = [discoverDrag, chatScroll];
