import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

export type PopMsg = {
  msg?: string;
  /** "success", "fail" or anything else (a warning). */
  type?: string;
  showProgress?: boolean;
  /** Carried by callers; the progress count is always 60 seconds. */
  progressTime?: number;
  notClosable?: boolean;
  /** Milliseconds before the message hides itself; 10000 when absent. */
  timer?: number;
  /** Called when the 60-second count is over. */
  onFinish?: () => void;
};

export type CustomPopUpMsgProps = {
  showPopUp: boolean;
  setShowPopUp: (show: boolean) => void;
  popMsg: PopMsg;
};

export const POP_UP_COUNT_MS = 60_000;
export const POP_UP_DEFAULT_TIMER_MS = 10_000;

const FAIL = { kind: 'fail', source: 'close-circle', color: '#e53935' };
const SUCCESS = { kind: 'success', source: 'check-circle', color: '#43a047' };
const WARNING = { kind: 'warning', source: 'exclamation-thick', color: 'orange' };

/**
 * The message with which screens report an action's result. It counts 60 seconds once from its
 * first drawing (the progress bar of long operations); then it hides and calls `onFinish`.
 */
export function CustomPopUpMsg({ showPopUp, setShowPopUp, popMsg }: CustomPopUpMsgProps) {
  const [percent, setPercent] = useState(0);
  const latest = useRef({ showPopUp, setShowPopUp, popMsg });
  latest.current = { showPopUp, setShowPopUp, popMsg };

  useEffect(() => {
    const start = Date.now();
    let frame = requestAnimationFrame(function tick() {
      const elapsed = Date.now() - start;
      // The count runs from the first drawing; only a bar on screen is drawn anew each step.
      if (latest.current.showPopUp && latest.current.popMsg.showProgress) {
        setPercent(Math.min(100, Math.floor((elapsed / POP_UP_COUNT_MS) * 100)));
      }
      if (elapsed < POP_UP_COUNT_MS) {
        frame = requestAnimationFrame(tick);
        return;
      }
      latest.current.setShowPopUp(false);
      latest.current.popMsg.onFinish?.();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    if (!showPopUp || latest.current.popMsg.notClosable) return;
    // Deliberately not cleared: a message shown again before an earlier timer fires is hidden by it.
    setTimeout(
      () => latest.current.setShowPopUp(false),
      latest.current.popMsg.timer ?? POP_UP_DEFAULT_TIMER_MS,
    );
  }, [showPopUp]);

  if (!showPopUp) return <View style={styles.hidden} testID="popup" />;
  const icon = popMsg.type === 'fail' ? FAIL : popMsg.type === 'success' ? SUCCESS : WARNING;
  return (
    <View style={styles.panel} testID="popup">
      <View style={styles.row}>
        <Icon
          source={icon.source}
          color={icon.color}
          size={26}
          testID={`popup-icon-${icon.kind}`}
        />
        <Text style={styles.text} testID="popup-text">
          {popMsg.msg || 'Notifcation . . .'}
        </Text>
        {popMsg.notClosable ? null : (
          <IconButton
            testID="popup-close"
            icon="close"
            accessibilityLabel="Close"
            iconColor="white"
            size={20}
            onPress={() => setShowPopUp(false)}
          />
        )}
      </View>
      {popMsg.showProgress ? (
        <View
          style={styles.bar}
          testID="popup-progress"
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: percent }}
        >
          <View style={[styles.fill, { width: `${percent}%` }]} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { width: 0, height: 0, opacity: 0 },
  panel: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 70,
    zIndex: 900,
    elevation: 12,
    backgroundColor: 'rgba(33, 33, 33, 0.95)',
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  text: { flex: 1, color: 'white', marginHorizontal: 10 },
  bar: {
    height: 8,
    marginTop: 8,
    borderWidth: 1,
    borderColor: '#4caf50',
    borderRadius: 4,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: '#4caf50' },
});
