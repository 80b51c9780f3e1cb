export { decodeBody, decryptHex, encodeBody, encryptToHex } from "./codec";
export { desDecrypt, desEncrypt, desKeyFromText } from "./des";
export { conversionArray, decodeSendMsg, encodeSendMsg, MAX_MESSAGE_BYTES } from "./frame";
export { md5Hex } from "./md5";
export { type DataMessage, decodeData, encodeData } from "./pb";
export { sha256Hex } from "./sha256";
export { byteToString, stringToByte } from "./utf8";
export { WireError } from "./WireError";
