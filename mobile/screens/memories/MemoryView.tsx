import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';
import { openUrl } from '../../platform/openUrl';
import { PinchZoom } from '../../platform/pinchZoom';
import { problemOf, type LoadProblem } from '../../app/feeds/loadProblem';
import { goBack, goTo, type ScreenProps } from '../../app/navigation/actions';
import { textOf } from '../../app/textOf';
import { ErrorState, fonts } from '../../app/widgets';
import { MemoryVideo } from './MemoryVideo';
import { downloadLink, viewMemory, type ViewedMemory } from './memoryRequests';
import { isVideo, keyUsable, viewedFileUrl, type DownloadKey } from './memoryRules';

type Props = ScreenProps<'MemoryView'>;

/** What the abuse report calls a memory, picture or video alike. */
export const REPORT_TYPE = '4';
/** The picture's height on the dark screen. */
const PICTURE_HEIGHT = 300;

/**
 * One memory: a picture to pinch-zoom, or a video with its controls, and the note its author
 * wrote. "Download" hands the browser the signed link; "Report Abuse" reports another member's
 * memory (not one's own). Both work from the params alone, even when the file could not be
 * found.
 */
export function MemoryView({ navigation, route }: Props) {
  const params = route.params;
  const memoryId = textOf(params?.memoryId);
  const memberId = textOf(params?.memberId);
  const schoolId = textOf(params?.schoolId);
  const type = textOf(params?.type) || '1';
  const [memory, setMemory] = useState('');
  // What the view request came to when it brought no file.
  const [problem, setProblem] = useState<LoadProblem | null>(null);
  // What the view reply tells of the memory: its note, and whether it is the member's own.
  const [about, setAbout] = useState({ note: '', mine: false });
  const held = useRef<DownloadKey | null>(null);
  const { width } = useWindowDimensions();

  const viewed = useMemo<ViewedMemory>(
    () => ({ memoryId, memberId, schoolId }),
    [memoryId, memberId, schoolId],
  );

  /** Takes a "view" reply: the file to show, and the download key it comes with. */
  const takeView = useCallback((result: Awaited<ReturnType<typeof viewMemory>>) => {
    setProblem(problemOf(result));
    if (result.outcome !== 'ok') return null;
    // Once known, the file stays the one shown for the life of the screen.
    const url = viewedFileUrl(result.reply);
    setMemory((shown) => (shown === '' ? url : shown));
    setAbout({ note: textOf(result.reply.note).trim(), mine: textOf(result.reply.mine) === 'yes' });
    const key = textOf(result.reply.download_key);
    held.current = key === '' ? null : { key, receivedAt: Date.now() };
    return held.current;
  }, []);

  const load = useCallback(() => void viewMemory(viewed).then(takeView), [viewed, takeView]);
  useEffect(load, [load]);

  const download = async () => {
    // A key that is missing (the view failed) or has run out is asked for afresh first.
    const key = keyUsable(held.current, Date.now())
      ? held.current
      : takeView(await viewMemory(viewed));
    if (key) await openUrl(downloadLink(viewed, key.key));
  };

  const report = () =>
    goTo(navigation, 'ReportAbuse', {
      id: memoryId,
      schoolId,
      userId: memberId,
      type: REPORT_TYPE,
    });

  return (
    <View style={styles.screen}>
      {problem && memory === '' ? (
        <View style={styles.problem}>
          <ErrorState problem={problem} onRetry={load} onBack={() => goBack(navigation)} />
        </View>
      ) : isVideo(type) ? (
        // The file gets a player of its own: a player given a new source starts playing it.
        <MemoryVideo key={memory} uri={memory} />
      ) : (
        <View style={styles.pictureScreen}>
          <PinchZoom style={{ width, height: PICTURE_HEIGHT }} testID="memory-zoom">
            {memory !== '' ? (
              <Image
                source={{ uri: memory }}
                style={styles.picture}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
                accessibilityLabel="Memory picture"
                testID="memory-picture"
              />
            ) : null}
          </PinchZoom>
        </View>
      )}
      <TouchableOpacity
        style={[styles.corner, styles.download]}
        onPress={() => void download()}
        accessibilityRole="button"
        accessibilityLabel="Download"
      >
        <MaterialCommunityIcons name="cloud-download" size={20} color={WHITE} />
        <Text style={styles.cornerText}>Download</Text>
      </TouchableOpacity>
      {about.note === '' ? null : (
        <View style={styles.noteBox}>
          <Text style={styles.note} testID="memory-note">
            {about.note}
          </Text>
        </View>
      )}
      {about.mine ? null : (
        <TouchableOpacity
          style={[styles.corner, styles.report]}
          onPress={report}
          accessibilityRole="button"
          accessibilityLabel="Report Abuse"
        >
          {/* White like the other corner's icon: the dark flag picture was lost on black. */}
          <MaterialCommunityIcons name="flag" size={20} color={WHITE} testID="report-flag" />
          <Text style={styles.cornerText}>Report Abuse</Text>
        </TouchableOpacity>
      )}
    </View>
  );
}

const WHITE = '#ffffff';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  pictureScreen: {
    flex: 1,
    backgroundColor: '#111111',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  // Below the corner buttons, on a light ground the texts read on.
  problem: { flex: 1, marginTop: 64, backgroundColor: '#f4f5f8' },
  corner: {
    position: 'absolute',
    top: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 4,
  },
  download: { right: 12, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  report: { left: 12, backgroundColor: '#000000' },
  cornerText: { fontFamily: fonts.bold, fontSize: 14, color: WHITE },
  // Below the corner buttons, clear of a video's controls at the foot.
  noteBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 60,
    maxHeight: '30%',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  note: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 22, color: WHITE },
});
