import { EndpointTable, fieldsOf, type Endpoint } from '@pellory/contract';

export { EndpointTable, fieldsOf };
export type {
  Endpoint,
  EndpointKey,
  FieldName,
  FileFieldName,
  FormName,
  FormedKey,
  SingleFormKey,
  UploadFile,
} from '@pellory/contract';

export function endpoint(key: keyof typeof EndpointTable): Endpoint {
  return EndpointTable[key];
}

/**
 * The `status` a reply must carry to count as success. Uploads have no value of their own in
 * the table; the service answers them like the rest of their family ("api/" says "yes").
 */
export function successValue(entry: Pick<Endpoint, 'success' | 'path' | 'kind'>): string | null {
  if (entry.success) return entry.success;
  if (entry.kind === 'upload') return entry.path.startsWith('api/') ? 'yes' : 'success';
  return null;
}
