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
