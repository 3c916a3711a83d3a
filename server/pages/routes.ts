// The pages area: the fixed pages that the app opens in its in-app browser, in the language the page
// is asked for (?lang=, its own language links) or else the browser's.
import { CALLS } from '../../domain/calls';
import type { Area } from '../deps';
import { currentNotice, noticePage } from '../privacy/notice';
import { obligatoryFields } from '../privacy/obligatory';
import { queryLanguage, requestLanguage } from '../lib/language';
import { staticPages } from './content';
import { html } from './html';
import { layout } from './layout';
import { sendPage } from './reply';

export const pageArea: Area = async (app, { deps }) => {
  for (const page of staticPages) {
    app.get(page.path, async (request, reply) => {
      const asked = queryLanguage((request.query as Record<string, unknown>).lang);
      const language = asked ?? requestLanguage(request.headers['accept-language']);
      const isNotice = page.path === CALLS.OV_PDPA_URL.path;
      // The company's own notice, once one is imported, in place of the built-in text.
      const notice = isNotice ? await currentNotice(deps.db) : undefined;
      const { title, body } = notice ? noticePage(notice, language) : page.texts[language];
      // Whichever text it is, the notice ends with the fields the forms require.
      const shown = isNotice ? html`${body}${obligatoryFields(language)}` : body;
      return sendPage(reply.header('vary', 'Accept-Language'), 200, layout(title, shown, language, { languages: true }));
    });
  }
};
