import React, { useEffect } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from './navigationRef';

// Stand-ins for the screens that the sign-in, loading and drawer work replaces.
export function LoginScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Button mode="contained" disabled>
        SIGN IN
      </Button>
    </View>
  );
}

export function LoadingScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'Loading'>) {
  useEffect(() => navigation.replace('Main'), [navigation]);
  return <View />;
}

export function MainScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="main-screen">Main</Text>
    </View>
  );
}
