/** "video" for a video template, "photo" for a picture template. */
export type TemplateKind = 'video' | 'photo';

type TemplateFaces = {
  type: TemplateKind;
  /** Faces found in the template. */
  face: number;
  /** Faces that were given a portrait. */
  face_swap: number;
};

/**
 * Every event the app logs and its parameters (`undefined`: none). A misspelt event or parameter name,
 * or a value of the wrong kind, fails to compile.
 */
export interface EventCatalogue {
  upload_show: undefined;
  creation_show: undefined;
  guide1_show: undefined;
  guide2_show: undefined;
  upload_click: undefined;
  trim_show: undefined;
  /** `length`: the chosen segment in ms (decimal); `time`: the trimmed video's length in ms (integer). */
  trim_confirm: { length: number; time: number };
  create_template: { type: TemplateKind };
  upload_processing_show: { type: TemplateKind };
  upload_preview_show: { type: TemplateKind; face: number };
  face_add_click: undefined;
  /** Faces found in the uploaded photo. */
  face_add: { face: number };
  face_delete_click: undefined;
  face_delete: undefined;
  upload_swap: TemplateFaces;
  create_processing_show: TemplateFaces;
  creation_preview_show: undefined;
  creation_download: undefined;
  creation_comments: { type: 'like' | 'dislike' };
  /** The chosen reason's English text, or "feedback" when an e-mail was sent instead. */
  creation_dislike: { type: string };
  positiveguide_show: undefined;
  positiveguide_click: { button: '5starts' | '1-4starts' | 'feedback' };
  RemoteMessage: undefined;
  /** The path of the link, without its query. */
  FaceDeepLink: { link: string };
}

export type EventName = keyof EventCatalogue;

/** The optional `{ params }` argument: absent for events without parameters, required otherwise. */
export type EventArgs<N extends EventName> = EventCatalogue[N] extends undefined
  ? [options?: { params?: undefined }]
  : [options: { params: EventCatalogue[N] }];
