// The pages area: the fixed pages that the app opens in its in-app browser, in the language the page
// is asked for (?lang=, its own language links) or else the browser's.
import type { Area } from '../deps';
import { queryLanguage, requestLanguage } from '../lib/language';
import { staticPages } from './content';
import { layout } from './layout';
import { sendPage } from './reply';

export const pageArea: Area = async (app) => {
  for (const page of staticPages) {
    app.get(page.path, async (request, reply) => {
      const asked = queryLanguage((request.query as Record<string, unknown>).lang);
      const language = asked ?? requestLanguage(request.headers['accept-language']);
      const { title, body } = page.texts[language];
      return sendPage(reply.header('vary', 'Accept-Language'), 200, layout(title, body, language, { languages: true }));
    });
  }
};
