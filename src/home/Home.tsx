import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSignedInAccount } from '../controls/useSignedInAccount';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { DecorativeIcon } from '../controls/DecorativeIcon';
import {
  AfterFirstDrawing,
  FirstDrawingDoneProvider,
  useFirstDrawingDone,
} from '../controls/afterFirstDrawing';
import { useStore } from 'react-redux';
import { api } from '../api/endpoints';
import { useServices } from '../sync/services';
import { fetchAssignees } from './assignees';
import { requestNotificationPermission } from '../attachments/positionSteps';
import { createLogger } from '../config/log';
import { CustomPopUpMsg } from '../controls/CustomPopUpMsg';
import { useConnectivity } from '../platform/network';
import { push } from '../platform/push';
import { idle } from '../platform/idle';
import { showToast } from '../platform/toast';
import { setQueueApiData } from '../store/actions';
import type { HomeCollections, HomeDefinitions, Site } from '../domain/types';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import type { RootState } from '../store/store';
import { toPlain } from '../storage/db/database';
import {
  closeEditor,
  hasContent,
  loadDrafts,
  openEditor,
  openedEditor as openedEditorNow,
  readDraft,
} from '../storage/drafts';
import { useOpenEditor } from '../controls/useDraft';
import { woDraftSchema } from '../workorder/woDraftRules';
import { ttDraftSchema } from '../tickets/ttDraftRules';
import { useLiveCollection } from '../storage/db/useLiveCollection';
import { get, getPushToken, KEYS, setPushToken } from '../storage/keys';
import { signedInAccount } from '../storage/keyStore';
import type { AppDatabase } from '../storage/schema';
import { emptyDefinitions } from './definitions';
import {
  createDefinitionsGate,
  fetchDefinitions,
  fetchSitesAndAssignees,
  loadCachedDefinitions,
  registerPush,
  startHome,
} from './homeStartSteps';
import { TT_LIST_FIELDS, WO_LIST_FIELDS, type ListTag } from './listRules';
import { offlineSet } from './offlineSet';
import { offlineSetLimit } from './offlineSetRules';
import { appActivity } from '../sync/activity';
import { getSettings } from '../config/settings';
import { removeCachedTickets, saveTTData, saveWOData } from '../storage/writers';
import { unsentCount } from '../sync/replayRules';
import { waitingText } from '../sync/logRowRules';
import { ListView, type OnClickTicket } from './ListView';
import { TTEditorView } from '../tickets/TTEditorView';
import { WorkOrderEditor } from '../workorder/FormView';
import { setHomePopUpMsg, setHomePopUpShown, useHomePopUp } from './homePopUp';

const log = createLogger('home');

export const OPEN_EDITOR_MS = 100;
export const TT_RELOAD_MS = 200;
/** The definitions are asked for by then at the latest, even if no list has drawn its page. */
export const DEFINITIONS_AT_LATEST_MS = 3000;
/** How long the definitions wait at most for a quiet moment after the first page is drawn. */
const DEFINITIONS_IDLE_MS = 500;

type TabName = 'Work Orders' | 'Trouble Tickets';
const Tab = createBottomTabNavigator();

function tabIcon(name: 'clipboard-text' | 'alert') {
  return function TabIcon({ color, size }: { color: string; size: number }) {
    return <DecorativeIcon name={name} color={color} size={size} />;
  };
}

function tabLabel(name: TabName) {
  return function TabLabel({ focused, color }: { focused: boolean; color: string }) {
    return <Text style={[{ color }, focused ? styles.labelFocused : styles.label]}>{name}</Text>;
  };
}

// Made once: a new component at each drawing would be mounted afresh.
const woIcon = tabIcon('clipboard-text');
const ttIcon = tabIcon('alert');
const woLabel = tabLabel('Work Orders');
const ttLabel = tabLabel('Trouble Tickets');

// The tab bar and the lists come one drawing after the navigator itself.
function TabBarAfterNavigator(props: BottomTabBarProps) {
  return (
    <AfterFirstDrawing>
      <BottomTabBar {...props} />
    </AfterFirstDrawing>
  );
}

function ListAfterNavigator(props: React.ComponentProps<typeof ListView>) {
  return (
    <AfterFirstDrawing>
      <ListView {...props} />
    </AfterFirstDrawing>
  );
}

const renderTabBar = (props: BottomTabBarProps) => <TabBarAfterNavigator {...props} />;

