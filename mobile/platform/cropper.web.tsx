import {
  useCallback,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as DomPointerEvent,
} from 'react';
import Cropper, { type MediaSize, type Point } from 'react-easy-crop';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  croppedFormat,
  nameWithFormat,
  percentPixels,
  resizeCentred,
  type Handle,
  type Rect,
  type Size,
} from './cropGeometry';
import type { PictureCropperProps } from './cropperTypes';

export type { CroppedPicture, PictureCropperProps } from './cropperTypes';

type EdgeHandle = Exclude<Handle, 'move'>;
const HANDLES: readonly EdgeHandle[] = ['n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw'];

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be read.'));
    image.src = uri;
  });
}

/** The framed pixels of the photo drawn on a canvas and encoded as a file of their own. */
async function cropToBlob(uri: string, area: Rect, type: string): Promise<Blob> {
  const image = await loadImage(uri);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas');
  context.drawImage(
    image,
    area.x,
    area.y,
    area.width,
    area.height,
    0,
    0,
    canvas.width,
    canvas.height,
  );
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No picture'))), type, 0.92),
  );
}

/**
 * The photo in a full-window dialog with a crop frame that starts around the whole photo.
 * The frame's edges and corners resize it to any shape (it stays centred; the photo is
 * dragged and zoomed beneath it). "Done" encodes the framed part as a new file.
 */
export function PictureCropper({ picture, onCropped, onCancel }: PictureCropperProps) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [media, setMedia] = useState<MediaSize | null>(null);
  const [cropSize, setCropSize] = useState<Size | null>(null);
  const [saving, setSaving] = useState(false);
  // The framed part in percent of the photo: exact whatever the frame's proportions.
  const area = useRef<Rect | null>(null);

  const onMediaLoaded = useCallback((size: MediaSize) => {
    setMedia(size);
    setCropSize({ width: size.width, height: size.height });
  }, []);

  const [box, setBox] = useState<Size | null>(null);
  // The frame can grow as far as the photo is shown (zoomed in, further than at first), but
  // not past the dialog.
  const largest: Size | null =
    media && box
      ? {
          width: Math.min(media.width * zoom, box.width),
          height: Math.min(media.height * zoom, box.height),
        }
      : null;

  const onDone = async () => {
    const framed = area.current;
    if (!framed || !media || saving) return;
    setSaving(true);
    try {
      const { format, type } = croppedFormat(picture.type);
      const natural = { width: media.naturalWidth, height: media.naturalHeight };
      const blob = await cropToBlob(picture.uri, percentPixels(framed, natural), type);
      onCropped({
        uri: URL.createObjectURL(blob),
        name: picture.name ? nameWithFormat(picture.name, format) : '',
        type,
        size: blob.size,
      });
    } catch {
      onCancel();
    }
  };

  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onCancel}
      aria-label="Crop picture"
    >
      <View style={styles.screen}>
        <View style={styles.bar}>
          <Pressable
            onPress={onCancel}
            role="button"
            accessibilityLabel="Cancel"
            style={styles.barButton}
          >
            <Text style={styles.barText}>Cancel</Text>
          </Pressable>
          <Text style={styles.title}>Crop picture</Text>
          <Pressable
            onPress={onDone}
            role="button"
            accessibilityLabel="Done"
            disabled={saving || !cropSize}
            style={styles.barButton}
          >
            <Text style={[styles.barText, styles.done]}>Done</Text>
          </Pressable>
        </View>
        <View style={styles.box} onLayout={(event) => setBox(event.nativeEvent.layout)}>
          <Cropper
            image={picture.uri}
            crop={crop}
            zoom={zoom}
            aspect={cropSize ? cropSize.width / cropSize.height : 1}
            cropSize={cropSize ?? undefined}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onMediaLoaded={onMediaLoaded}
            onCropComplete={(percent) => {
              area.current = percent;
            }}
            showGrid
          />
          {cropSize && largest ? (
            <FrameHandles size={cropSize} largest={largest} onResize={setCropSize} />
          ) : null}
          {saving ? (
            <ActivityIndicator
              size="large"
              color="#ffffff"
              style={styles.wait}
              accessibilityLabel="Saving"
            />
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/** Grips on the frame's edges and corners; everything else goes through to the cropper. */
function FrameHandles({
  size,
  largest,
  onResize,
}: {
  size: Size;
  largest: Size;
  onResize: (size: Size) => void;
}) {
  const held = useRef<{ handle: EdgeHandle; x: number; y: number; start: Size } | null>(null);

  const onDown = (handle: EdgeHandle) => (event: DomPointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    event.stopPropagation();
    event.currentTarget.setPointerCapture(event.pointerId);
    held.current = { handle, x: event.clientX, y: event.clientY, start: size };
  };
  const onMove = (event: DomPointerEvent<HTMLDivElement>) => {
    const grip = held.current;
    if (!grip) return;
    event.stopPropagation();
    onResize(
      resizeCentred(
        grip.start,
        grip.handle,
        event.clientX - grip.x,
        event.clientY - grip.y,
        largest,
      ),
    );
  };
  const onUp = () => {
    held.current = null;
  };

  return (
    <div
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: size.width,
        height: size.height,
        transform: 'translate(-50%, -50%)',
        pointerEvents: 'none',
      }}
    >
      {HANDLES.map((handle) => (
        <div
          key={handle}
          data-handle={handle}
          // Grips for a pointer only; the frame can be kept as it is offered.
          aria-hidden
          onPointerDown={onDown(handle)}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
          style={gripStyle(handle)}
        />
      ))}
    </div>
  );
}

const GRIP = 22;

function gripStyle(handle: EdgeHandle): CSSProperties {
  const vertical = handle.includes('n') ? 'n' : handle.includes('s') ? 's' : '';
  const horizontal = handle.includes('w') ? 'w' : handle.includes('e') ? 'e' : '';
  const style: CSSProperties = {
    position: 'absolute',
    pointerEvents: 'auto',
    touchAction: 'none',
    width: horizontal ? GRIP : `calc(100% - ${2 * GRIP}px)`,
    height: vertical ? GRIP : `calc(100% - ${2 * GRIP}px)`,
    // Inside the frame: the dialog clips whatever lies beyond a frame as large as the photo.
    left: horizontal === 'w' ? 0 : horizontal === 'e' ? undefined : GRIP,
    right: horizontal === 'e' ? 0 : undefined,
    top: vertical === 'n' ? 0 : vertical === 's' ? undefined : GRIP,
    bottom: vertical === 's' ? 0 : undefined,
    cursor: `${handle}-resize`,
  };
  if (vertical && horizontal) {
    // Corners are drawn as white angles so the member sees where to take hold.
    style.borderColor = '#ffffff';
    style.borderStyle = 'solid';
    style.borderWidth = 0;
    style[vertical === 'n' ? 'borderTopWidth' : 'borderBottomWidth'] = 4;
    style[horizontal === 'w' ? 'borderLeftWidth' : 'borderRightWidth'] = 4;
  }
  return style;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  barButton: { padding: 12 },
  barText: { fontFamily: 'Poppins', fontSize: 16, color: '#ffffff' },
  done: { fontFamily: 'Poppins_Bold', color: '#F7CA18' },
  title: { fontFamily: 'Poppins_Bold', fontSize: 16, color: '#ffffff' },
  box: { flex: 1, margin: 16, position: 'relative', overflow: 'hidden' },
  wait: { ...StyleSheet.absoluteFill },
});
