/** JSON schemas of request bodies and queries; validation failures become 400 envelopes. */

const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

export const tokenQuery = {
  type: 'object',
  properties: { access_token: text(200) },
} as const;

export const numberQuery = {
  type: 'object',
  required: ['number'],
  properties: { access_token: text(200), number: text(64, 1) },
} as const;

export const registerBody = {
  type: 'object',
  required: ['certificate', 'type', 'username'],
  properties: { certificate: text(256, 8), type: { type: 'integer' }, username: text(128, 1) },
} as const;

export const loginBody = {
  type: 'object',
  required: ['certificate', 'username'],
  properties: { certificate: text(256, 1), username: text(128, 1) },
} as const;

export const pushBody = {
  type: 'object',
  required: ['appName', 'channel', 'token'],
  properties: { appName: text(64, 1), channel: text(32, 1), token: text(4096, 1) },
} as const;

export const fileUrlBody = {
  type: 'object',
  required: ['fileUrl'],
  properties: { fileUrl: text(2048, 1) },
} as const;

export const detectBody = {
  type: 'object',
  required: ['fileUrl', 'dataType', 'height', 'width', 'duration', 'free', 'creates'],
  properties: {
    fileUrl: text(2048, 1),
    dataType: { enum: ['VIDEO', 'IMAGE'] },
    height: { type: 'integer', minimum: 0 },
    width: { type: 'integer', minimum: 0 },
    duration: { type: 'integer', minimum: 0 },
    free: { type: 'boolean' },
    creates: { type: 'integer', minimum: 0 },
  },
} as const;

export const mergeBody = {
  type: 'object',
  required: ['hdFlag', 'faceTemplateNumber', 'free', 'faces'],
  properties: {
    hdFlag: { type: 'boolean' },
    faceTemplateNumber: text(64, 1),
    free: { type: 'boolean' },
    // Sent only after a refusal for gone files: a fresh upload of the template's own picture or video.
    templateFileUrl: text(2048, 1),
    faces: {
      type: 'array',
      minItems: 1,
      maxItems: 32,
      items: {
        type: 'object',
        required: ['index', 'url'],
        properties: { index: { type: 'string', pattern: '^(0|[1-9][0-9]{0,3})$' }, url: text(2048, 1) },
      },
    },
  },
} as const;

export const feedbackBody = {
  type: 'object',
  required: ['category', 'production', 'version', 'subject', 'content'],
  properties: {
    category: text(64),
    production: text(64),
    version: text(32),
    subject: text(128),
    content: text(4000),
  },
} as const;
