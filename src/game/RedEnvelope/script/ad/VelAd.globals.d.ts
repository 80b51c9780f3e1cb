/*
 * Types the global names through which the host reaches these classes and their enum table.
 */
import type { VelAppSDK as VelAppSDKClass } from "./VelAppSDK";
import type { VelMSDKADEnum as VelMSDKADEnumTable, VelMSKD as VelMSKDClass } from "./VelMSKD";

// The host calls these by name.
declare global {
  var VelAppSDK: typeof VelAppSDKClass;
  var VelMSKD: typeof VelMSKDClass;
  var VelMSDKADEnum: typeof VelMSDKADEnumTable;
}
