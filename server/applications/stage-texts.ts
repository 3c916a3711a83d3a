// What an applicant reads for the stage an application stands at, in the account's language. The
// stored stage is the company's English word; one it has not listed here is shown as stored.
import type { Language } from '../lib/language';

export const STAGE_TEXTS: Readonly<Record<string, Readonly<Record<Language, string>>>> = {
  Submitted: { en: 'Submitted', ms: 'Dihantar', zh: '已提交' },
  Received: { en: 'Received', ms: 'Diterima', zh: '已收到' },
  Screening: { en: 'Screening', ms: 'Saringan', zh: '筛选中' },
  Interview: { en: 'Interview', ms: 'Temu duga', zh: '面试' },
  Test: { en: 'Test', ms: 'Ujian', zh: '测试' },
  Offer: { en: 'Offer', ms: 'Tawaran kerja', zh: '录用通知' },
  Hired: { en: 'Hired', ms: 'Diambil bekerja', zh: '已录用' },
  'Not selected': { en: 'Not selected', ms: 'Tidak berjaya', zh: '未获录用' },
  Withdrawn: { en: 'Withdrawn', ms: 'Ditarik balik', zh: '已撤回' },
};

export function stageText(stage: string, language: Language): string {
  return Object.hasOwn(STAGE_TEXTS, stage) ? STAGE_TEXTS[stage]![language] : stage;
}