type HomeTabsProps = {
  initialTab: TabName;
  onTab: (tab: TabName) => void;
  database: AppDatabase | null;
  onClickTicket: OnClickTicket;
  onFirstPage: () => void;
};

/**
 * The two lists under their tab bar. Memoised: the home screen redraws at each collection,
 * definition and site it reads at start, and the tabs depend on none of those.
 */
const HomeTabs = memo(function HomeTabs({
  initialTab,
  onTab,
  database,
  onClickTicket,
  onFirstPage,
}: HomeTabsProps) {
  const bodyDrawn = useFirstDrawingDone();
  return (
    <FirstDrawingDoneProvider value={bodyDrawn}>
      <Tab.Navigator
        initialRouteName={initialTab}
        tabBar={renderTabBar}
        screenOptions={{ headerShown: false, tabBarActiveTintColor: '#3f51b5' }}
      >
        <Tab.Screen
          name="Work Orders"
          listeners={{ tabPress: () => onTab('Work Orders') }}
          options={{
            tabBarIcon: woIcon,
            tabBarLabel: woLabel,
            tabBarButtonTestID: 'tab-WO',
            tabBarAccessibilityLabel: 'Work Orders',
          }}
        >
          {() => (
            <ListAfterNavigator
              tag="WO"
              fields={WO_LIST_FIELDS}
              database={database}
              onClickTicket={onClickTicket}
              onFirstPage={onFirstPage}
            />
          )}
        </Tab.Screen>
        <Tab.Screen
          name="Trouble Tickets"
          listeners={{ tabPress: () => onTab('Trouble Tickets') }}
          options={{
            tabBarIcon: ttIcon,
            tabBarLabel: ttLabel,
            tabBarButtonTestID: 'tab-TTM',
            tabBarAccessibilityLabel: 'Trouble Tickets',
          }}
        >
          {() => (
            <ListAfterNavigator
              tag="TTM"
              fields={TT_LIST_FIELDS}
              database={database}
              onClickTicket={onClickTicket}
              onFirstPage={onFirstPage}
            />
          )}
        </Tab.Screen>
      </Tab.Navigator>
    </FirstDrawingDoneProvider>
  );
});

/** How long a step of the offline set's pass waits at most for a quiet moment. */
const PASS_IDLE_TIMEOUT_MS = 2000;

/** The offline set's pass over this database, with the app's writers and its traffic record. */
function startOfflineSet(database: AppDatabase | null) {
  void get(KEYS.userInfo).then((user) =>
    offlineSet
      .start({
        user,
        sites: api.sites,
        database: () => database,
        // Each step waits for a quiet moment of the page too, so the pass never holds up drawing.
        idle: () => idle.whenIdle(PASS_IDLE_TIMEOUT_MS).then(() => appActivity.idle()),
        limit: offlineSetLimit(getSettings().offlineSetLimit),
        merge: (db, tag, tickets, keep) =>
          tag === 'WO' ? saveWOData(db, tickets, keep) : saveTTData(db, tickets, keep),
        remove: (db, tag, ids) => removeCachedTickets(db, tag === 'WO' ? 'WOData' : 'TTData', ids),
        log: (message, detail) => log.debug(message, detail),
      })
      ?.then((report) => log.debug('Offline set pass ended', report))
      .catch((e) => log.error('Offline set pass failed', e)),
  );
}

export type HomeProps = { route: { params?: { database?: AppDatabase | null } } };

/**
 * The signed-in engineer's main screen: two ticket lists and everything they and the editors
 * share (definitions, sites, the editor layers, the queue mirror, the replay start).
 */
