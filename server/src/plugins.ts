import type { FastifyInstance } from 'fastify'
import type { ServerDeps } from './app'
import { socketPlugin } from './socket'

/** Routes outside the JSON catalogue (uploads, the chat socket, the built client), each registering itself. */
export type ServerPlugin = (app: FastifyInstance, deps: ServerDeps) => void | Promise<void>

export const plugins: ServerPlugin[] = [socketPlugin]
