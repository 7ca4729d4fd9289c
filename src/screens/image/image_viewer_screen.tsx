/*
 * Shows one picture full screen with actions for back, save and delete. Pointer and wheel events
 * on the stage become zoom factors and shifts, which the zoom_pan helpers apply to a single zoom
 * state, and that state is drawn as a CSS transform on the inner layer. The stage itself is never
 * transformed, so it serves as the fixed frame for all measuring. Saving and deleting run in the
 * controller, whose flags drive the spinners.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { ArrowLeft, Download, ImageOff, Trash2 } from 'lucide-react';
import { AppColors } from '../../config/app_theme';
import { IDENTITY, fittedSize, panBy, wheelFactor, zoomAt, type Box, type ZoomState } from '../../lib/zoom_pan';
import { useAppServices } from '../../app/app_scope';
import { webImageUrl, type JobRecord } from '../../services/image_job_record';
import { ImageFailures } from '../../services/failure_messages';
import { useRoute } from '../../widgets/navigation/navigator';
import { NetworkImage } from '../../widgets/network_image';
import { Spinner } from '../../widgets/spinner';
import { useObservable } from '../../lib/use_observable';
import { ImageViewerController } from './image_viewer_controller';
import { showSnack, saveImageToGallery } from './studio_snack';
import styles from './image_viewer_screen.module.css';

// The full-screen viewer of one finished picture: zoom by pinching or with the wheel,
// pan while zoomed, save to the gallery, delete.

interface IconActionProps {
  label: string;
  busy: boolean;
  enabled: boolean;
  onTap: () => void;
  children: React.ReactNode;
}

function IconAction(props: IconActionProps) {
  // Uses aria-disabled instead of disabled, which keeps the button focusable but still lets clicks
  // through. The test in onClick is therefore what stops the action.
  return (
    <button
      type="button"
      title={props.label}
      aria-label={props.label}
      aria-busy={props.busy}
      aria-disabled={!props.enabled}
      onClick={() => props.enabled && props.onTap()}
      className={styles.action}
    >
      {props.busy ? <Spinner size={20} color={AppColors.white} /> : props.children}
    </button>
  );
}

/**
 * Without an element the box counts as 1 by 1 rather than 0 by 0.
 */
function boxOf(element: HTMLElement | null): Box {
  return { width: element?.clientWidth ?? 1, height: element?.clientHeight ?? 1 };
}

/**
 * Until the picture has reported its natural size, it is treated as filling the whole box.
 */
function contentOf(element: HTMLElement | null, natural: Box | null): Box {
  return natural ? fittedSize(natural, boxOf(element)) : boxOf(element);
}

/**
 * Measures from the element's centre, positive to the right and down. With the left edge at 0 and
 * a width of 400, clientX 300 gives x = 100.
 */
function fromCentreOf(element: HTMLElement | null, clientX: number, clientY: number): { x: number; y: number } {
  const rect = element?.getBoundingClientRect();
  return rect ? { x: clientX - rect.left - rect.width / 2, y: clientY - rect.top - rect.height / 2 } : { x: 0, y: 0 };
}

