import { operations, type OperationName } from '../../../contract/operations'
import type { ApiResponse } from '../../../contract/types'
import type { RequestOptions, RequestPipeline } from './pipeline'

export type OperationCall = <T = unknown>(body?: Record<string, unknown>, options?: RequestOptions) => Promise<ApiResponse<T>>

/** Every backend operation by name; screens call `api.getGoodListIndex(body)` and never build a path. */
export type ApiCatalogue = Record<OperationName, OperationCall>

export function defaultOptions(auth: 'yes' | 'no' | 'none'): RequestOptions | undefined {
  if (auth === 'none') return undefined
  return { custom: { auth: auth === 'yes' } }
}

export function createApiCatalogue(pipeline: RequestPipeline): ApiCatalogue {
  const catalogue = {} as ApiCatalogue
  for (const name of Object.keys(operations) as OperationName[]) {
    const op = operations[name]
    // Options passed by the caller replace the default entirely.
    catalogue[name] = (body, options) =>
      op.method === 'GET'
        ? pipeline.request('GET', op.path, undefined, options ?? (body as RequestOptions | undefined) ?? defaultOptions(op.auth))
        : pipeline.request('POST', op.path, body, options ?? defaultOptions(op.auth))
  }
  return catalogue
}
