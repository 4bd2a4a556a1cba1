import React from 'react';
import { ActivityIndicator, Image, StyleSheet, Text } from 'react-native';
import { PictureBackground } from '../platform/pictureBackground';

const background = require('../assets/loginBg.jpg');
const logo = require('../assets/logo.jpg');

/**
 * The "Loading..." view of the gate and of the signed-in screens' first load: the sign-in
 * screen's pictures with an indicator. The web page draws the same view before any script has
 * run (scripts/build-web.mjs), so a slow network shows it at once rather than a blank page.
 */
export function LoadingView({ testID }: { testID: string }) {
  return (
    <PictureBackground source={background} style={styles.view} testID={testID}>
      <Image source={logo} style={styles.logo} />
      <ActivityIndicator size="large" color="white" />
      <Text style={styles.text}>Loading...</Text>
    </PictureBackground>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0f3a66' },
  logo: { width: 120, height: 120, marginBottom: 24 },
  text: { color: 'white', marginTop: 8 },
});
