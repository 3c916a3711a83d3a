// Facts of the applicant's present job. The counts and amounts are free text: the labels give the units.
import { text, type Section } from '../section';

export const CURRENT_POSITION: Section = {
  name: 'current_position',
  servlet: 'CurrentPositionServlet',
  rows: [
    text('txtDepartmentSize', 'cp_departmentsize', { label: 'txt-StaffInYourDepartment', maxLength: 20 }),
    text('txtSupervisionSize', 'cp_supervisionsize', { label: 'txt-StaffUnderYourSupervision', maxLength: 20 }),
    text('txtExpectedSalary', 'cp_expectedsalary', { label: 'txt-ExpectedSalary', maxLength: 20 }),
    text('txtNoticePeriod', 'cp_noticeperiod', { label: 'txt-ResignationNoticePeriod', maxLength: 20 }),
    text('txtDateAvailable', 'cp_dateavailable', {
      label: 'txt-DateAvailableForEmployment', placeholderText: 'yyyy-mm-dd', maxLength: 10, trim: true, rules: [{ rule: 'ovDate2' }],
    }),
  ],
};
