/** How a call reaches the service. */
export type EndpointKind = 'form' | 'query' | 'upload' | 'share' | 'page';

/** Success value of a reply's `status`; null where the app does not test it. */
export type SuccessValue = 'yes' | 'success' | null;

/** One file part of an upload. */
export interface UploadFile {
  field: string;
  defaultName: string;
  /** Fixed MIME type of the part, when the app always sends the same one. */
  type?: string;
}

export interface Endpoint {
  /** Path under the service's base URL, without a leading "/". */
  path: string;
  kind: EndpointKind;
  success: SuccessValue;
  /**
   * Who may call it: `public` needs no session, `member` needs a signed-in member's
   * bearer token. Pages and share links are `public`.
   */
  auth: 'public' | 'member';
  /**
   * Request fields in the order the app sends them. An endpoint with `forms` lists here every
   * field of any of its forms, and the guard checks what arrives against this list.
   */
  fields: readonly string[];
  /**
   * The field lists of an endpoint that callers send in more than one way, by form name; each
   * call names its form and sends exactly that form's fields in that order. Every form carries
   * all actor and school fields, so the guard checks the same things whichever form arrives.
   */
  forms?: Readonly<Record<string, readonly string[]>>;
  /** Fields that name the acting member; the guard checks them against the session. */
  actorFields: readonly string[];
  /** Fields that name the member's school; the guard checks them against the session. */
  schoolFields: readonly string[];
  /** File parts of an upload, in order (file parts come first). */
  files?: readonly UploadFile[];
}
