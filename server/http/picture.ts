// A picture a request body carried as a data URL: its text, or the picture
// the body parser decoded from it (../fast/picture-body.ts).

/** The picture types taken anywhere. */
export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

/**
 * A picture as it came in a data URL, decoded: what `checkImage` takes in
 * place of the data URL's text. Its fields are private, so code that walks a
 * body's members (the NUL filter) sees nothing to walk.
 */
export class DataUrlPicture {
  readonly #type: ImageType;
  readonly #bytes: Buffer;

  constructor(type: ImageType, bytes: Buffer) {
    this.#type = type;
    this.#bytes = bytes;
  }

  get type(): ImageType {
    return this.#type;
  }

  get bytes(): Buffer {
    return this.#bytes;
  }

  /** Never the bytes in a log line or an answer. */
  toJSON(): string {
    return `[picture ${this.#type}, ${this.#bytes.length} bytes]`;
  }
}

/** Whether a picture member holds a picture: the decoded one, or a data URL's text that is not empty. */
export const pictureGiven = (value: unknown): value is string | DataUrlPicture =>
  value instanceof DataUrlPicture || (typeof value === 'string' && value !== '');

/**
 * The schema keyword of a picture member, in place of `type: 'string'`: a data
 * URL's text, or the picture the body parser decoded from it (`picture: true`);
 * `picture: 'nullable'` takes null too. Anything else fails as a wrong type does.
 */
export const PICTURE_KEYWORD = {
  keyword: 'picture',
  schemaType: ['boolean', 'string'] as ('boolean' | 'string')[],
  errors: false,
  validate: (kind: boolean | 'nullable', data: unknown) =>
    typeof data === 'string' || data instanceof DataUrlPicture || (kind === 'nullable' && data === null),
};
