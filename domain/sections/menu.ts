// The profile's sections in the menu's order, by the route of each section's screen. The app's menu
// and screen table, the server's section routes and the profile export all follow this one list;
// it names no declaration, so the app's first bundle can hold it.
export const PROFILE_MENU = [
  'personal_particulars',
  'emergency_contact',
  'beneficiary',
  'bank_account',
  'spouse_particulars',
  'children_particulars',
  'education',
  'previous_employment',
  'reference',
  'current_position',
  'declaration',
] as const;

export type ProfileSectionName = (typeof PROFILE_MENU)[number];
