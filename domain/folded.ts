// The form in which typed words are compared with stored ones, in the app and on the server alike.

/** Lower case without accents, so "Penang" finds "PENANG" and "café" finds "cafe". */
export const folded = (text: string): string => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
