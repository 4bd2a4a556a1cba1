import React, { useEffect, useState } from 'react';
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
import { failedOf, logRow } from './logRowRules';
import { markRequestsRemoved, signedInAccount } from '../storage/writers';

const log = createLogger('sync');
const SHOW_AFTER_MS = 1000;

export type LogsScreenProps = { route: { params?: { database?: AppDatabase | null } } };

/** The rejected requests, for the engineer to look at and delete. */
export function LogsScreen({ route }: LogsScreenProps) {
  const database = route.params?.database;
  const dispatch = useAppDispatch();
  const queueApiData = useAppSelector((state) => state.app.queueApiData);
  const [shown, setShown] = useState<QueueApiRecord[]>([]);
  const [selected, setSelected] = useState<string[]>([]);
  const [waiting, setWaiting] = useState(false);
  // Only the signed-in engineer's requests are shown: another account's are not theirs to see.
  const [account, setAccount] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void signedInAccount().then((email) => live && setAccount(email));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    setWaiting(true);
    // Not cancelled: each timer shows the queue of the change that started it, so the last wins.
    setTimeout(() => {
      setShown(failedOf(queueApiData, account));
      setWaiting(false);
    }, SHOW_AFTER_MS);
  }, [queueApiData, account]);

  const allSelected = shown.length > 0 && selected.length === shown.length;
  const toggle = (id: string) =>
    setSelected((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));

  const deleteLogs = () => {
    markRequestsRemoved(database, selected).catch((e) =>
      log.error('Error marking queued requests removed', e),
    );
    dispatch(setQueueApiData(shown.filter((r) => !selected.includes(r.id))));
    setSelected([]);
  };

  const download = async () => {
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
          renderItem={({ item }) => {
            const row = logRow(item);
            const isSelected = selected.includes(row.id);
            return (
              <Pressable
                style={styles.row}
                onPress={() => toggle(row.id)}
                testID={`logs-row-${row.id}`}
              >
                <View style={styles.rowText}>
                  <View style={styles.line}>
                    <Text style={styles.grow}>{`WO: ${row.wo}`}</Text>
                    <Text>{`Date: ${row.date}`}</Text>
                  </View>
                  <Text numberOfLines={1} ellipsizeMode="tail">{`SiteID: ${row.siteId}`}</Text>
                  <Text>{`Method: ${row.method}`}</Text>
                </View>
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

const WARNING = '#f0ad4e';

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
  delete: { margin: 12, borderRadius: 4 },
});
