import type { FastifyInstance } from 'fastify'
import type { ServerDeps } from './app'
import { socketPlugin } from './socket'
import { uploadsPlugin } from './uploads'
import { clientPlugin } from './client'
import { deskPlugin } from './desk/routes'

/** Routes outside the JSON catalogue (uploads, the chat socket, the built client), each registering itself. */
export type ServerPlugin = (app: FastifyInstance, deps: ServerDeps) => void | Promise<void>

export const plugins: ServerPlugin[] = [uploadsPlugin, socketPlugin, deskPlugin, clientPlugin]
