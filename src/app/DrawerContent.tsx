/*
 * Draws the signed-in part of the app, a left drawer around the home and saved-log screens, in
 * three stages: the bare drawer, then the header and home screen, then the panel's contents at a
 * quiet moment or as soon as the panel opens. The database comes from context; it goes to both
 * screens as an initial parameter and is read again at sign-out to count unsent requests. The
 * components here hold just the visible state, such as busy, online and drawn, and pass dispatch
 * and callbacks to the step functions that do the work.
 */
import React, { startTransition, useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Avatar, Button, IconButton, Switch, Text } from 'react-native-paper';
import {
  createDrawerNavigator,
  DrawerContentScrollView,
  DrawerItem,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { DecorativeIcon } from '../controls/DecorativeIcon';
import {
  AfterFirstDrawing,
  FirstDrawingDoneProvider,
  useFirstDrawingDone,
} from '../controls/afterFirstDrawing';
import { changeOnlineSwitch, confirmSignOut, reloadScreens, signOutSteps } from './drawerSteps';
import { Home } from '../home/Home';
import { LogsScreen } from '../sync/LogsScreen';
import { appVersion } from '../config/version';
import { useAppDispatch } from '../store/hooks';
import type { UserInfo } from '../domain/types';
import { keyStore } from '../storage/keyStore';
import { KEYS } from '../storage/keys';
import { clearAll } from '../storage/keyValueStore';
import { useDatabase } from '../storage/db/DatabaseProvider';
import type { AppDatabase } from '../storage/schema';
import { accessibility } from '../platform/accessibility';
import { showAlert } from '../platform/alert';
import { GestureRoot } from '../platform/gestureRoot';
import { idle } from '../platform/idle';
import { unsentCount } from '../sync/replayRules';

/**
 * The database may be null in both routes, so a screen must cope with having none.
 */
export type DrawerParamList = {
  Home: { database: AppDatabase | null };
  Logs: { database: AppDatabase | null };
};

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time, and React would discard the screens and their state.
 */
const Drawer = createDrawerNavigator<DrawerParamList>();

/**
 * Swaps itself for a spinner while a reload runs, so the button cannot be pressed again until
 * reloadScreens calls back.
 */
function ReloadButton() {
  const dispatch = useAppDispatch();
  const [disabled, setDisabled] = useState(false);
  if (disabled) return <ActivityIndicator style={styles.reload} testID="reload-busy" />;
  return (
    <IconButton
      icon="reload"
      accessibilityLabel="Reload"
      testID="reload"
      onPress={() => {
        // Set before the reload starts, so that a callback arriving at once still has the last
        // word and brings the button back.
        setDisabled(true);
        reloadScreens(dispatch, () => setDisabled(false));
      }}
    />
  );
}

function HomeTitle() {
  return (
    <View>
      <Text style={styles.brand}>HALVIC</Text>
      <Text style={styles.brandSub}>Work Force Management</Text>
    </View>
  );
}

/**
 * Binds the icon's name now and leaves colour and size to the drawer item, which supplies them
 * when it draws.
 */
function icon(name: string) {
  return function DrawerIcon({ color, size }: { color: string; size: number }) {
    return <DecorativeIcon name={name} color={color} size={size} />;
  };
}

/**
 * The longest the closed panel's contents wait for a quiet moment, in milliseconds.
 */
const PANEL_IDLE_TIMEOUT_MS = 1000;

/**
 * The drawer's own contents: who is signed in, the two destinations, the online switch and
 * sign-out. The outer view is drawn from the start because the focus trap needs its ref; what is
 * inside waits for drawn or open, so a panel opened before the quiet moment is filled at once.
 */
function Panel({ navigation }: DrawerContentComponentProps) {
  const dispatch = useAppDispatch();
  const database = useDatabase();
  const [user, setUser] = useState<UserInfo | null>(null);
  // The warning counts the session's own requests, as the replay does.
  const [account, setAccount] = useState<string | null>(null);
  // Shown as on until the stored choice has been read, which matches the value written when none
  // is stored.
  const [online, setOnline] = useState(true);
  // Closed, the panel is out of reach; open, it holds the keyboard until it closes.
  const open = useDrawerStatus() === 'open';
  // Marks the view that the focus trap keeps the keyboard in; the trap's last argument closes the
  // drawer.
  const panel = useRef<View>(null);
  accessibility.useFocusTrap(panel, open, () => navigation.closeDrawer());
  // Closed, the panel's contents wait for a quiet moment: the home screen's first page comes first.
  const [drawn, setDrawn] = useState(false);
  // Runs once per mount. The live flag drops an idle callback that comes after the panel has gone.
  useEffect(() => {
    let live = true;
    // In slices, as a transition: the engineer may be turning a page meanwhile.
    void idle
      .whenIdle(PANEL_IDLE_TIMEOUT_MS)
      .then(() => live && startTransition(() => setDrawn(true)));
    return () => {
      live = false;
    };
  }, []);

  // The reads run one after another, so the name can appear before the switch settles. With no
  // stored choice, true is written and the switch stays as it started; otherwise just the boolean
  // true counts as on, so a stored false or a value of another type shows "Disabled".
  useEffect(() => {
    (async () => {
      setUser(await keyStore.get(KEYS.userInfo));
      setAccount(await keyStore.readAccount());
      const stored = await keyStore.get(KEYS.networkConnection);
      if (stored === null) await keyStore.set(KEYS.networkConnection, true);
      else setOnline(stored === true);
    })();
  }, []);

  return (
    <View
      ref={panel}
      style={styles.panel}
      testID="drawer-panel"
      {...accessibility.hiddenProps(!open)}
    >
      {drawn || open ? (
        <DrawerContentScrollView>
          <View style={styles.user}>
            <Avatar.Icon icon="account" size={56} />
            <Text style={styles.name} testID="drawer-name">
              {user?.name}
            </Text>
            <Text style={styles.email} testID="drawer-email">
              {user?.email}
            </Text>
          </View>
          <DrawerItem
            label="Home Screen"
            icon={icon('home')}
            onPress={() => navigation.navigate('Home')}
          />
          <DrawerItem
            label="Logs Screen"
            icon={icon('ticket')}
            onPress={() => navigation.navigate('Logs')}
          />
          <View style={styles.row}>
            <DecorativeIcon name="wifi" size={24} color="#555" />
            <Text style={styles.rowText}>{`Internet ${online ? 'Enabled' : 'Disabled'}`}</Text>
            <Switch
              testID="online-switch"
              accessibilityLabel="Online"
              value={online}
              onValueChange={() =>
                changeOnlineSwitch(online, {
                  dispatch,
                  showSwitch: setOnline,
                  // The step function gets the value from before the press as its first argument,
                  // and decides through these callbacks what is shown and what is stored.
                  storeSwitch: (on) => keyStore.set(KEYS.networkConnection, on),
                  // The panel has no busy indicator to clear, unlike the header's reload button.
                  reloadDone: () => undefined,
                })
              }
            />
          </View>
          <Text style={styles.version}>{`Version: ${appVersion}`}</Text>
          <Button
            icon="logout"
            onPress={() => {
              // Read at the press rather than at render, so the count is current. An absent or
              // closed database counts as an empty queue, since a closed one cannot be queried,
              // and the confirmation still appears. The steps that clear storage are passed as a
              // callback for confirmSignOut to run.
              const queue = database && !database.isClosed ? database.objects('QueueAPI') : [];
              confirmSignOut(unsentCount(queue, account), showAlert, () =>
                signOutSteps(dispatch, clearAll),
              );
            }}
            testID="logout"
          >
            logout
          </Button>
        </DrawerContentScrollView>
      ) : null}
    </View>
  );
}

// The header and the home screen come one drawing after the drawer itself.
function HomeAfterDrawer(props: ComponentProps<typeof Home>) {
  // Passes the navigator's props through unchanged; the wrapper decides when Home is mounted.
  return (
    <AfterFirstDrawing>
      <Home {...props} />
    </AfterFirstDrawing>
  );
}

/**
 * The signed-in screens. Only the drawer's gestures need the gesture library, so its root view is
 * here rather than at the app's root: the sign-in screen then loads without it.
 */
export function DrawerContent() {
  // Taken from the provider above and handed to both screens, which therefore receive it as a
  // route parameter.
  const database = useDatabase();
  // One flag drives both the header and, through the provider, the content below, so that they
  // appear in the same drawing.
  const bodyDrawn = useFirstDrawingDone();
  return (
    <GestureRoot>
      <FirstDrawingDoneProvider value={bodyDrawn}>
        <Drawer.Navigator
          initialRouteName="Home"
          drawerContent={(props) => <Panel {...props} />}
          screenOptions={{ drawerPosition: 'left', headerShown: bodyDrawn }}
        >
          <Drawer.Screen
            name="Home"
            component={HomeAfterDrawer}
            initialParams={{ database }}
            options={{ headerTitle: () => <HomeTitle />, headerRight: () => <ReloadButton /> }}
          />
          <Drawer.Screen
            name="Logs"
            component={LogsScreen}
            initialParams={{ database }}
            options={{ title: 'Saved Logs' }}
          />
        </Drawer.Navigator>
      </FirstDrawingDoneProvider>
    </GestureRoot>
  );
}

/**
 * The panel fills the drawer's height, and the row's text takes the spare width, which pushes the
 * switch to the far edge.
 */
const styles = StyleSheet.create({
  panel: { flex: 1 },
  brand: { fontWeight: 'bold', fontSize: 18 },
  brandSub: { fontSize: 11 },
  reload: { marginRight: 16 },
  user: { padding: 16, alignItems: 'flex-start' },
  name: { fontWeight: 'bold', marginTop: 8, fontSize: 16 },
  email: { fontStyle: 'italic' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingVertical: 8 },
  rowText: { flex: 1, marginLeft: 30 },
  version: { paddingHorizontal: 18, paddingVertical: 12, color: '#555' },
});
