// The pages area: the fixed pages that the app opens in its in-app browser.
import type { Area } from '../deps';
import { staticPages } from './content';
import { layout } from './layout';
import { sendPage } from './reply';

export const pageArea: Area = async (app) => {
  for (const page of staticPages) {
    app.get(page.path, async (_request, reply) => sendPage(reply, 200, layout(page.title, page.body)));
  }
};
