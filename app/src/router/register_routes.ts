import { createElement } from 'react';

import { TemplateProcessPage } from '../page/template/template_process_page';
import { TemplateProcessViewPage } from '../page/template/template_process_view_page';
import { HomePage } from '../page/home/home_page';
import { ZorviRouter } from './zorvi_router';

// Screens register their routes here as they are built; a name left out shows its "unavailable" page.
ZorviRouter.register('/MainPage', () => createElement(HomePage));
ZorviRouter.register('/template/process', (template) => createElement(TemplateProcessPage, { template }));
ZorviRouter.register('/template/process_view_page', (template) =>
  createElement(TemplateProcessViewPage, { template }),
);
