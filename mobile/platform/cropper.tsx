/*
 * Shows a picked photo full screen on the phone, lets a frame be dragged over it and writes the
 * framed pixels to a new file. Loading gives the photo's pixel size and the layout gives the box
 * size; together they fix where the photo fits, and the frame lives in those same box coordinates.
 * Touches change the frame through one long-lived responder that reads current values from refs.
 * Done turns the frame into photo pixels, crops the decoded image, saves it and hands the result
 * to the parent. A failure while loading or saving is reported as a cancel.
 */
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import {
  base64Bytes,
  containRect,
  croppedFormat,
  dragFrame,
  fileNameOf,
  framePixels,
  handleAt,
  type Handle,
  type Rect,
  type Size,
} from './cropGeometry';
import type { PictureCropperProps } from './cropperTypes';

export type { CroppedPicture, PictureCropperProps } from './cropperTypes';

/**
 * Looked up with the format that croppedFormat returns, so each format it can return needs an
 * entry here.
 */
const saveFormats = { jpeg: SaveFormat.JPEG, png: SaveFormat.PNG, webp: SaveFormat.WEBP };

/**
 * Full-screen free-form cropper: the frame starts around the whole photo and can be dragged
 * by its edges and corners to any shape, or moved whole. "Done" writes the framed part to a
 * file of its own.
 */
export function PictureCropper({ picture, onCropped, onCancel }: PictureCropperProps) {
  // The photo as the manipulator reads it (upright), so the frame maps onto the same pixels.
  const [photo, setPhoto] = useState<ImageRef | null>(null);
  // Zero until the first layout. containRect then returns an empty rect, so there is no frame yet
  // and Done stays disabled.
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });
  // The frame as dragged, tied to the layout it was dragged on.
  const [dragged, setDragged] = useState<{ on: Rect; frame: Rect } | null>(null);
  // Set by the first Done and not cleared again, so one mounted cropper starts at most one save.
  const [saving, setSaving] = useState(false);
  // Renewed on each render so that asynchronous work calls the parent's latest callbacks. The load
  // effect can then depend on the URI alone, and new callback functions do not load the photo
  // again.
  const callbacks = useRef({ onCropped, onCancel });
  callbacks.current = { onCropped, onCancel };

  useEffect(() => {
    // Turned off by the cleanup, so a load that ends after unmounting or after a change of URI
    // neither sets state nor cancels.
    let live = true;
    ImageManipulator.manipulate(picture.uri)
      .renderAsync()
      .then((image) => {
        if (live) setPhoto(image);
      })
      .catch(() => {
        if (live) callbacks.current.onCancel();
      });
    return () => {
      live = false;
    };
  }, [picture.uri]);

  // The decoded photo lives outside the JavaScript heap until it is released.
  useEffect(() => () => photo?.release(), [photo]);

  const natural = useMemo<Size>(
    () => ({ width: photo?.width ?? 0, height: photo?.height ?? 0 }),
    [photo],
  );
  // The identity of this object matters, not just its numbers: a dragged frame counts only while
  // its "on" is this very object. Without the two memos each render would make a new rect, and the
  // frame would jump back to the whole photo.
  const shown = useMemo(() => containRect(natural, box), [natural, box]);

  // The frame starts around the whole photo, and again after the layout changes.
  const frame: Rect | null =
    shown.width <= 0 ? null : dragged && dragged.on === shown ? dragged.frame : shown;

  // The frame as it was when the touch began. Gesture distances are totals since that moment, so
  // each move starts from here; adding them to the latest frame would count them repeatedly.
  const drag = useRef<{ handle: Handle; start: Rect } | null>(null);
  // The responder is created once and would otherwise keep seeing the first render's frame, which
  // is null.
  const frameRef = useRef(frame);
  frameRef.current = frame;
  const shownRef = useRef(shown);
  shownRef.current = shown;

  // The empty dependency list keeps one responder for the component's life. It holds the running
  // gesture's state, which a new responder in the middle of a drag would lose.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: (event) => {
          const current = frameRef.current;
          if (!current) return;
          const { locationX, locationY } = event.nativeEvent;
          const handle = handleAt(current, locationX, locationY);
          // A touch outside the frame and its grip margin leaves null here, so the moves that
          // follow do nothing.
          drag.current = handle ? { handle, start: current } : null;
        },
        onPanResponderMove: (_event, gesture) => {
          const held = drag.current;
          if (!held) return;
          const on = shownRef.current;
          // With the photo shown at (0, 150) and 400 × 300, pulling the untouched frame's right
          // edge by -100 gives a frame 300 wide, still starting at x 0.
          setDragged({
            on,
            frame: dragFrame(held.start, held.handle, gesture.dx, gesture.dy, on),
          });
        },
        onPanResponderRelease: () => {
          drag.current = null;
        },
        // Another responder can take over the gesture. The frame then stays as last dragged, just
        // as after a normal release.
        onPanResponderTerminate: () => {
          drag.current = null;
        },
      }),
    [],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A new size, for instance after rotation, leads to a new shown rect and so drops the dragged
    // frame.
    setBox({ width, height });
  };

  const onDone = async () => {
    if (!photo || !frame || saving) return;
    setSaving(true);
    try {
      // For a 4000 × 3000 photo shown at (0, 150) and 400 × 300, a frame at (100, 200) of 200 ×
      // 150 becomes x 1000, y 500, 2000 × 1500.
      const area = framePixels(frame, shown, natural);
      // Crops the image already decoded, not the URI, so the area applies to the same pixels that
      // natural was measured from.
      const cropped = await ImageManipulator.manipulate(photo)
        .crop({ originX: area.x, originY: area.y, width: area.width, height: area.height })
        .renderAsync();
      const { format, type } = croppedFormat(picture.type);
      // The base64 text is requested only to work out the file's size in bytes; the text itself is
      // not passed on.
      const saved = await cropped.saveAsync({
        format: saveFormats[format],
        compress: 0.9,
        base64: true,
      });
      callbacks.current.onCropped({
        uri: saved.uri,
        name: fileNameOf(saved.uri),
        type,
        size: base64Bytes(saved.base64 ?? ''),
      });
    } catch {
      // Reached when cropping, rendering or saving fails, and also if onCropped itself throws.
      callbacks.current.onCancel();
    }
  };

  return (
    <Modal visible animationType="slide" onRequestClose={onCancel}>
      <View style={styles.screen}>
        <View style={styles.bar}>
          <Pressable
            onPress={onCancel}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            style={styles.barButton}
          >
            <Text style={styles.barText}>Cancel</Text>
          </Pressable>
          <Text style={styles.title}>Crop picture</Text>
          <Pressable
            onPress={onDone}
            disabled={!frame || saving}
            accessibilityRole="button"
            accessibilityLabel="Done"
            style={styles.barButton}
          >
            <Text style={[styles.barText, styles.done]}>Done</Text>
          </Pressable>
        </View>
        <View style={styles.box} onLayout={onLayout} testID="crop-box" {...responder.panHandlers}>
          {/* Only the box takes touches, so every touch is measured from its corner. */}
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            {photo && shown.width > 0 ? (
              <Image
                source={{ uri: picture.uri }}
                style={[styles.photo, shown]}
                resizeMode="stretch"
              />
            ) : (
              <ActivityIndicator size="large" color="#ffffff" style={styles.wait} />
            )}
            {frame ? <FrameOverlay frame={frame} box={box} /> : null}
            {saving ? <ActivityIndicator size="large" color="#ffffff" style={styles.wait} /> : null}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The frame's border and corner marks, with everything outside it darkened. */
function FrameOverlay({ frame, box }: { frame: Rect; box: Size }) {
  // For a frame at (100, 200) of 200 × 150 in a 400 × 600 box, right is 300 and bottom 350, which
  // leaves a strip 100 wide beside it and one 250 high below.
  const right = frame.x + frame.width;
  const bottom = frame.y + frame.height;
  // The top and bottom strips span the whole box, while the side strips are only as high as the
  // frame. They must not overlap, because two translucent layers would show darker.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={[styles.shade, { left: 0, top: 0, width: box.width, height: frame.y }]} />
      <View
        style={[
          styles.shade,
          { left: 0, top: bottom, width: box.width, height: box.height - bottom },
        ]}
      />
      <View
        style={[styles.shade, { left: 0, top: frame.y, width: frame.x, height: frame.height }]}
      />
      <View
        style={[
          styles.shade,
          { left: right, top: frame.y, width: box.width - right, height: frame.height },
        ]}
      />
      <View
        testID="crop-frame"
        style={[
          styles.frame,
          { left: frame.x, top: frame.y, width: frame.width, height: frame.height },
        ]}
      >
        {(['nw', 'ne', 'sw', 'se'] as const).map((corner) => (
          <View key={corner} style={[styles.corner, cornerStyles[corner]]} />
        ))}
      </View>
    </View>
  );
}

