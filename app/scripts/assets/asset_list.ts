/** Every packaged asset the screens load, by the path they load it from (under public/). */
const group = (folder: string, names: string[]) => names.map((name) => `${folder}/${name}`);
/**
 * Both ends are included: from 1 to 3 the length is 3 - 1 + 1 = 3, so 'bg_help_yes' gives
 * bg_help_yes1.png, bg_help_yes2.png and bg_help_yes3.png.
 */
const numbered = (stem: string, ext: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, k) => `${stem}${from + k}${ext}`);

/**
 * The asset tests compare this list, sorted, with the recipes' outputs, so a path added or removed
 * here needs the same change there, and a path listed twice fails too. Order does not matter to
 * them. Folder and extension also choose which budget and format checks a file gets. Under
 * images/home the two tab names combine with four states into 2 x 4 = 8 icons, from
 * icon_stencil_hl_50.png to icon_work_pt2_50.png.
 */
export const assetList: string[] = [
  ...group('images/common', ['close.png', 'help.png', 'icon_download.png', 'icon_retry.png']),
  ...group('images/custom_face', [
    'bg_loadinghead.png',
    'bg_uphead_hl.png',
    'bg_uphead_nor.png',
    'icon_uphead_retry.png',
    'mask_uphead_50.png',
  ]),
  ...group('images/demo', ['girl.jpg', 'man.jpg']),
  ...group('images/gif', ['huanlian.gif', 'saomiao.gif', 'success.gif']),
  'images/give_star/star_logo.png',
  ...group('images/help', [
    ...numbered('bg_help_yes', '.png', 1, 3),
    ...numbered('bg_help_no', '.png', 1, 3),
    'icon_help_yes.png',
    'icon_help_no.png',
  ]),
  ...group('images/home', [
    ...numbered('home_upload_icon', '.png', 0, 2),
    'icon_Uploadphoto_50.png',
    'icon_Uploadvideo_50.png',
    ...['stencil', 'work'].flatMap((tab) =>
      ['hl', 'nor', 'pt', 'pt2'].map((state) => `icon_${tab}_${state}_50.png`),
    ),
    'icon_works_time.png',
  ]),
  ...group('images/my_work', ['icon_feedback_bad_nor.png', 'icon_feedback_good_nor.png']),
  ...group('images/template', [
    'bg_head_32.png',
    'bg_head_nor.png',
    'bg_head_select.png',
    'bg_subscript.png',
    'face_delete.png',
    'icon_addhead_hl_50.png',
    'icon_back_nor_24.png',
    'icon_deletehead_nor_16.png',
    'icon_play_32.png',
    'icon_suspend_32.png',
    'mask_head_32.png',
    'mask_head_60.png',
    'no_face.png',
  ]),
  ...[
    'ai_doing',
    'dianzan',
    'home_button',
    'home_guid_button',
    'home_guid_logo',
    'home_success',
    'launch_icon',
  ].map((name) => `lotties/${name}/data.json`),
  'lotties/no_face_bg/no_face_bg.json',
  ...group('videos/guid', ['guid_1.mp4', 'guid_2.mp4']),
  'videos/home/guid_background.mp4',
];
