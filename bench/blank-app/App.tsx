// A blank app with the same navigation, UI kit and icon set as ours, built as ours is (the kit's
// import plugin; on the web no gesture library, its root is a plain view): the baseline of the web
// benchmarks. Its first screen is a sign-in form with the same button. bench/blankSetup.ts checks
// that its setup still matches the app's.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, DefaultTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

const Stack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();
const Tabs = createBottomTabNavigator();

function Login({ navigation }: { navigation: { navigate: (name: string) => void } }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View style={styles.center}>
      <Card style={styles.card}>
        <Card.Content>
          <TextInput label="Email" value={email} onChangeText={setEmail} mode="outlined" />
          <TextInput
            label="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            mode="outlined"
          />
          <Button mode="contained" icon="login" onPress={() => navigation.navigate('Main')}>
            SIGN IN
          </Button>
        </Card.Content>
      </Card>
    </View>
  );
}

const List = () => <Text>List</Text>;

function Home() {
  return (
    <Tabs.Navigator>
      {['WO', 'TTM'].map((name) => (
        <Tabs.Screen
          key={name}
          name={name}
          component={List}
          options={{
            tabBarIcon: ({ color, size }) => (
              <MaterialCommunityIcons name="clipboard-list" color={color} size={size} />
            ),
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

function Main() {
  return (
    <Drawer.Navigator>
      <Drawer.Screen name="Home" component={Home} />
    </Drawer.Navigator>
  );
}

export function App() {
  return (
    <View style={styles.fill}>
      <PaperProvider theme={DefaultTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={Login} />
            <Stack.Screen name="Main" component={Main} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, justifyContent: 'center', padding: 16 },
  card: { maxWidth: 480, width: '100%', alignSelf: 'center' },
});
