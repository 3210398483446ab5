import { View } from 'react-native';

/**
 * The strip above every screen where an available update is offered. It sits above the portal
 * host, so no sheet or dialog can ever cover it. It stays empty until update checks run.
 */
export function UpdatePromptArea() {
  return <View />;
}
