// Identity-card (MyKad) numbers: the dashed form, and the date of birth and age they give.

/** A 12-character entry gets "-" after its sixth and eighth character; anything else is returned as is. */
export function toDashedMyKad(value: string): string {
  if (value.length !== 12) return value;
  return `${value.slice(0, 6)}-${value.slice(6, 8)}-${value.slice(8)}`;
}

export interface MyKadBirth {
  /** yyyy-mm-dd, or '' when the number does not begin with six digits. */
  dob: string;
  /** Whole years on `today`, or '' with the date. */
  age: string;
}

/**
 * Date of birth and age from the number's leading YYMMDD.
 * Year digits above 60 are 19yy. Digits up to 60 are 20yy only while that birth date is not
 * after today; otherwise 19yy, so a derived birth never lies in the future.
 */
export function birthFromMyKad(number: string, today: Date): MyKadBirth {
  const head = number.trim().slice(0, 6);
  // An empty date fails `ovDate` at the next check, which is all a malformed number needs.
  if (!/^[0-9]{6}$/.test(head)) return { dob: '', age: '' };
  const yy = head.slice(0, 2);
  const mm = head.slice(2, 4);
  const dd = head.slice(4, 6);
  const month = Number(mm);
  const day = Number(dd);
  const nowYear = today.getFullYear();
  const nowMonth = today.getMonth() + 1;
  const nowDay = today.getDate();

  let year = 1900 + Number(yy);
  if (Number(yy) <= 60) {
    const in2000s = 2000 + Number(yy);
    const future = in2000s > nowYear
      || (in2000s === nowYear && (month > nowMonth || (month === nowMonth && day > nowDay)));
    if (!future) year = in2000s;
  }

  let age = nowYear - year;
  if (month > nowMonth || (month === nowMonth && day > nowDay)) age -= 1;
  return { dob: `${year}-${mm}-${dd}`, age: String(age) };
}

function input(root: ParentNode, id: string): HTMLInputElement | null {
  return root.querySelector<HTMLInputElement>(`#${id}`);
}

/** Reads `txtIC`, writes `txtDOB` and `txtAge`, and clears their error marks. */
export function extractDataFromMyKad(root: ParentNode, today: Date = new Date()): void {
  const ic = input(root, 'txtIC');
  if (!ic) return;
  const { dob, age } = birthFromMyKad(ic.value, today);
  const dobField = input(root, 'txtDOB');
  const ageField = input(root, 'txtAge');
  if (dobField) {
    dobField.value = dob;
    dobField.classList.remove('error');
  }
  if (ageField) {
    ageField.value = age;
    ageField.classList.remove('error');
  }
}

/** After the screen's data are shown: a Malaysian account's stored dashed number decides DOB and age. */
export function deriveAfterLoad(root: ParentNode, isMalaysian: boolean, today: Date = new Date()): void {
  if (!isMalaysian) return;
  if (input(root, 'txtIC')?.value.length !== 14) return;
  extractDataFromMyKad(root, today);
}

/**
 * The blur moments: leaving the identity-card field dashes a 12-character entry and derives;
 * leaving the date-of-birth or age field derives again, replacing what was typed there.
 * `isMalaysian` is asked at each moment, so it follows the session's nationality as it is then.
 */
export function wireMyKad(
  root: ParentNode,
  isMalaysian: () => boolean,
  listen: (el: Element, type: string, fn: (e: Event) => void) => void,
  now: () => Date = () => new Date(),
): void {
  const ic = input(root, 'txtIC');
  if (ic) {
    listen(ic, 'blur', () => {
      if (!isMalaysian()) return;
      ic.value = toDashedMyKad(ic.value);
      extractDataFromMyKad(root, now());
    });
  }
  for (const id of ['txtDOB', 'txtAge']) {
    const field = input(root, id);
    if (!field) continue;
    listen(field, 'blur', () => {
      if (isMalaysian()) extractDataFromMyKad(root, now());
    });
  }
}
