import type { CSSProperties } from 'react';
import { ArrowLeft } from 'lucide-react';
import { IconButton } from './icon_button';

// The one back button of every screen's top bar: a bordered square with an arrow, the same
// on a white bar, on the page and on the brand blue.
export function BackButton({ onPress, testId, place }: { onPress: () => void; testId?: string; place?: CSSProperties }) {
  return (
    <IconButton label="Back" look="surface" onPress={onPress} testId={testId} place={place}>
      <ArrowLeft size={20} />
    </IconButton>
  );
}
