import { type DataMessage, decodeData, encodeData } from "../../../../shared/wire";

/** The message codec of the payload: one string field `data`. */
export const pb = {
  encodeData: (msg: DataMessage): number[] => encodeData(msg),
  decodeData: (bytes: ArrayLike<number>): DataMessage => decodeData(bytes),
};
