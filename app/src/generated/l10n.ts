import { createContext, useContext } from 'react';

import { canonicalLocaleName, canonicalLanguageCode, type LocaleId } from './locale_name';
import { initializeMessages, lookupMessage, setDefaultLocaleName } from './intl/messages_all';

/** Every text the screens show, one accessor per message key. */
export class S {
  private static _current: S | null = null;

  static get current(): S {
    if (!S._current) throw new Error('No instance of S was loaded. Call S.load first.');
    return S._current;
  }

  /** Initialises the table of `locale`, makes it the process default and yields a new instance. */
  static async load(locale: LocaleId): Promise<S> {
    const localeName = canonicalLocaleName(locale);
    initializeMessages(localeName);
    setDefaultLocaleName(localeName);
    const instance = new S();
    S._current = instance;
    return instance;
  }

  /** The instance that the localisation layer provides to a screen; fails when there is none. */
  static of(scope: S | null | undefined): S {
    if (!scope) throw new Error("No instance of S present in this screen's context.");
    return scope;
  }

  static maybeOf(scope: S | null | undefined): S | null {
    return scope ?? null;
  }

  private _message(key: string, english: string): string {
    return lookupMessage(key) ?? english;
  }

  get str_HD_tip(): string {
    return this._message('str_HD_tip', 'HD+ will take a little more time, but worthy.');
  }

  get str_add(): string {
    return this._message('str_add', 'Add');
  }

  get str_add_face_tip(): string {
    return this._message('str_add_face_tip', 'Upload your face or try samples.');
  }

  get str_agreement_content(): string {
    return this._message(
      'str_agreement_content',
      "1.Please ensure that you meet the target age of the application: at least 18 years old.\n\n2.The video face-changing technology is similar to the video version PS technology, which uses the combination of facial image and video. Face photos will be deleted immediately after the video is pre-composited, and your face photos and data will not be retained.\n\n3.Please make sure that the photos you use are authorized by the owner of the figure. It is strictly forbidden to use photos without owners' authorization and consent. If the photo is not authorized and infringe on the portrait rights of others, the legal responsibility shall be borne by the user",
    );
  }

  get str_agreement_title(): string {
    return this._message('str_agreement_title', 'Agreement');
  }

  get str_ai_processing(): string {
    return this._message('str_ai_processing', 'AI \n Processing');
  }

  get str_all(): string {
    return this._message('str_all', 'All');
  }

  get str_are_you_sure_to_delete(): string {
    return this._message('str_are_you_sure_to_delete', 'Are you sure to delete this ?');
  }

  get str_are_you_sure_to_delete_template(): string {
    return this._message('str_are_you_sure_to_delete_template', 'Are you sure to delete the template');
  }

  get str_bad_uploads(): string {
    return this._message('str_bad_uploads', 'Bad Cases');
  }

  get str_bad_uploads_tip(): string {
    return this._message('str_bad_uploads_tip', 'Glasses, side faces, masks');
  }

  get str_create(): string {
    return this._message('str_create', 'Create');
  }

  get str_custom_ai_doing(): string {
    return this._message('str_custom_ai_doing', 'AI recognizing...');
  }

  get str_delete(): string {
    return this._message('str_delete', 'Delete');
  }

  get str_delete_face_dialog(): string {
    return this._message('str_delete_face_dialog', 'Are you sure to delete \nthis facial information?');
  }

  get str_delete_template_tip(): string {
    return this._message(
      'str_delete_template_tip',
      'After the template is deleted, \nit cannot be restored.',
    );
  }

  get str_down_loading(): string {
    return this._message('str_down_loading', 'DownLoading...');
  }

  get str_down_loading_error(): string {
    return this._message('str_down_loading_error', 'Download error');
  }

  get str_download(): string {
    return this._message('str_download', 'Download');
  }

  get str_download_now(): string {
    return this._message('str_download_now', 'Download now');
  }

  get str_email_body(): string {
    return this._message('str_email_body', '--- Please write you question --- ');
  }

  get str_email_error(): string {
    return this._message('str_email_error', 'Please install your email first!');
  }

  get str_email_feed_back(): string {
    return this._message('str_email_feed_back', 'Email FeedBack');
  }

  get str_email_title(): string {
    return this._message('str_email_title', 'ZorviApp FeedBack');
  }

  get str_face_help_title(): string {
    return this._message('str_face_help_title', 'how to make a quality creation?');
  }

  get str_feed_back_back_title(): string {
    return this._message('str_feed_back_back_title', "What's the reason for your dissatisfaction?");
  }

