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
export const earlySlices: readonly (() => unknown)[] = [
  // While the page is small: the new face makes the browser work out every element's style again.
  () => void loadIconFont().catch(() => undefined),
  () => require('./schemaLibrary'),
  () => require('../domain/schemas'),
  () => require('../api/replies'),
  () => require('../storage/keySchemas'),
  () => require('../home/firstPage'),
];

/** Those of the screens, after the early ones: a sign-in and its first requests wait for those alone. */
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

/**
 * What a sign-in and its loading screen need before the screens, once their slices have run (at
 * once otherwise): the reply and stored-value checks, and the early first page.
 */
export const earlyModules = () => ({
  replies: require('../api/replies') as typeof SignedInModules.replies,
  storedValueSchemas: (require('../storage/keySchemas') as typeof import('../storage/keySchemas'))
    .storedValueSchemas,
  firstPage: (require('../home/firstPage') as typeof import('../home/firstPage')).firstPage,
});

/** The screens, once all the slices have run (at once otherwise). */
export const signedInModules = (): typeof SignedInModules => require('./signedInModules');
