/*
 * Shows the signed-in engineer's queued requests and lets the failed ones be selected, deleted or
 * sent again. The queue comes from the store: a change of it starts a timer, and when that fires
 * the queue is split into failed and waiting requests, with a spinner until then. Deleting and
 * retrying write to the database and dispatch a new queue, which starts the same cycle again. A
 * retry also starts the replay without waiting for another trigger.
 */
import React, { useEffect, useState } from 'react';
import { useSignedInAccount } from '../controls/useSignedInAccount';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { CheckBox } from '../controls/CheckBox';
import { createLogger } from '../config/log';
import { fileSystem } from '../platform/fileSystem';
import { showToast } from '../platform/toast';
import type { QueueApiRecord } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import { setQueueApiData } from '../store/actions';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { failedOf, logRow, waitingOf, type LogRow } from './logRowRules';
import { markRequestsRemoved, retryQueuedRequest } from '../storage/writers';
import { showNotSaved } from './notSaved';
import { useReplay } from './services';
import { useConnectivity } from '../platform/network';
import { toPlain } from '../storage/db/database';

const log = createLogger('sync');
const SHOW_AFTER_MS = 1000;

/**
 * Both the params and the database may be missing. The list still works, as it comes from the
 * store, but a retry then stops before it dispatches or replays.
 */
export type LogsScreenProps = { route: { params?: { database?: AppDatabase | null } } };

/**
 * Shared by waiting and failed rows; the answer line is left out when the row has no text for it.
 */
function RowText({ row }: { row: LogRow }) {
  return (
    <View style={styles.rowText}>
      <View style={styles.line}>
        <Text style={styles.grow}>{`WO: ${row.wo}`}</Text>
        <Text>{`Date: ${row.date}`}</Text>
      </View>
      <Text numberOfLines={1} ellipsizeMode="tail">{`SiteID: ${row.siteId}`}</Text>
      <Text>{`Method: ${row.method}`}</Text>
      {row.answer ? <Text testID={`logs-answer-${row.id}`}>{row.answer}</Text> : null}
    </View>
  );
}

/**
 * The requests still waiting (read-only, oldest first), then the rejected ones with the answer
 * that refused them, for the engineer to send again or delete.
 */
