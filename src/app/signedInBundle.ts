/* eslint-disable @typescript-eslint/no-require-imports */
import type * as SignedInModules from './signedInModules';
import { loadIconFont } from '../controls/DecorativeIcon';

/**
 * The entry of the web build's second bundle. Evaluating the signed-in screens at once holds the
 * page for one long task, so the slices evaluate them a module tree at a time, libraries before
 * their users; what the editors alone need comes after what the home screen draws with. Only our
 * own modules and packages without a CommonJS variant are named here: a `require` of a package
 * takes its CommonJS files, a second copy beside the one its importers use.
 */
export const checkSlices: readonly (() => unknown)[] = [
  // While the page is small: the new face makes the browser work out every element's style again.
  () => void loadIconFont().catch(() => undefined),
  () => require('./schemaLibrary'),
  () => require('../domain/schemas'),
  () => require('../api/replies'),
  () => require('../storage/keySchemas'),
];

/** Those of the screens, after the checks: a sign-in waits for the checks alone. */
export const screenSlices: readonly (() => unknown)[] = [
  () => require('@react-navigation/drawer'),
  () => require('@react-navigation/bottom-tabs'),
  () => require('./drawerSteps'),
  () => require('../home/ListView'),
  () => require('../home/homeStartSteps'),
  () => require('../platform/htmlView'),
  () => require('../tickets/RenderComments'),
  () => require('../controls/fields/FormField'),
  () => require('../tickets/RenderFormFields'),
  () => require('../workorder/formView/CompletionCards'),
  () => require('../workorder/formView/ActionBar'),
  () => require('../workorder/formView/DetailCards'),
  () => require('./DrawerContent'),
];

/** The reply and stored-value checks, once their slices have run (at once otherwise). */
export const checks = () => ({
  replies: require('../api/replies') as typeof SignedInModules.replies,
  storedValueSchemas: (require('../storage/keySchemas') as typeof import('../storage/keySchemas'))
    .storedValueSchemas,
});

/** The screens, once all the slices have run (at once otherwise). */
export const signedInModules = (): typeof SignedInModules => require('./signedInModules');
