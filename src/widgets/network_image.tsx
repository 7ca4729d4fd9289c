import { useState } from 'react';
import { ImageOff } from 'lucide-react';
import { AppColors } from '../config/app_theme';
import { Spinner } from './spinner';
import { ImageFailures } from '../services/failure_messages';
import { classNames } from '../lib/class_names';
import styles from './network_image.module.css';

// <NetworkImage url fit="cover"/>: a picture from the network with a spinner while it loads
// and a broken-image icon when it cannot be loaded (an empty url counts as that).

export interface NetworkImageProps {
  url: string;
  fit: 'cover' | 'contain';
  alt?: string;
  spinnerColor?: string;
  iconColor?: string;
  iconSize?: number;
  testId?: string;
  /** The picture's own size, once loaded. */
  onNaturalSize?: (size: { width: number; height: number }) => void;
}

export function NetworkImage(props: NetworkImageProps) {
  // a new address starts a new load
  return <LoadingImage key={props.url} {...props} />;
}

function LoadingImage(props: NetworkImageProps) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'broken'>('loading');
  const broken = props.url === '' || phase === 'broken';
  return (
    <div data-testid={props.testId} data-phase={broken ? 'broken' : phase} className={styles.box}>
      {!broken && (
        <img
          src={props.url}
          alt={props.alt ?? ''}
          draggable={false}
          onLoad={(event) => {
            setPhase('loaded');
            props.onNaturalSize?.({
              width: event.currentTarget.naturalWidth,
              height: event.currentTarget.naturalHeight,
            });
          }}
          onError={() => setPhase('broken')}
          className={classNames(styles.picture, styles[props.fit], phase === 'loaded' && styles.loaded)}
        />
      )}
      {phase === 'loading' && !broken && <Spinner size={22} color={props.spinnerColor ?? AppColors.primary} />}
      {broken && (
        <ImageOff
          aria-label={ImageFailures.unavailable}
          size={props.iconSize ?? 28}
          color={props.iconColor ?? AppColors.hint}
        />
      )}
    </div>
  );
}
