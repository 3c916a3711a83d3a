// Facts of the applicant's present job. The counts and amounts are free text: the labels give the units.
import { CALLS } from '../calls';
import { text, type Section } from '../section';

export const CURRENT_POSITION: Section = {
  name: 'current_position',
  endpoint: CALLS.OV_CURRENTPOSITION,
  rows: [
    text('txtDepartmentSize', 'cp_departmentsize', { labelLine: 'txt-StaffInYourDepartment', maxLength: 20 }),
    text('txtSupervisionSize', 'cp_supervisionsize', { labelLine: 'txt-StaffUnderYourSupervision', maxLength: 20 }),
    text('txtExpectedSalary', 'cp_expectedsalary', { labelLine: 'txt-ExpectedSalary', maxLength: 20 }),
    text('txtNoticePeriod', 'cp_noticeperiod', { labelLine: 'txt-ResignationNoticePeriod', maxLength: 20 }),
    text('txtDateAvailable', 'cp_dateavailable', {
      labelLine: 'txt-DateAvailableForEmployment', placeholderText: 'yyyy-mm-dd', maxLength: 10, trim: true, rules: [{ rule: 'ovDate2' }],
    }),
  ],
};
