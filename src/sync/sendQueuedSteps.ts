import { callSitesOperation, isSitesOperation, type Endpoints } from '../api/endpoints';
import { RequestNotSent } from './replaySteps';
import type { WriteDeps } from './writeSteps';

/**
 * How the replay sends a queued request through the catalogue. What the client would refuse
 * before sending anything (an operation it does not know, a body it cannot serialise) is told
 * apart from a failure on the way, which may clear up.
 */
export function sendQueued(endpoints?: Endpoints): WriteDeps['send'] {
  return async (method, params, body, headers, onProgress) => {
    if (!isSitesOperation(method)) throw new RequestNotSent(`Unknown sites operation "${method}"`);
    try {
      JSON.stringify(body);
      JSON.stringify(params);
    } catch {
      throw new RequestNotSent('The request cannot be serialised');
    }
    return callSitesOperation(method, params, body, { headers, endpoints, onProgress });
  };
}
