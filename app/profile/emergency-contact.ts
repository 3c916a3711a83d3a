// The person to call in an emergency, with an address; an "Others" relationship travels with its text.
import { EMERGENCY_CONTACT } from '../../domain/sections/emergency-contact';
import { OV } from '../shell/config';
import { sectionView } from '../section/markup';
import { sectionScreen } from '../section/screen';

export const emergencyContactScreen = sectionScreen({
  section: EMERGENCY_CONTACT,
  view: sectionView(EMERGENCY_CONTACT, { header: 'txt-EmergencyContact', form: 'EmergencyContactForm', name: 'EmergencyContactView' }),
  endpoint: OV.OV_EMERGENCYCONTACT,
});
