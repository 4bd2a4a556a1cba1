import { Platform } from 'react-native';
import { getSettings } from '../config/settings';
import { get, KEYS } from '../storage/keys';
import { createAgent, type Agent } from './agent';

let instance: Agent | undefined;

// Built on first use so that importing the catalogue does not need the settings yet.
function appAgent(): Agent {
  if (!instance) {
    const settings = getSettings();
    const timeoutMs = Number(settings.requestTimeoutMs);
    instance = createAgent({
      baseURL: settings.apiBaseUrl,
      apiKey: settings.apiKey,
      fallbackToken: settings.fallbackToken,
      readToken: () => get(KEYS.token),
      sendAcceptEncoding: !(Platform.OS === 'web' && typeof document !== 'undefined'),
      timeoutMs: Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : undefined,
    });
  }
  return instance;
}

/** The app's one client of the backend; the endpoint catalogue is its only user. */
export const agent: Agent = {
  get: (path, options) => appAgent().get(path, options),
  post: (path, body, options) => appAgent().post(path, body, options),
  put: (path, body, options) => appAgent().put(path, body, options),
};