  get str_feed_back_bad_1(): string {
    return this._message('str_feed_back_bad_1', 'Poor similarity in face swap results');
  }

  get str_feed_back_bad_2(): string {
    return this._message(
      'str_feed_back_bad_2',
      'Bad result due to upload video( tricky angle、face blocked)',
    );
  }

  get str_feed_back_bad_3(): string {
    return this._message('str_feed_back_bad_3', 'Unclear face');
  }

  get str_feed_back_bad_4(): string {
    return this._message('str_feed_back_bad_4', 'Long waiting time during the progress');
  }

  get str_feed_back_good(): string {
    return this._message('str_feed_back_good', 'Thank you for your feedback! ');
  }

  get str_file_unusable(): string {
    return this._message('str_file_unusable', 'This file cannot be used');
  }

  get str_file_unusable_tip(): string {
    return this._message('str_file_unusable_tip', 'Please choose another photo or video');
  }

  get str_finish(): string {
    return this._message('str_finish', 'Finished');
  }

  get str_finish_tip(): string {
    return this._message('str_finish_tip', 'AI recognition is finished. Swap now.');
  }

  get str_five_stars(): string {
    return this._message('str_five_stars', '5 Stars');
  }

  get str_good_uploads(): string {
    return this._message('str_good_uploads', 'Good Cases');
  }

  get str_good_uploads_tip(): string {
    return this._message('str_good_uploads_tip', 'Clear, frontal faces');
  }

  get str_guid2_title(): string {
    return this._message('str_guid2_title', 'Unlimited swaps \n and download');
  }

  get str_guid_tip1(): string {
    return this._message('str_guid_tip1', 'Upload your own continue.');
  }

  get str_guid_tip2(): string {
    return this._message('str_guid_tip2', 'Unlimited swaps.');
  }

  get str_guid_tip3(): string {
    return this._message('str_guid_tip3', 'Download your ai reface video.');
  }

  get str_home(): string {
    return this._message('str_home', 'Home');
  }

  get str_home_tab_empty_tip(): string {
    return this._message('str_home_tab_empty_tip', 'Upload\n your own video to swap');
  }

  get str_label_add_face(): string {
    return this._message('str_label_add_face', 'Add a face');
  }

  get str_label_back(): string {
    return this._message('str_label_back', 'Back');
  }

  get str_label_close(): string {
    return this._message('str_label_close', 'Close');
  }

  get str_label_delete_face(): string {
    return this._message('str_label_delete_face', 'Delete this face');
  }

  get str_label_dislike(): string {
    return this._message('str_label_dislike', 'Dislike');
  }

  get str_label_help(): string {
    return this._message('str_label_help', 'Help');
  }

  get str_label_like(): string {
    return this._message('str_label_like', 'Like');
  }

  get str_label_pause(): string {
    return this._message('str_label_pause', 'Pause');
  }

  get str_label_play(): string {
    return this._message('str_label_play', 'Play');
  }

  get str_label_recognition_progress(): string {
    return this._message('str_label_recognition_progress', 'Recognition progress');
  }

  /** "{index}" stands for its place in the list, counted from 1. */
  get str_label_sample_face(): string {
    return this._message('str_label_sample_face', 'Sample face {index}');
  }

  get str_label_swap_progress(): string {
    return this._message('str_label_swap_progress', 'Swap progress');
  }

  /** "{index}" stands for its place in the strip, counted from 1. */
  get str_label_template_face(): string {
    return this._message('str_label_template_face', 'Face {index} of the template');
  }

  /** "{length}" stands for a video's length ("00:08"), empty for a photo. */
  get str_label_template_cell(): string {
    return this._message('str_label_template_cell', '{kind} template{length}, {status}');
  }

  get str_label_templates_tab(): string {
    return this._message('str_label_templates_tab', 'Templates');
  }

  get str_label_trim_end(): string {
    return this._message('str_label_trim_end', 'End of the clip');
  }

  get str_label_trim_start(): string {
    return this._message('str_label_trim_start', 'Start of the clip');
  }

  get str_label_upload(): string {
    return this._message('str_label_upload', 'Upload');
  }

  /** "{date}" stands for the day the work was made, as its tile shows it. */
  get str_label_work_cell(): string {
    return this._message('str_label_work_cell', 'Work of {date}');
  }

  get str_label_works_tab(): string {
    return this._message('str_label_works_tab', 'My works');
  }

  /** "{index}" stands for its place in the list, counted from 1. */
  get str_label_your_face(): string {
    return this._message('str_label_your_face', 'Your face {index}');
  }

