/*
 * Shows one checklist in a modal, from loading its entries to saving the answers. Edits pass
 * through applyChecklistEdit, which yields a new list; that list feeds the rows and the saves.
 * There are two saves: a delayed one after an edit when auto-save is allowed, and a full one
 * started by Save, Sync? or Save & Back. Both take their input from saveInput and share one
 * status, which the header displays. The parent owns the visibility and the done flags, so the
 * view reports to it through callbacks.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { useHardwareBack } from '../controls/useHardwareBack';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, TouchableRipple } from 'react-native-paper';
import { api } from '../api/endpoints';
import type { FieldDefinition } from '../controls/fieldDefinition';
import { OverlayLayer } from '../controls/OverlayLayer';
import { useConnectivity } from '../platform/network';
import { showToast } from '../platform/toast';
import type { Collection } from '../storage/db/collection';
import type { CheckListAnswersRecord, DefinitionRecord, Ticket } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import { showNotSaved } from '../sync/notSaved';
import { useWritePath } from '../sync/services';
import { randomUUID } from '../platform/random';
import {
  getAutoSaveCheckList,
  queueWrite,
  saveAutoSaveCheckList,
  saveWOCheckListsData,
} from '../storage/writers';
import { createWritePath, QUEUED_ONLINE_TOAST, type WriteDeps } from '../sync/writeSteps';
import type { Site } from '../domain/types';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { ChecklistEntryView } from './ChecklistEntryView';
import { loadChecklist, type ChecklistLoadDeps } from './checklistLoadSteps';
import {
  acceptsEdits,
  applyChecklistEdit,
  checklistRows,
  initialOpenSection,
  isChecklistComplete,
  isViewOnly,
  toggleSection,
  type ChecklistEdit,
  type ChecklistEntry,
  type StoredPhoto,
} from './checklistRules';
import { createChecklistSaves, type FullSaveOutcome } from './checklistSaveSteps';
import { READABLE_WIDTH } from '../controls/readableWidth';

/**
 * Counted separately for each edit: a later edit does not restart an earlier timer, so three quick
 * edits lead to three saves, each about 200 ms after its own edit.
 */
export const AUTO_SAVE_DELAY_MS = 200;

/**
 * The title and the work order id are optional, but a load needs both: without either,
 * loadChecklist returns null and the list stays empty.
 */
export type WOCheckListViewProps = {
  selectedCheckList?: string;
  woId?: number;
  WORawData: Ticket;
  allWOFields?: FieldDefinition[];
  selectedSite?: Site | null;
  /**
   * Locks answers and photos and removes the bottom bar. A view-only access mode locks them too,
   * but puts a notice where Save would be.
   */
  disableAll: boolean;
  showEditor: boolean;
  setShowEditor: (show: boolean) => void;
  /** Sets the done flag of one checklist title in the completion form's map. */
  setDoneCheckLists: (title: string, done: boolean) => void;
  /**
   * Governs the delayed save after an edit, the Sync? button, and whether leaving runs a full save
   * first; the label of the back button follows it.
   */
  isAllowedChecklistAutoSave: boolean;
  database: AppDatabase | null;
  /**
   * The last source a load turns to. Null is read as an empty collection.
   */
  checkLists?: Collection<DefinitionRecord> | null;
  /**
   * Searched before the cached definitions, when the phone is offline or the fetch failed. Null is
   * read as an empty collection.
   */
  checkListsData?: Collection<CheckListAnswersRecord> | null;
  /** Tests hand in their own backend calls; the app uses the endpoint catalogue. */
  fetchChecklist?: ChecklistLoadDeps['fetchChecklist'];
  updateSiteParams?: (params: unknown, body: unknown) => Promise<unknown>;
  now?: () => Date;
};

/**
 * 'saving' covers both kinds of save. 'saved' comes only from a full save that was not queued
 * while online, and lasts until the next edit, save or opening.
 */
type Status = 'idle' | 'saving' | 'saved';