/** Pinch (two pointers), drag while zoomed (one pointer) and the wheel, on one element. */
function useZoomPan() {
  const box = useRef<HTMLDivElement>(null);
  // Last known position of each pressed pointer. Kept in a ref because handlers need the newest
  // value at once and a change here alone need not redraw.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const natural = useRef<Box | null>(null);
  const [zoom, setZoom] = useState<ZoomState>(IDENTITY);

  const size = (): Box => boxOf(box.current);
  const content = (): Box => contentOf(box.current, natural.current);
  const fromCentre = (clientX: number, clientY: number) => fromCentreOf(box.current, clientX, clientY);

  // Registered by hand because React's own wheel listeners are passive, where preventDefault has
  // no effect and the page would scroll or zoom as well.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const focus = fromCentreOf(element, event.clientX, event.clientY);
      const area = boxOf(element);
      // Read from the ref on each event, so a picture that loads after this effect ran is still
      // measured correctly.
      const fitted = contentOf(element, natural.current);
      // The updater form lets several wheel events between two redraws build on one another.
      setZoom((state) => zoomAt(state, wheelFactor(event.deltaY, event.ctrlKey), focus, area, fitted));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  const onPointerDown = (event: ReactPointerEvent) => {
    // Capture keeps the moves coming when the pointer leaves the stage. The optional call covers
    // environments without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const known = pointers.current;
    const last = known.get(event.pointerId);
    // No entry means the pointer is not pressed, such as a mouse merely hovering.
    if (!last) return;
    const now = { x: event.clientX, y: event.clientY };
    if (known.size >= 2) {
      // With more than two pointers down, the earliest pressed of the others is the partner.
      const other = [...known.entries()].find(([id]) => id !== event.pointerId)?.[1];
      const before = other ? Math.hypot(last.x - other.x, last.y - other.y) : 0;
      // Pointers on the same spot have distance 0, which cannot be divided by. Otherwise the ratio
      // is the zoom: going from 100 to 120 pixels apart gives 1.2.
      if (other && before > 0) {
        const after = Math.hypot(now.x - other.x, now.y - other.y);
        const focus = fromCentre((now.x + other.x) / 2, (now.y + other.y) / 2);
        // Each event moves one finger, and the midpoint follows by half of that. Two fingers both
        // going 10 pixels right arrive as two events of 5 each, so the picture moves 10.
        setZoom((state) =>
          panBy(
            zoomAt(state, after / before, focus, size(), content()),
            (now.x - last.x) / 2,
            (now.y - last.y) / 2,
            size(),
            content(),
          ),
        );
      }
    } else {
      // At scale 1 the same state object is returned, so a drag leaves an unzoomed picture in
      // place.
      setZoom((state) => (state.scale > 1 ? panBy(state, now.x - last.x, now.y - last.y, size(), content()) : state));
    }
    // Stored on each tracked move, even when nothing was panned or zoomed. When a pinch ends, the
    // finger left over goes on from its current position and the picture does not jump.
    known.set(event.pointerId, now);
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
  };

  // A cancelled pointer must be dropped too; a leftover entry would make the next single finger
  // count as a pinch.
  const handlers = { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp };
  const onNaturalSize = (size: Box) => {
    // Kept in a ref without a redraw, as only the next gesture needs it.
    natural.current = size;
  };
  return { box, zoom, handlers, onNaturalSize };
}

export function ImageViewerScreen({ job }: { job: JobRecord }) {
  const { images: service, savePicture } = useAppServices();
  const route = useRoute();
  const [c] = useState(
    () =>
      new ImageViewerController(job, {
        service,
        saveImageToGallery: (isMounted, url) => saveImageToGallery(savePicture, isMounted, url),
        snack: showSnack,
        close: () => route.close(),
      }),
  );
  useObservable(c);
  useEffect(() => c.attach(), [c]);
  const { box, zoom, handlers, onNaturalSize } = useZoomPan();
  // An empty address both turns Download off and shows the missing-picture icon in place of the
  // image.
  const url = c.url;

  // The layer's transform puts translate before scale, so x and y stay screen pixels at any zoom:
  // x = 30 at scale 2 shifts the picture by 30, not 60.
  return (
    <div data-testid="image-viewer" className={styles.viewer}>
      <header className={styles.header}>
        <IconAction label="Back" busy={false} enabled onTap={() => route.close()}>
          <ArrowLeft size={22} />
        </IconAction>
        <div className={styles.spacer} />
        <IconAction
          label="Download"
          busy={c.downloading}
          enabled={!c.downloading && url !== ''}
          onTap={() => void c.download()}
        >
          <Download size={22} />
        </IconAction>
        <IconAction label="Delete" busy={c.deleting} enabled={!c.deleting} onTap={() => void c.delete()}>
          <Trash2 size={22} />
        </IconAction>
      </header>
      <div
        ref={box}
        data-testid="viewer-stage"
        data-scale={zoom.scale.toFixed(2)}
        {...handlers}
        className={styles.stage}
      >
        <div className={styles.layer} style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}>
          {url !== '' ? (
            <NetworkImage
              url={webImageUrl(job)}
              fit="contain"
              spinnerColor={AppColors.white}
              iconColor={AppColors.white}
              iconSize={64}
              alt={job.prompt ?? ''}
              testId="viewer-image"
              onNaturalSize={onNaturalSize}
            />
          ) : (
            <div className={styles.missing}>
              {/* drawn in the box's translucent white */}
              <ImageOff size={64} aria-label={ImageFailures.notAvailable} />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
