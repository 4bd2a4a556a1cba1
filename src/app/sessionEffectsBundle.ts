/** The session effects and their saga library: one lazy bundle on the web (see main.tsx). */
export { default as createSagaMiddleware } from 'redux-saga';
export { createSessionEffects } from '../session/sessionEffects';
