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

export const ID_MAX = 40;

/**
 * A letter first, then letters, digits, "-" and "_", with at least one digit. The id becomes an element
 * id in the app, and no property of `document` or of a form element has a digit in its name, so the
 * app's sanitizer never drops it as a clobbering name; no id of the app's own screens has one either.
 */
export const ID_PATTERN = `^(?=[^0-9]*[0-9])[A-Za-z][A-Za-z0-9_-]{0,${ID_MAX - 1}}$`;

export const TEXT_MAX = { title: 120, company: 120, location: 80, country: 60 } as const;
export const LINE_MAX = 500;
export const LINES_MAX = 30;
