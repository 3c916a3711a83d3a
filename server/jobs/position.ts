// A position as the rest of the server (and the position file) sees it, and the rules its fields follow.

export interface Position {
  /** The position's identifier: also the element id of its tile in the list fragments. */
  id: string;
  title: string;
  company: string;
  location: string;
  country: string;
  responsibilities: string[];
  qualifications: string[];
  /** "yyyy-mm-dd", company time. */
  publicationDate: string;
  /** "yyyy-mm-dd" (open all that day) or "yyyy-mm-dd hh:mm:ss" (open until then), company time. */
  closingDate: string;
}

/** What a list tile shows. */
export type PositionSummary = Pick<Position, 'id' | 'title' | 'company' | 'location' | 'country' | 'closingDate'>;

export { POSITION_ID_MAX as ID_MAX, POSITION_ID_PATTERN as ID_PATTERN } from '../../domain/calls';

export const TEXT_MAX = { title: 120, company: 120, location: 80, country: 60 } as const;
export const LINE_MAX = 500;
export const LINES_MAX = 30;
