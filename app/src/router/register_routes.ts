import { createElement } from 'react';

import { GuidOnePage } from '../page/guid/guid_one_page';
import { GuidTwoPage } from '../page/guid/guid_two_page';
import { UploadCustomFacePage } from '../page/custom_face/upload_custom_face_page';
import { TemplateDetailPage } from '../page/template/template_detail_page';
import { TemplateProcessPage } from '../page/template/template_process_page';
import { TemplateProcessViewPage } from '../page/template/template_process_view_page';
import { HomePage } from '../page/home/home_page';
import { TrimPage } from '../page/trim/trim_page';
import { FaceHelpPage } from '../page/help/face_help_page';
import { MyWorkDetailPage } from '../page/my_work/my_work_detail_page';
import { MyWorkProcessPage } from '../page/my_work/my_work_process_page';
import { MyWorkProcessViewPage } from '../page/my_work/my_work_process_view_page';
import { installWorksDebugHook } from '../page/my_work/works_debug_hook';
import { ZorviRouter } from './zorvi_router';

// Screens register their routes here as they are built; a name left out shows its "unavailable" page.
ZorviRouter.register('/MainPage', () => createElement(HomePage));
ZorviRouter.register('/guid/guid1Page', () => createElement(GuidOnePage));
ZorviRouter.register('/guid/guid2Page', () => createElement(GuidTwoPage));
ZorviRouter.register('/template/process', (template) => createElement(TemplateProcessPage, { template }));
ZorviRouter.register('/template/process_view_page', (template) =>
  createElement(TemplateProcessViewPage, { template }),
);
ZorviRouter.register('/my_work_process_page', ({ template, portraits }) =>
  createElement(MyWorkProcessPage, { template, portraits }),
);
ZorviRouter.register('/myWork/process_view_page', (work) => createElement(MyWorkProcessViewPage, { work }));
ZorviRouter.register('/myWork_detail_page', (work) => createElement(MyWorkDetailPage, { work }));
ZorviRouter.register('/face_help_page', () => createElement(FaceHelpPage));
ZorviRouter.register('/template/detail', (template) => createElement(TemplateDetailPage, { template }));
ZorviRouter.register('/upload_custom_page', (photo) => createElement(UploadCustomFacePage, { photo }));

installWorksDebugHook();
ZorviRouter.register('/trim_page', (file) => createElement(TrimPage, { file }));
