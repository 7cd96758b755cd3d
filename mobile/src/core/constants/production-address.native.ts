/*
 * Metro picks this variant on devices, where no page origin exists.
 */
import { configuredAddress } from './configured-address';

export function productionAddress(): string {
  return configuredAddress();
}
