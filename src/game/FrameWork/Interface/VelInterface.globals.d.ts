/*
 * Types the globals that VelInterface.ts assigns, for code using them without an import.
 */
import type * as Vel from "./VelInterface";

declare global {
  var VelListener: typeof Vel.VelListener;
  var handleVel_vomu: typeof Vel.handleVel_vomu;
  var callVel_vomu: typeof Vel.callVel_vomu;
}