const CORNER = 18;
/**
 * The keys match the corner handles the overlay maps over. The negative offsets push each mark
 * outwards over the frame's thin border.
 */
const cornerStyles = StyleSheet.create({
  nw: { left: -3, top: -3, borderLeftWidth: 4, borderTopWidth: 4 },
  ne: { right: -3, top: -3, borderRightWidth: 4, borderTopWidth: 4 },
  sw: { left: -3, bottom: -3, borderLeftWidth: 4, borderBottomWidth: 4 },
  se: { right: -3, bottom: -3, borderRightWidth: 4, borderBottomWidth: 4 },
});

/**
 * The shades and the frame are positioned absolutely because their numbers are measured from the
 * box's corner, the same origin the touches use.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 36,
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
  barButton: { padding: 12 },
  barText: { fontFamily: 'Poppins', fontSize: 16, color: '#ffffff' },
  done: { fontFamily: 'Poppins_Bold', color: '#F7CA18' },
  title: { fontFamily: 'Poppins_Bold', fontSize: 16, color: '#ffffff' },
  box: { flex: 1, margin: 16 },
  photo: { position: 'absolute' },
  wait: { ...StyleSheet.absoluteFill },
  shade: { position: 'absolute', backgroundColor: 'rgba(0,0,0,0.55)' },
  frame: { position: 'absolute', borderWidth: 1, borderColor: '#ffffff' },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: '#ffffff' },
});
