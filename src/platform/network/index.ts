export {
  browserNetworkSource,
  LineStatus,
  ManualNetworkSource,
  steadyNetworkSource,
} from './LineStatus';
export type { NetworkSource } from './LineStatus';
export { deviceNetworkSource } from './DeviceNetworkSource';
