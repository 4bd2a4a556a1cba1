import React, { createContext, useContext, type ReactNode } from 'react';
import type { ReplayService } from './replayService';
import { appWritePath } from './appWritePath';
import type { WritePath } from './writeSteps';

/** Long-lived services made at start-up, handed to the screens that use them. */
export type AppServices = {
  replay: ReplayService;
  write: WritePath;
};

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}

/** The app's services, or null where the screen is drawn without them. */
export function useOptionalServices(): AppServices | null {
  return useContext(ServicesContext);
}

/** The app's replay, or null where the screen is drawn without the app's services. */
export function useReplay(): ReplayService | null {
  return useContext(ServicesContext)?.replay ?? null;
}

let standalone: WritePath | undefined;

/** The app's write path; an editor drawn on its own (a component test) gets one without a replay. */
export function useWritePath(): WritePath {
  const services = useContext(ServicesContext);
  return services?.write ?? (standalone ??= appWritePath());
}
