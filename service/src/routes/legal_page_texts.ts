/** What the legal pages say; the numbers come from the service's own retention settings. */
export interface Retention {
  /**
   * Used for two promises in the privacy policy: how long works are kept, and when uploads that no
   * template or face uses are deleted.
   */
  retentionHours: number;
  /**
   * Counted from the last use of a template's files or face cut-outs, not from their upload.
   */
  unusedFileDays: number;
}

export interface LegalPage {
  title: string;
  /**
   * Sections are shown in array order, each string in paragraphs as one paragraph. The renderer
   * puts headings and paragraphs into the HTML as they stand, so a literal < or & has to be
   * written as an entity here.
   */
  sections: { heading: string; paragraphs: string[] }[];
}

/**
 * Takes no settings: this text is the same for every installation, and a limit named in it would
 * not follow the configuration.
 */
export function termsOfUse(): LegalPage {
  return {
    title: 'Terms of Use',
    sections: [
      {
        heading: 'What Zorvi does',
        paragraphs: [
          'Zorvi puts faces from your photos into a video or a photo you choose. The swap is made by this service; the app sends it the files and shows you the result.',
        ],
      },
      {
        heading: 'Your files',
        paragraphs: [
          'Upload only pictures and videos that you may use, and faces of people who agree to it. You keep your rights in what you upload; you let the service process it only to make the works you ask for.',
          'Do not use Zorvi to deceive, harass or impersonate anyone, or to make content that is unlawful where you live.',
        ],
      },
      {
        heading: 'The service',
        paragraphs: [
          'The service is offered as it is. Works may fail or look different from what you hoped; you can try again. We may limit how much one device asks for at a time so that everyone gets a turn.',
        ],
      },
      {
        heading: 'Changes',
        paragraphs: ['When these terms change, this page shows the new text before it applies.'],
      },
    ],
  };
}

/**
 * Only the two numbers follow the settings; the rest is fixed prose. With retentionHours 24 and
 * unusedFileDays 30 the page says that works are kept for 24 hours and that template files go 30
 * days after their last use. What the sentences promise, such as deleting a face photo once its
 * faces are cut out, is carried out elsewhere, so a change to that behaviour needs a change here
 * as well.
 */
export function privacyPolicy({ retentionHours, unusedFileDays }: Retention): LegalPage {
  return {
    title: 'Privacy Policy',
    sections: [
      {
        heading: 'Your account',
        paragraphs: [
          'On its first start the app makes an account for your device: a random device id and a random password, kept on your phone. There is no name, e-mail address or phone number in it.',
        ],
      },
      {
        heading: 'Face photos',
        paragraphs: [
          'A face photo you add is kept only until its faces are cut out; then the photo is deleted and the cut-out faces stay, for you to choose from.',
        ],
      },
      {
        heading: 'Templates, works and how long they are kept',
        paragraphs: [
          `Your works (the swapped videos and photos, with their thumbnails) are kept for ${retentionHours} hours, as the app lists them.`,
          `The files of your templates and face cut-outs are deleted ${unusedFileDays} days after you last used them; the app keeps its own copies on your phone and sends them again when you come back later.`,
          `Uploads that no template or face uses are deleted after ${retentionHours} hours.`,
        ],
      },
      {
        heading: 'Analytics',
        paragraphs: [
          'The app counts which screens are opened and which steps are taken (for instance a template made or a work saved), under the device id, to see what works and what fails. Builds without analytics settings keep these events on the phone.',
          'Feedback you send is stored with the work it is about.',
        ],
      },
      {
        heading: 'On your phone',
        paragraphs: [
          'Your templates, works and face photos stay in the app on your phone until you delete them there or remove the app.',
        ],
      },
    ],
  };
}
