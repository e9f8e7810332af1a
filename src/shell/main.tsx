/*
 * Wires the platform integrations into the root component that Expo mounts.
 */
import { registerRootComponent } from 'expo';

import { registerIntegrations } from '../platform/integrations';
import { MyApp } from './MyApp';

export function main(): void {
  // Called outside Root, so every render reuses the same object.
  const integrations = registerIntegrations();
  registerRootComponent(function Root() {
    return <MyApp integrations={integrations} />;
  });
}