export function LogsScreen({ route }: LogsScreenProps) {
  const database = route.params?.database;
  const dispatch = useAppDispatch();
  // Undefined until a queue is first stored and again after sign-out; it goes to the two filters
  // as it is.
  const queueApiData = useAppSelector((state) => state.app.queueApiData);
  // `shown` (failed) and `queued` (waiting) hold the split made by the last timer, so they lag
  // behind `queueApiData` by the display delay.
  const [shown, setShown] = useState<QueueApiRecord[]>([]);
  const [queued, setQueued] = useState<QueueApiRecord[]>([]);
  const replay = useReplay();
  const connected = useConnectivity();
  const networkConnection = useAppSelector((state) => state.app.networkConnection);
  // Both the device's connection and the stored switch must be on; `=== true` keeps any other
  // value from counting as connected.
  const online = connected === true && networkConnection;
  // Holds ids and not records, so a selection survives when the queue is replaced by fresh copies.
  const [selected, setSelected] = useState<string[]>([]);
  // True from a change of the queue until a display timer fires. It has nothing to do with the
  // requests waiting to be sent, which are in `queued`.
  const [waiting, setWaiting] = useState(false);
  // Only the signed-in engineer's requests are shown: another account's are not theirs to see.
  const account = useSignedInAccount();

  // The account is a dependency because the split depends on it: if it becomes known after the
  // first render, the list has to be made again.
  useEffect(() => {
    setWaiting(true);
    // Not cancelled: each timer shows the queue of the change that started it, so the last wins.
    setTimeout(() => {
      // The closure keeps the queue and account of its own render, so a timer never shows a newer
      // queue early.
      setShown(failedOf(queueApiData, account));
      setQueued(waitingOf(queueApiData, account));
      setWaiting(false);
    }, SHOW_AFTER_MS);
  }, [queueApiData, account]);

  // Without the length check an empty list would count as fully selected, since 0 === 0. The
  // comparison is by count, so it relies on the selected ids being among the shown ones.
  const allSelected = shown.length > 0 && selected.length === shown.length;
  // The updater form works on the latest ids, so two quick presses both count: toggling b in [a,
  // b] gives [a], and toggling it again gives [a, b].
  const toggle = (id: string) =>
    setSelected((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));

  const deleteLogs = () => {
    // The records are marked here and leave the table at a later replay. The write is not awaited;
    // a failure goes to the log.
    markRequestsRemoved(database, selected).catch((e) =>
      log.error('Error marking queued requests removed', e),
    );
    dispatch(setQueueApiData(shown.filter((r) => !selected.includes(r.id))));
    // An empty selection also hides the delete button.
    setSelected([]);
  };

  // The backend applied nothing of a refused request, so it is queued anew and the replay starts.
  const retry = async (id: string) => {
    const again = await retryQueuedRequest(database, id);
    if (again === 'notSaved') showNotSaved();
    // 'notSaved' has told the engineer and null ends silently; in both cases there is no new
    // request to show or send.
    if (again === null || again === 'notSaved' || !database) return;
    // The request now has a new record, so its old id would stay selected with no row to match,
    // and the delete button would remain.
    setSelected((ids) => ids.filter((x) => x !== id));
    // Read from the table after the write, so the new request is in the queue and moves to the
    // waiting list once the delay is over.
    dispatch(setQueueApiData(database.objects('QueueAPI').map((r) => toPlain(r))));
    // Runs in the background, with a failure logged. If there is no replay service the chain ends
    // here and the request stays queued.
    void replay
      ?.run({ database, isOnline: () => online, setSyncing: () => undefined })
      .catch((e) => log.error('Replay failed', e));
  };

  const download = async () => {
    // A falsy result is reported to the user as there being no file.
    if (!(await fileSystem.downloadLogFile())) showToast('No log file yet', 2);
  };

  return (
    <View style={styles.screen} testID="logs-screen">
      <View style={styles.header}>
        <Text style={styles.count} testID="logs-count">
          {shown.length}
        </Text>
        <Text style={styles.headerText}> Failed Request(s)</Text>
        {shown.length > 0 && (
          <CheckBox
            testID="logs-select-all"
            accessibilityLabel="Select all"
            checked={allSelected}
            onPress={() => setSelected(allSelected ? [] : shown.map((r) => r.id))}
          />
        )}
      </View>
      {fileSystem.offersLogDownload && (
        <Button icon="download" onPress={download} testID="logs-download">
          Download halvicLogs.json
        </Button>
      )}
      {waiting ? (
        <ActivityIndicator
          size="large"
          style={styles.spinner}
          accessibilityLabel="Loading"
          testID="logs-waiting"
        />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(r) => r.id}
          ListHeaderComponent={
            queued.length > 0 ? (
              <View testID="logs-queued">
                <Text style={styles.section}>{`${queued.length} Waiting to be sent`}</Text>
                {queued.map((r) => (
                  <View key={r.id} style={styles.row} testID={`logs-queued-${r.id}`}>
                    <RowText row={logRow(r)} />
                  </View>
                ))}
              </View>
            ) : null
          }
          renderItem={({ item }) => {
            const row = logRow(item);
            const isSelected = selected.includes(row.id);
            // The row and its box toggle the same id, so either one selects the request. Retry has
            // its own handler and touches the selection only after the request is queued anew.
            return (
              <Pressable
                style={styles.row}
                onPress={() => toggle(row.id)}
                testID={`logs-row-${row.id}`}
              >
                <RowText row={row} />
                <Button compact onPress={() => void retry(row.id)} testID={`logs-retry-${row.id}`}>
                  Retry
                </Button>
                <CheckBox
                  testID={`logs-check-${row.id}`}
                  accessibilityLabel={`Select WO ${row.wo}`}
                  checked={isSelected}
                  onPress={() => toggle(row.id)}
                />
              </Pressable>
            );
          }}
        />
      )}
      {selected.length > 0 && (
        <Button
          mode="contained"
          buttonColor={WARNING}
          style={styles.delete}
          onPress={deleteLogs}
          testID="logs-delete"
        >
          DELETE LOGS
        </Button>
      )}
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because it is read at render time, after
 * the module has loaded.
 */
const WARNING = '#f0ad4e';

/**
 * `rowText` and `grow` take the free width, which pushes the buttons and the date to the right
 * edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  count: { fontSize: 28, fontWeight: 'bold' },
  headerText: { flex: 1, fontSize: 16 },
  spinner: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#fff',
    elevation: 1,
  },
  rowText: { flex: 1 },
  line: { flexDirection: 'row' },
  grow: { flex: 1 },
  section: { marginHorizontal: 16, marginTop: 4, fontWeight: 'bold' },
  delete: { margin: 12, borderRadius: 4 },
});
