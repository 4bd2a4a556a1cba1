import React from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';

// Stand-in for the sign-in screen until it lands.
export function LoginScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Button mode="contained" disabled>
        SIGN IN
      </Button>
    </View>
  );
}
