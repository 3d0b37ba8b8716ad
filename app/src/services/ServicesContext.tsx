import { createContext, useContext } from 'react';
import type { Services } from './container';

export const ServicesContext = createContext<Services | null>(null);

/** The app's services container. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside the services provider');
  return services;
}