/** A test's own backend call in place of the catalogue's; the queue is the real one. */
const testWriteDeps = (
  updateSiteParams: (params: unknown, body: unknown) => Promise<unknown>,
): WriteDeps => ({
  // The operation is dropped, so a test's call receives only the params and the body.
  send: (_operation, params, body) => updateSiteParams(params, body),
  queue: queueWrite,
  currentAccount: async () => null,
  notSaved: showNotSaved,
  // Does nothing, so a write through this path never sets off a replay.
  startReplay: () => undefined,
});

const defaultFetch: ChecklistLoadDeps['fetchChecklist'] = (title, woId) =>
  api.sites.get_site_params_by_site_id(undefined, 'wochecklist_admin', title, woId);

/** One checklist of a work order: loaded, answered, tested and saved. */
export function WOCheckListView(props: WOCheckListViewProps) {
  const {
    selectedCheckList: title,
    woId,
    disableAll,
    showEditor,
    setShowEditor,
    setDoneCheckLists,
    isAllowedChecklistAutoSave: autoSaveAllowed,
    database,
  } = props;
  const dispatch = useAppDispatch();
  const switchOn = useAppSelector((s) => s.app.networkConnection);
  const connected = useConnectivity();
  // Both must hold: a connectivity reading of exactly true and the network switch in the store.
  // Any other reading counts as offline.
  const online = connected === true && switchOn;

  const [entries, setEntries] = useState<ChecklistEntry[]>([]);
  const [accessOn, setAccessOn] = useState<string | null>(null);
  // Null means that no section is open; checklistRows then draws the entries that belong to no
  // section.
  const [openSection, setOpenSection] = useState<string | null>(null);
  // Enables the Save button. Only a successful full save clears it, so Save stays available after
  // an auto-save.
  const [changed, setChanged] = useState(false);
  const [status, setStatus] = useState<Status>('idle');
  // Off until a full save finds the list incomplete. Closing turns it off again, so the next
  // opening does not start with errors showing.
  const [showErrors, setShowErrors] = useState(false);
  // Set at the press, before the busy view draws: one full save at a time.
  const fullSaving = useRef(false);

  const viewOnly = isViewOnly(accessOn);
  const editable = acceptsEdits(disableAll, accessOn);
  const { updateSiteParams, now } = props;
  const appWrite = useWritePath();
  // Memoised because the saves below depend on its identity: a new path at every render would
  // rebuild them every time.
  const writePath = useMemo(
    () => (updateSiteParams ? createWritePath(testWriteDeps(updateSiteParams)) : appWrite),
    [updateSiteParams, appWrite],
  );
  const saves = useMemo(
    () =>
      createChecklistSaves({
        saveAutoSaveCheckList: (answers) => saveAutoSaveCheckList(database, answers),
        saveWOCheckListsData: (answers) => saveWOCheckListsData(database, answers),
        // isOnline answers with the value of the render that built these saves. A change of
        // connection builds new ones, while a save already running keeps its earlier reading.
        write: (command) => writePath.write(command, { database, isOnline: () => online }),
        newKey: randomUUID,
        dispatch,
        toast: showToast,
        now,
      }),
    [database, writePath, online, dispatch, now],
  );

  // The back key does nothing here: the checklist closes only through its own buttons.
  useHardwareBack();

  // Every opening loads afresh.
  useEffect(() => {
    // Closing changes showEditor as well and runs this effect again, so that half must stop here.
    if (!showEditor) return;
    // Belongs to this one opening. The cleanup clears it at closing or unmounting, so a slow load
    // that ends later is dropped and cannot overwrite the entries of a newer opening.
    let current = true;
    // State outlives a closing, so the previous answers are removed before the load starts;
    // otherwise they would show under the new title while it runs.
    setEntries([]);
    setStatus('idle');
    const p = props;
    void loadChecklist(
      {
        readSaved: (key) => getAutoSaveCheckList(p.database, key),
        savedRecords: () => p.checkListsData ?? [],
        cachedLists: () => p.checkLists ?? [],
        isOnline: () => online,
        fetchChecklist: p.fetchChecklist ?? defaultFetch,
        dispatch,
      },
      p.selectedCheckList,
      p.woId,
    ).then((loaded) => {
      // When no source has the checklist, the list stays empty and the done flag is left as it
      // was. A checklist found with zero entries does go on, and counts as complete because
      // every() is true for an empty array.
      if (!current || !loaded) return;
      setEntries(loaded.entries);
      setAccessOn(loaded.accessOn);
      setOpenSection(initialOpenSection(loaded.entries));
      if (p.selectedCheckList)
        p.setDoneCheckLists(p.selectedCheckList, isChecklistComplete(loaded.entries));
    });
    return () => {
      current = false;
    };
    // Only an opening loads; the inputs are read as they stand then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [showEditor]);

  // The list is a parameter because an auto-save needs the list its edit produced, while entries
  // in that closure is still the one from before the edit. A full save uses the default, the
  // entries as rendered.
  const saveInput = (list: ChecklistEntry[] = entries) => ({
    title,
    woId,
    entries: list,
    accessOn,
    workOrder: props.WORawData,
    woFields: props.allWOFields,
    site: props.selectedSite,
  });

  // Resolves to undefined when no save was started, because the checklist is view-only or another
  // full save is running. Otherwise it gives the outcome, from which onBack decides whether to
  // close.
  const fullSave = async (): Promise<FullSaveOutcome | undefined> => {
    const input = saveInput();
    if (isViewOnly(input.accessOn) || fullSaving.current) return undefined;
    fullSaving.current = true;
    setStatus('saving');
    // The lock is released on a rejection too; if it stayed set, later full saves and the back
    // button would do nothing. finally passes the outcome on, whatever its callback returns.
    const outcome = await saves.fullSave(input).finally(() => (fullSaving.current = false));
    if (outcome.kind === 'saved' && outcome.queuedOnline) showToast(QUEUED_ONLINE_TOAST, 3);
    if (outcome.kind === 'saved') {
      setChanged(false);
      if (title) setDoneCheckLists(title, outcome.complete);
      // An incomplete checklist is saved all the same: it is only marked as not done and its
      // errors are switched on.
      setShowErrors(!outcome.complete);
      // Kept for the replay is not arrived: the toast says so, and "Saved!" does not show.
      setStatus(outcome.queuedOnline ? 'idle' : 'saved');
      return outcome;
    }
    // A failed save takes the done flag back; a refused one leaves it as it was.
    if (outcome.kind === 'failed' && title) setDoneCheckLists(title, false);
    setStatus((s) => (s === 'saving' ? 'idle' : s));
    return outcome;
  };

  // Each edit saves the list as that edit left it; the last timer therefore writes the newest.
  const autoSave = async (list: ChecklistEntry[]) => {
    // Sharing the busy status with the full save also disables the Save button while this write
    // runs.
    setStatus('saving');
    await saves.autoSave(saveInput(list));
    // Goes back to 'idle' and not to 'saved', so "Saved!" stands for a full save only. A status
    // that has changed in the meantime is left alone.
    setStatus((s) => (s === 'saving' ? 'idle' : s));
  };

  const onEdit = (fieldName: string, edit: ChecklistEdit) => {
    // ChecklistEntryView learns of a view-only checklist only through photosLocked, so this check
    // is what keeps value edits out of the list in that mode.
    if (!editable) return;
    const next = applyChecklistEdit(entries, fieldName, edit);
    setEntries(next);
    setChanged(true);
    // The list now differs from what was saved, so "Saved!" must go. A 'saving' status stays for
    // its own save to end.
    setStatus((s) => (s === 'saved' ? 'idle' : s));
    if (autoSaveAllowed) setTimeout(() => void autoSave(next), AUTO_SAVE_DELAY_MS);
  };

  // Only asks the parent to hide the view; the entries remain in state until the next opening
  // clears them.
  const close = () => {
    setShowErrors(false);
    setShowEditor(false);
  };

  // With auto-save off, or in a view-only checklist, this closes at once without saving. A failed
  // save does not keep the view open either.
  const onBack = async () => {
    // A second press while the save is on its way does nothing.
    if (fullSaving.current) return;
    const outcome = !viewOnly && autoSaveAllowed ? await fullSave() : undefined;
    // Answers that could be neither sent nor kept on the phone stay on the screen.
    const lost = outcome?.kind === 'refused' && outcome.reason === 'noSite' && !outcome.kept;
    // An empty list has no answers to lose, so it may close even after such a refusal.
    if (lost && entries.length > 0) return;
    close();
  };

  // Each entry row carries its index in the whole list, so its key stays the same as sections open
  // and close, and two entries with one field name still get different keys.
  const rows = checklistRows(entries, openSection);
  const saving = status === 'saving';

  // The header shows one state at a time: the busy sign first, then "Saved!", then Sync? when
  // online with auto-save allowed. Sync? runs the same full save as the bottom button but does not
  // wait for an edit.
  return (
    <Modal
      visible={showEditor}
      animationType="slide"
      onRequestClose={() => undefined}
      accessibilityLabel={title || 'Check List'}
    >
      <OverlayLayer>
        <View style={styles.screen} testID="checklist-screen">
          <View style={styles.header}>
            <Text variant="titleMedium" style={styles.title} testID="checklist-title">
              {title || 'Check List'}
            </Text>
            {saving ? (
              <View style={styles.status} testID="checklist-saving">
                <ActivityIndicator size="small" accessibilityLabel="Saving" />
                <Text>Saving...</Text>
              </View>
            ) : status === 'saved' ? (
              <View style={styles.status} testID="checklist-saved">
                <Icon source="check-circle" color="green" size={18} />
                <Text style={styles.saved}>Saved!</Text>
              </View>
            ) : online && autoSaveAllowed ? (
              <Button icon="sync" compact onPress={() => void fullSave()} testID="checklist-sync">
                Sync?
              </Button>
            ) : null}
            <Button mode="outlined" compact onPress={() => void onBack()} testID="checklist-back">
              {autoSaveAllowed ? 'Save & Back' : 'Back'}
            </Button>
          </View>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {entries.length === 0 ? <Text testID="checklist-empty">No Fields to Show</Text> : null}
            {rows.map((row) =>
              row.kind === 'header' ? (
                <TouchableRipple
                  key={`header-${row.section}`}
                  onPress={() => setOpenSection((o) => toggleSection(o, row.section))}
                  testID={`section-${row.section}`}
                >
                  <View style={styles.section}>
                    <View testID={`section-${row.section}-${row.done ? 'done' : 'missing'}`}>
                      <Icon
                        source={row.done ? 'check-circle-outline' : 'close-circle'}
                        color={row.done ? 'green' : 'red'}
                        size={20}
                      />
                    </View>
                    <Text style={styles.sectionName}>{row.section}</Text>
                    <Icon source={row.open ? 'menu-down' : 'menu-right'} size={22} />
                  </View>
                </TouchableRipple>
              ) : (
                <ChecklistEntryView
                  key={`entry-${row.index}`}
                  entry={row.entry}
                  entries={entries}
                  disableAll={disableAll}
                  photosLocked={!editable}
                  showErrors={showErrors}
                  onChangeValue={(entry, value) =>
                    onEdit(entry.fieldName, { kind: 'value', value })
                  }
                  onPhoto={(entry, photo?: StoredPhoto) =>
                    onEdit(entry.fieldName, { kind: 'photo', photo })
                  }
                  photoContext={{ title, woId, database }}
                />
              ),
            )}
          </ScrollView>
          {disableAll ? null : viewOnly ? (
            <Text style={styles.viewOnly} testID="checklist-view-only">
              *View-only checklist. Use Web for saving!
            </Text>
          ) : (
            <View style={styles.bottom}>
              <Button
                mode="contained"
                disabled={!changed || saving}
                onPress={() => void fullSave()}
                testID="checklist-save"
              >
                Save
              </Button>
            </View>
          )}
        </View>
      </OverlayLayer>
    </Modal>
  );
}

/**
 * The body is capped at READABLE_WIDTH and centred, so rows do not stretch across a wide screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderBottomWidth: 1,
    borderBottomColor: '#ddd',
  },
  title: { flex: 1, fontWeight: 'bold' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  saved: { color: 'green' },
  body: { padding: 12, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 8,
    marginBottom: 8,
    backgroundColor: '#f1f3f6',
    borderRadius: 6,
  },
  sectionName: { flex: 1, fontWeight: 'bold' },
  viewOnly: { padding: 12, color: 'red', textAlign: 'center' },
  bottom: { padding: 12, borderTopWidth: 1, borderTopColor: '#ddd' },
});
