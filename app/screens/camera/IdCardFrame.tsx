// The ID-card frame over the camera view: a clear window 300 wide with the proportions of an
// upright ID card (86 × 54), darkened bands around it and a corner bracket at each corner.
import { StyleSheet, Text, View } from 'react-native';

export const FRAME_WIDTH = 300;
/**
 * 300 × 86 / 54 is about 477.8. The 300 repeats FRAME_WIDTH, so change both together or the window
 * loses the card's proportions.
 */
export const FRAME_HEIGHT = (300 * 86) / 54;
/**
 * Bracket arm length; below half of FRAME_WIDTH, so neighbouring brackets leave a gap between
 * them.
 */
const CORNER = 50;
const LINE = 3;

/**
 * Each bracket is a square with borders only on the two sides that meet at its corner. The list is
 * fixed, so its index serves as the key.
 */
const corners = [
  { top: 0, left: 0, borderTopWidth: LINE, borderLeftWidth: LINE },
  { top: 0, right: 0, borderTopWidth: LINE, borderRightWidth: LINE },
  { bottom: 0, left: 0, borderBottomWidth: LINE, borderLeftWidth: LINE },
  { bottom: 0, right: 0, borderBottomWidth: LINE, borderRightWidth: LINE },
] as const;

/**
 * Covers the whole parent but takes no touches, so it can't block the camera's buttons.
 */
export function IdCardFrame() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="idcard-frame">
      <View style={[styles.dark, styles.band, styles.upper]}>
        <Text style={styles.hint}>请在框框内拍摄您的身份证</Text>
      </View>
      <View style={styles.middle}>
        <View style={[styles.dark, styles.side]} />
        <View style={styles.window} testID="idcard-window">
          {corners.map((c, i) => (
            <View key={i} style={[styles.corner, c]} />
          ))}
        </View>
        <View style={[styles.dark, styles.side]} />
      </View>
      <View style={[styles.dark, styles.band]} />
    </View>
  );
}

/**
 * The two bands share the height left by the middle row, and the two sides share its leftover
 * width, which centres the window: in a view 400 wide, each side gets 50.
 */
const styles = StyleSheet.create({
  dark: { backgroundColor: 'rgba(0,0,0,0.4)' },
  band: { flex: 1 },
  upper: { justifyContent: 'flex-end', alignItems: 'center' },
  hint: { color: 'red', textAlign: 'center', marginBottom: 6 },
  middle: { height: FRAME_HEIGHT, flexDirection: 'row' },
  side: { flex: 1 },
  window: { width: FRAME_WIDTH, height: FRAME_HEIGHT },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: 'grey' },
});
