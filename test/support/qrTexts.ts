// Texts for the QR tests: a share link, and links stretched to the byte capacities of several
// versions at level H (the standard's capacity table), one byte short of, at and past each edge.

export const SHARE_LINK = "http://127.0.0.1:8787/pelo-manage/share.jsp?inviteCode=8F3K2Q&channel=wx";

/** The share link with query text added or cut to exactly `length` ASCII bytes. */
export function linkOfLength(length: number): string {
  let s = `${SHARE_LINK}&p=`;
  const alphabet = "abcdefghijklmnopqrstuvwxyz0123456789";
  for (let i = 0; s.length < length; i++) s += alphabet[i % alphabet.length];
  return s.slice(0, length);
}

export interface QrCase {
  name: string;
  text: string;
  version: number;
}

const edge = (bytes: number, version: number): QrCase => ({
  name: `${bytes} bytes`,
  text: linkOfLength(bytes),
  version,
});

export const QR_CASES: readonly QrCase[] = [
  { name: "one character", text: "a", version: 1 },
  { name: "share link", text: SHARE_LINK, version: 8 },
  // Three bytes a character in UTF-8: 24 bytes.
  { name: "Chinese caption", text: "邀请好友下载游戏", version: 3 },
  edge(7, 1),
  edge(8, 2),
  edge(14, 2),
  edge(44, 5),
  edge(45, 6),
  // Version 7 is the first to carry version information.
  edge(58, 6),
  edge(59, 7),
  // Version 10 is the first with a 16-bit byte count.
  edge(98, 9),
  edge(99, 10),
  edge(119, 10),
  edge(625, 27),
  edge(626, 28),
  edge(1219, 39),
  edge(1220, 40),
  edge(1273, 40),
];