export function Home({ route }: HomeProps) {
  const database = route.params?.database ?? null;
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { replay } = useServices();
  const networkConnection = useAppSelector((s) => s.app.networkConnection);
  const connected = useConnectivity();
  const online = connected === true && networkConnection;
  const onlineNow = useRef(online);
  useEffect(() => {
    onlineNow.current = online;
  }, [online]);

  const [sites, setSites] = useState<Site[]>([]);
  const [definitions, setDefinitions] = useState<HomeDefinitions>(emptyDefinitions);
  // The steps read what they fetched a moment ago, before the next drawing.
  const held = useRef(definitions);
  const update = useCallback((patch: Partial<HomeDefinitions>) => {
    held.current = { ...held.current, ...patch };
    setDefinitions(held.current);
  }, []);
  const [definitionsGate] = useState(createDefinitionsGate);
  // At a quiet moment: right after the drawing, their replies would still hold up its painting.
  const onFirstPage = useCallback(
    () => void idle.whenIdle(DEFINITIONS_IDLE_MS).then(() => definitionsGate.want()),
    [definitionsGate],
  );
  useEffect(() => {
    const latest = setTimeout(() => void definitionsGate.want(), DEFINITIONS_AT_LATEST_MS);
    return () => clearTimeout(latest);
  }, [definitionsGate]);
  // The open editor is kept with the drafts, so that it opens again after a rebuild or restart.
  const open = useOpenEditor();
  const [draftsRead, setDraftsRead] = useState(false);
  const [currentTab, setCurrentTab] = useState<TabName>('Work Orders');
  const [opening, setOpening] = useState(false);
  const [syncing, setSyncing] = useState(false);
  // The tabs are drawn in a drawing of their own, after the screen's: one that held the drawer,
  // the header, the tab bar and both lists' frames held the page for twice as long.
  const tabsDrawn = useFirstDrawingDone();
  const { show: showPopUp, msg: popMsg } = useHomePopUp();

  const QueueAPI = useLiveCollection(database, 'QueueAPI');
  const account = useSignedInAccount();
  const waiting = QueueAPI ? unsentCount(QueueAPI, account) : 0;
  const WOFields = useLiveCollection(database, 'WOFields');
  const WOCheckLists = useLiveCollection(database, 'WOCheckLists');
  const WOCheckListsData = useLiveCollection(database, 'WOCheckListsData');
  const TTFields = useLiveCollection(database, 'TTFields');
  const Attachments = useLiveCollection(database, 'Attachments');
  const collections: HomeCollections = useMemo(
    () => ({
      QueueAPI,
      WOFields,
      WOCheckLists,
      WOCheckListsData,
      TTFields,
      Attachments,
    }),
    [QueueAPI, WOFields, WOCheckLists, WOCheckListsData, TTFields, Attachments],
  );

  useEffect(() => {
    let live = true;
    void signedInAccount()
      .then(loadDrafts)
      // An editor that opens again waits for its definitions, as one opened by a tap does.
      .then(() => (openedEditorNow() ? definitionsGate.want() : undefined))
      .then(() => {
        if (!live) return;
        setDraftsRead(true);
        const reopened = openedEditorNow();
        const schema = reopened?.kind === 'WO' ? woDraftSchema : ttDraftSchema;
        // What the editor will read: a draft with nothing usable restores nothing.
        if (reopened && hasContent(readDraft(reopened.key, schema)))
          showToast('Unsaved changes restored', 2);
      });
    return () => {
      live = false;
    };
  }, [definitionsGate]);

  // Runs when the screen is built and at each change of the monitor; the switch alone does not.
  useEffect(() => {
    if (connected === null) return;
    const app = store.getState().app;
    startHome(connected && app.networkConnection, {
      replay: () =>
        replay
          .run({ database, isOnline: () => onlineNow.current, setSyncing })
          .catch((e) => log.error('Replay failed', e)),
      fetchSitesAndAssignees: () =>
        fetchSitesAndAssignees({
          sites: { get_users: fetchAssignees },
          dispatch,
          readSites: () => get(KEYS.sites),
          setSites,
          assigneeList: app.assigneeList,
        }).catch((e) => log.error('Site fetch failed', e)),
      fetchDefinitions: () =>
        definitionsGate.due(() =>
          fetchDefinitions({
            sites: api.sites,
            database,
            dispatch,
            held: () => held.current,
            update,
          }),
        ),
      loadCachedDefinitions: () => {
        loadCachedDefinitions({ database, held: () => held.current, update });
        definitionsGate.held();
      },
      fetchOfflineSet: () => startOfflineSet(database),
      stopOfflineSet: () => offlineSet.wentOffline(),
      setSyncing,
      toast: showToast,
    });
    // Only the monitor's flag starts the step.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [connected]);

  // The switch turned off without a rebuild: the pass under way stops too. Not while the monitor
  // has yet to report: a rebuild starts there, and must not cut the pass.
  useEffect(() => {
    if (connected !== null && !online) offlineSet.wentOffline();
  }, [connected, online]);

  // Until the session effects have stored the sites, every drawing looks for them again.
  useEffect(() => {
    if (sites.length > 0) return;
    let live = true;
    void get(KEYS.sites).then((stored) => {
      if (live && stored && stored.length > 0) setSites(stored);
    });
    return () => {
      live = false;
    };
  });

  useEffect(() => {
    if (QueueAPI) dispatch(setQueueApiData(QueueAPI.map((r) => toPlain(r))));
  }, [QueueAPI, dispatch]);

  useEffect(() => {
    void registerPush({
      notificationsEnabled: definitions.notificationsEnabled,
      push,
      requestNotificationPermission: () => requestNotificationPermission(),
      readToken: getPushToken,
      storeToken: setPushToken,
      postToken: (token) => api.auth.post_fcm_token(token),
    });
  }, [definitions.woFlow, definitions.notificationsEnabled]);

  // The tab view is not drawn while opening, so it is rebuilt on the current tab.
  const onClickTicket: OnClickTicket = useCallback(
    (ticket, isNew, tag: ListTag) => {
      setOpening(true);
      const ready = definitionsGate.want();
      setTimeout(() => {
        void ready.then(() => {
          openEditor(tag, isNew, isNew ? {} : ticket);
          setOpening(false);
        });
      }, OPEN_EDITOR_MS);
    },
    [definitionsGate],
  );

  const onReload = useCallback(() => {
    setCurrentTab('Trouble Tickets');
    setOpening(true);
    setTimeout(() => setOpening(false), TT_RELOAD_MS);
  }, []);

  // Another account's editor is never shown: the drafts are read for the one signed in first.
  const shown = draftsRead ? open : null;
  const onClose = () => {
    if (shown) closeEditor(shown.key);
  };
  const layer = {
    ticket: shown?.ticket ?? {},
    isNew: shown?.isNew ?? true,
    draftKey: shown?.key,
    definitions,
    sites,
    database,
    collections,
    setShowPopUp: setHomePopUpShown,
    setPopMsg: setHomePopUpMsg,
    onReload,
  };

  let body: React.ReactNode;
  if (syncing && QueueAPI && QueueAPI.length > 0) {
    body = (
      <View style={styles.syncBar} testID="home-syncing">
        <Text>Syncing Data in progress..</Text>
        <ActivityIndicator size="small" style={styles.syncSpinner} accessibilityLabel="Syncing" />
      </View>
    );
  } else if (opening) {
    body = (
      <View style={styles.opening} testID="home-opening">
        <ActivityIndicator size="large" accessibilityLabel="Opening" />
      </View>
    );
  } else {
    body = (
      <>
        <CustomPopUpMsg showPopUp={showPopUp} setShowPopUp={setHomePopUpShown} popMsg={popMsg} />
        {shown?.kind === 'WO' ? (
          <WorkOrderEditor key={shown.key} {...layer} onClose={onClose} />
        ) : null}
        {shown?.kind === 'TTM' ? (
          <TTEditorView key={shown.key} kind="TTM" {...layer} onClose={onClose} />
        ) : null}
        {tabsDrawn ? (
          <HomeTabs
            initialTab={currentTab}
            onTab={setCurrentTab}
            database={database}
            onClickTicket={onClickTicket}
            onFirstPage={onFirstPage}
          />
        ) : (
          // Holds the tabs' room, so the lines below them never move.
          <View style={styles.screen} />
        )}
        {online ? null : (
          <View style={styles.banner} testID="offline-banner">
            <Text style={styles.bannerText}>
              {`${networkConnection ? 'No Internet.' : ''} You are in Offline Mode!`}
            </Text>
          </View>
        )}
        {waiting > 0 ? (
          <View style={styles.waiting} testID="home-waiting">
            <Text style={styles.waitingText}>{waitingText(waiting)}</Text>
          </View>
        ) : null}
      </>
    );
  }

  return (
    <View style={styles.screen} testID="home-screen">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  syncBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    backgroundColor: '#fff3e0',
  },
  syncSpinner: { marginLeft: 8 },
  opening: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
  },
  label: { fontSize: 11 },
  labelFocused: { fontSize: 13, fontWeight: 'bold' },
  banner: { backgroundColor: '#c42323', paddingVertical: 6, alignItems: 'center' },
  bannerText: { color: 'white', fontWeight: 'bold' },
  waiting: { backgroundColor: '#fff3e0', paddingVertical: 4, alignItems: 'center' },
  waitingText: { color: '#6d4c00' },
});
