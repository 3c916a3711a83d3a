// Supporting documents: the seven types in display order, and the limits of an upload that the app
// checks before sending and the server enforces on what it receives.

export interface DocumentType {
  /** The wire value of `doctype`. */
  readonly code: string;
  /** The caption dialog's option, translated. */
  readonly tkey: string;
  /** The list heading in English; another language heads the list with the caption dialog's word. */
  readonly heading: string;
}

export const DOCUMENT_TYPES: readonly DocumentType[] = Object.freeze([
  { code: 'MYKAD', tkey: 'txt-MyKad', heading: 'MyKad' },
  { code: 'PASSPORT', tkey: 'txt-Passport', heading: 'Passport' },
  { code: 'CERTIFICATE', tkey: 'txt-Certificate', heading: 'Certificate' },
  { code: 'BENEFICIARY_IC', tkey: 'txt-BeneficiaryIC', heading: 'Beneficiary I/C' },
  { code: 'EPF', tkey: 'txt-EPF', heading: 'EPF' },
  { code: 'BANK_ACC', tkey: 'txt-Bank_Acc', heading: 'Bank Account' },
  { code: 'PHOTO', tkey: 'txt-Photo', heading: 'PHOTO' },
]);

export const DOCUMENT_CODES: readonly string[] = DOCUMENT_TYPES.map((type) => type.code);

/** The type the caption dialog starts at. */
export const PRESELECTED_TYPE = 'MYKAD';

/** 5 MB; a file of exactly this size is sent. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export const CAPTION_MAX = 80;

/** A caption can be saved once it holds a character other than white space. */
export const captionSavable = (caption: string): boolean => caption.trim() !== '';
