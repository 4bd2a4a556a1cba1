/*
 * A small stand-alone root that mounts the gesture, paper, navigation and drawer libraries
 * together, with one screen that opens a SQLite database and shows its version beside the
 * configured API base address.
 */
import 'react-native-gesture-handler';
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createDrawerNavigator } from '@react-navigation/drawer';
import * as SQLite from 'expo-sqlite';
import Constants from 'expo-constants';

const Drawer = createDrawerNavigator();
function Home() {
  const [v, setV] = useState('?');
  // The async work sits in an inner function because an effect may return just a cleanup function,
  // not a promise.
  useEffect(() => {
    (async () => {
      try {
        const db = await SQLite.openDatabaseAsync('probe.db');
        const r = await db.getFirstAsync<{ v: string }>('select sqlite_version() as v');
        setV(String(r?.v));
      } catch (e) {
        // Failure to open or query lands in the same text as a result, so the screen shows "ERR"
        // and the reason instead of staying at "?".
        setV('ERR ' + String(e));
      }
    })();
  }, []);
  // A missing setting stringifies to undefined, which React draws as nothing; a present string
  // appears in quotes.
  return <Text testID="probe">sqlite {v} {JSON.stringify(Constants.expoConfig?.extra?.settings?.apiBaseUrl)}</Text>;
}
export default function ProbeApp() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <PaperProvider>
        <NavigationContainer>
          <Drawer.Navigator>
            <Drawer.Screen name="Home" component={Home} />
          </Drawer.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </GestureHandlerRootView>
  );
}
