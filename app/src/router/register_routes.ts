import { createElement } from 'react';

import { lazyScreen } from './lazy_screen';
import { ZorviRouter } from './zorvi_router';

// Every screen after the launch screen is its own chunk, fetched when it is first opened: the first
// download holds only what the launch screen needs. The screens the launch screen leads to are fetched
// while it shows (`preloadLaunchDestinations`).
const home = lazyScreen(() => import('../page/home/home_page').then((m) => m.HomePage));
const guidOne = lazyScreen(() => import('../page/guid/guid_one_page').then((m) => m.GuidOnePage));
const guidTwo = lazyScreen(() => import('../page/guid/guid_two_page').then((m) => m.GuidTwoPage));
const templateProcess = lazyScreen(() =>
  import('../page/template/template_process_page').then((m) => m.TemplateProcessPage),
);
const templateProcessView = lazyScreen(() =>
  import('../page/template/template_process_view_page').then((m) => m.TemplateProcessViewPage),
);
const templateDetail = lazyScreen(() =>
  import('../page/template/template_detail_page').then((m) => m.TemplateDetailPage),
);
const myWorkProcess = lazyScreen(() =>
  import('../page/my_work/my_work_process_page').then((m) => m.MyWorkProcessPage),
);
const myWorkProcessView = lazyScreen(() =>
  import('../page/my_work/my_work_process_view_page').then((m) => m.MyWorkProcessViewPage),
);
const myWorkDetail = lazyScreen(() =>
  import('../page/my_work/my_work_detail_page').then((m) => m.MyWorkDetailPage),
);
const faceHelp = lazyScreen(() => import('../page/help/face_help_page').then((m) => m.FaceHelpPage));
const uploadCustomFace = lazyScreen(() =>
  import('../page/custom_face/upload_custom_face_page').then((m) => m.UploadCustomFacePage),
);
const trim = lazyScreen(() => import('../page/trim/trim_page').then((m) => m.TrimPage));

ZorviRouter.register('/MainPage', () => createElement(home.Screen));
ZorviRouter.register('/guid/guid1Page', () => createElement(guidOne.Screen));
ZorviRouter.register('/guid/guid2Page', () => createElement(guidTwo.Screen));
ZorviRouter.register('/template/process', (template) => createElement(templateProcess.Screen, { template }));
ZorviRouter.register('/template/process_view_page', (template) =>
  createElement(templateProcessView.Screen, { template }),
);
ZorviRouter.register('/my_work_process_page', ({ template, portraits }) =>
  createElement(myWorkProcess.Screen, { template, portraits }),
);
ZorviRouter.register('/myWork/process_view_page', (work) =>
  createElement(myWorkProcessView.Screen, { work }),
);
ZorviRouter.register('/myWork_detail_page', (work) => createElement(myWorkDetail.Screen, { work }));
ZorviRouter.register('/face_help_page', () => createElement(faceHelp.Screen));
ZorviRouter.register('/template/detail', (template) => createElement(templateDetail.Screen, { template }));
ZorviRouter.register('/upload_custom_page', (photo) => createElement(uploadCustomFace.Screen, { photo }));
ZorviRouter.register('/trim_page', (file) => createElement(trim.Screen, { file }));

/**
 * Fetches the screens the launch screen replaces itself with while its two seconds run, then the other
 * light screens, so that none waits for its code when it opens. The trim screen, with its video tools,
 * is fetched when a video is picked.
 */
export function preloadLaunchDestinations(): void {
  void Promise.all([home.preload(), guidOne.preload(), guidTwo.preload()]).then(() =>
    Promise.all(
      [
        templateProcess,
        templateProcessView,
        templateDetail,
        myWorkProcess,
        myWorkProcessView,
        myWorkDetail,
        faceHelp,
        uploadCustomFace,
      ].map((screen) => screen.preload()),
    ),
  );
}
