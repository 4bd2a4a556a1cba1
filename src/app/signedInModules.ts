/**
 * The web build's second bundle: the signed-in screens, and the reply and stored-value checks
 * they share.
 */
export { DrawerContent } from './DrawerContent';
export * as replies from '../api/replies';
export { firstPage } from '../home/firstPage';
export { storedValueSchemas } from '../storage/keySchemas';
