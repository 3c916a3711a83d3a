// The profile area: every section the applicant keeps, each declared once in the domain folder.
import { sectionRoutes, type ServedSection } from './section-routes';

/** The sections served, in the profile menu's order. */
export const PROFILE_SECTIONS: readonly ServedSection[] = [];

export const profileArea = sectionRoutes(PROFILE_SECTIONS);
