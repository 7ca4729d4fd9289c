// The animation features the app uses (no drag, no layout animations), in a chunk of their
// own so the first screen's script carries only motion's small `m` components.
export { domAnimation as default } from 'motion/react';
