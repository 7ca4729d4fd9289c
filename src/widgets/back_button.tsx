import { ArrowLeft } from 'lucide-react';
import { IconButton } from './icon_button';

// The one back button of every screen's top bar: a bordered square with an arrow, the same
// on a white bar, on the page and on the brand blue.
export function BackButton(props: { onPress: () => void; testId?: string; placeClass?: string }) {
  const { onPress, testId, placeClass } = props;
  return (
    <IconButton label="Back" look="surface" onPress={onPress} testId={testId} placeClass={placeClass}>
      <ArrowLeft size={20} />
    </IconButton>
  );
}
