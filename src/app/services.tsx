/*
 * Hands one set of long-lived services down the component tree through a React context, so screens
 * can reach them without passing props along.
 */
import React, { createContext, useContext, type ReactNode } from 'react';
import type { ReplayService } from '../sync/replayService';

/** Long-lived services made at start-up, handed to the screens that use them. */
export type AppServices = { replay: ReplayService };

/**
 * The null default marks a missing provider, which useServices turns into an error at once.
 */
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
