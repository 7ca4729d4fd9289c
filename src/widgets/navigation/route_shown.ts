import { createContext } from 'react';

// Whether the route a component lives in is shown: false while a full-screen page covers
// it (it is kept, hidden). Self-running decorations stop painting while it is false.
export const RouteShownContext = createContext(true);
