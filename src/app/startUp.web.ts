/* eslint-disable @typescript-eslint/no-require-imports */
import { runInSlices } from './inSlices';

/**
 * The page already shows its "Loading..." view, so the modules are evaluated in slices, each in a
 * task of its own: the page keeps answering the browser between them rather than freezing for
 * the whole bundle. Libraries first, each before the modules that use it; the last slice starts
 * the app. Name the files the app reaches, never a package's index that nothing else requires:
 * the build sends each import from "react-native" to its component's file, so requiring
 * "react-native" itself would evaluate every component of it for nothing.
 */
const slices: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('expo'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('../api/endpoints'),
  () => require('react-native-paper/lib/module/core/theming'),
  () => require('react-native-paper/lib/module/components/Button/Button'),
  () => require('react-native-paper/lib/module/components/TextInput/TextInput'),
  () => require('react-native-paper/lib/module/components/Card/Card'),
  () => require('../session/Login'),
  () => require('../controls/OverlayLayer'),
  () => require('../store/lateEffectsStore'),
  () => require('./main'),
];

export function startUp(): void {
  // A slice that throws stops the start, as an uncaught error would.
  runInSlices(slices).catch((e: unknown) =>
    setTimeout(() => {
      throw e;
    }),
  );
}