  get str_low_stars(): string {
    return this._message('str_low_stars', '1-4 Stars');
  }

  get str_my_work_feedback_title(): string {
    return this._message('str_my_work_feedback_title', 'Are you satisfied with the results?');
  }

  get str_my_work_replacing_tip(): string {
    return this._message(
      'str_my_work_replacing_tip',
      'Swap will last for a while, please be patient.\nIt can run in the background.',
    );
  }

  get str_next(): string {
    return this._message('str_next', 'Next');
  }

  get str_no_face_detect(): string {
    return this._message('str_no_face_detect', 'No Face Detected');
  }

  get str_note(): string {
    return this._message('str_note', 'Note:');
  }

  get str_note_content(): string {
    return this._message('str_note_content', 'Do not use face-swap creations for illegal purposes.');
  }

  get str_photo(): string {
    return this._message('str_photo', 'Photo');
  }

  get str_photos(): string {
    return this._message('str_photos', 'Photos');
  }

  get str_privacy_policy(): string {
    return this._message('str_privacy_policy', 'Privacy Policy');
  }

  get str_processing(): string {
    return this._message('str_processing', 'AI Recognizing');
  }

  get str_processing_tip(): string {
    return this._message(
      'str_processing_tip',
      'AI recognition will last for a while. \nIt can run in the background.',
    );
  }

  get str_retry(): string {
    return this._message('str_retry', 'Retry');
  }

  get str_save_album_fail(): string {
    return this._message('str_save_album_fail', 'Save to album error');
  }

  get str_save_album_success(): string {
    return this._message('str_save_album_success', 'Save to album success');
  }

  get str_select_faces(): string {
    return this._message('str_select_faces', 'Select the faces');
  }

  get str_start(): string {
    return this._message('str_start', 'Start');
  }

  get str_str_give_me_start_title(): string {
    return this._message('str_str_give_me_start_title', 'Enjoyed ZorviApp? \nPlease rate and encourage us!');
  }

  get str_swap_fail(): string {
    return this._message('str_swap_fail', 'Swap failed');
  }

  get str_swapping(): string {
    return this._message('str_swapping', 'Swapping');
  }

  get str_terms_of_use(): string {
    return this._message('str_terms_of_use', 'Terms of Use');
  }

  get str_upload_fail_try_again(): string {
    return this._message('str_upload_fail_try_again', 'Upload fail please try again');
  }

  get str_upload_fail_try_again_tip(): string {
    return this._message('str_upload_fail_try_again_tip', 'Please  check your network');
  }

  get str_upload_now(): string {
    return this._message('str_upload_now', 'Upload now');
  }

  get str_uploading(): string {
    return this._message('str_uploading', 'Uploading---...');
  }

  get str_uploading_tip(): string {
    return this._message('str_uploading_tip', 'Please waiting....');
  }

  get str_video(): string {
    return this._message('str_video', 'Video');
  }

  get str_video_trim_error(): string {
    return this._message('str_video_trim_error', 'Trim video error');
  }

  get str_video_trimming(): string {
    return this._message('str_video_trimming', 'Video trimming');
  }

  get str_video_trimming_cancel(): string {
    return this._message('str_video_trimming_cancel', 'Cancel');
  }

  /** The trimming status with the share done, "{percent}" standing for the whole percent. */
  get str_video_trimming_progress(): string {
    return this._message('str_video_trimming_progress', 'Video trimming {percent}%');
  }

  get str_videos(): string {
    return this._message('str_videos', 'Videos');
  }

  get str_vip_tip2(): string {
    return this._message('str_vip_tip2', 'Upload Your Own Video');
  }

  get str_work_fail(): string {
    return this._message('str_work_fail', 'Swap failed\ntap to retry');
  }

  get str_work_is_doing_now(): string {
    return this._message('str_work_is_doing_now', "You've got a SWAP in progress, please wait a moment");
  }

  get str_works_limit_time_tip(): string {
    return this._message(
      'str_works_limit_time_tip',
      'For safety, creation will be stored for 72 hours\nPlease download it as soon as possible',
    );
  }
}

/** Plugs the English table into the app root's localisation. */
export class AppLocalizationDelegate {
  isSupported(locale: LocaleId): boolean {
    return canonicalLanguageCode(locale.languageCode) === 'en';
  }

  load(locale: LocaleId): Promise<S> {
    return S.load(locale);
  }

  shouldReload(): boolean {
    return false;
  }
}

export const LocalizationContext = createContext<S | null>(null);

/** The strings of the current screen. */
export function useS(): S {
  return S.of(useContext(LocalizationContext));
}
