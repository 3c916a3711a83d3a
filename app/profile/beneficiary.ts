// The beneficiary of monetary dues and benefits.
import { BENEFICIARY } from '../../domain/sections/beneficiary';
import { OV } from '../shell/config';
import { sectionView } from '../section/markup';
import { sectionScreen } from '../section/screen';

/**
 * The view and the screen take the same section, so the form drawn and the data handled rest on
 * one definition.
 */
export const beneficiaryScreen = sectionScreen({
  section: BENEFICIARY,
  view: sectionView(BENEFICIARY, { header: 'txt-Beneficiary', form: 'BeneficiaryForm', name: 'BeneficiaryView' }),
  endpoint: OV.OV_BENEFICIARY,
});
