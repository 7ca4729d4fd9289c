import { createContext } from 'react';
import type { ClipboardAccess } from '../platform';

// The clipboard that copy actions deep inside rendered answers write to. The app root hands
// in the phone's; without one nothing is copied, and nothing claims it was.
export const ClipboardContext = createContext<ClipboardAccess | null>(null);
