import { operations, type OperationName } from '../../../contract/operations'
import type { ReplyOf, RequestOf } from '../../../contract/messages'
import type { ApiResponse } from '../../../contract/types'
import type { RequestOptions, RequestPipeline } from './pipeline'

/** The arguments of an operation: its body may be left out when none of its fields is required (an empty record goes). */
type CallArgs<K extends OperationName> = Record<string, never> extends RequestOf<K>
  ? [body?: RequestOf<K>, options?: RequestOptions]
  : [body: RequestOf<K>, options?: RequestOptions]

/** One operation: its request body in, its reply envelope out, both typed by the contract. */
export type OperationCall<K extends OperationName> = (...args: CallArgs<K>) => Promise<ApiResponse<ReplyOf<K>>>

/** Every backend operation by name; screens call `api.getGoodListIndex(body)` and never build a path. */
export type ApiCatalogue = { readonly [K in OperationName]: OperationCall<K> }

export function defaultOptions(auth: 'yes' | 'no' | 'none'): RequestOptions | undefined {
  if (auth === 'none') return undefined
  return { custom: { auth: auth === 'yes' } }
}

export function createApiCatalogue(pipeline: RequestPipeline): ApiCatalogue {
  const catalogue: Partial<Record<OperationName, (body: unknown, options?: RequestOptions) => Promise<ApiResponse>>> = {}
  for (const name of Object.keys(operations) as OperationName[]) {
    const op = operations[name]
    // Options passed by the caller replace the default entirely. A GET sends no body.
    catalogue[name] = (body, options) =>
      pipeline.request(op.method, op.path, op.method === 'GET' ? undefined : body, options ?? defaultOptions(op.auth))
  }
  return catalogue as ApiCatalogue
}
