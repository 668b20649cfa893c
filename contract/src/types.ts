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
  /** Request fields in the order the app sends them. */
  fields: readonly string[];
  /** Fields that name the acting member; the guard checks them against the session. */
  actorFields: readonly string[];
  /** Fields that name the member's school; the guard checks them against the session. */
  schoolFields: readonly string[];
  /** File parts of an upload, in order (file parts come first). */
  files?: readonly UploadFile[];
}
